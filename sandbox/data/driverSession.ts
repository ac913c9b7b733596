import { CONSIGNMENT_CATEGORY } from './consignments';
import { sessionList, sessionRecord } from './sessionRecord';
import { FACILITY_CATEGORY, OUTLET_CATEGORY } from './wasteSites';

export const EDIT_WASTE_FORM = 'offline_editwaste_form';

/** The waste application's session record for its driver, as its session URL hands it out on `origin`. */
export function driverSession(origin: string) {
  return sessionRecord(origin, 'waste', {
    title: 'Waste transport',
    user: { id: 'driver-1', name: 'Dana Driver', permissions: ['driver'], isdriver: true },
    buttons: [{ name: 'Scan a code', action: 'scan-code' }],
    actions: [],
    forms: [
      {
        uuid: EDIT_WASTE_FORM,
        title: 'Edit Waste',
        action: `${origin}/waste/forms/editwaste`,
        formkey: 'editwaste',
        // The reference goes along, so a queued form that writes its values back keeps it in the record.
        inputs: [
          { category: 'hidden', name: 'ref' },
          { category: 'hidden', name: 'workflow_step' },
          { category: 'hidden', name: 'waste_type' },
          { category: 'hidden', name: 'planned_address_line' },
          { category: 'wastes', name: 'waste', label: 'Waste' },
          { category: 'select-tuk-facility', name: 'planned_facility_id', label: 'Destination Facility' },
          { category: 'text', name: 'vehicle_registration', label: 'Vehicle' },
        ],
      },
    ],
    lists: [
      sessionList('Consignments', CONSIGNMENT_CATEGORY, [
        ['ref', 'Reference'],
        ['status', 'Status'],
        ['waste_type', 'Waste'],
      ]),
      sessionList('Facilities', FACILITY_CATEGORY, [['name', 'Name']]),
      sessionList('Outlets', OUTLET_CATEGORY, [['name', 'Name']]),
    ],
  });
}
