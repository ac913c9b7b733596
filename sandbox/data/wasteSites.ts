import type { PartnerCode } from './partnerCodes';

/** The categories of the records below, as the app knows them. */
export const WASTE_TYPE_CATEGORY = '30C25C0E-2314-40E5-87D6-9C8B6F9551B8';
export const FACILITY_CATEGORY = 'deliver-f87f-11e4-850b-001636124b4b';
export const OUTLET_CATEGORY = 'collect-f87f-11e4-850b-001636124b4b';

export const FACILITY_NORTH_ID = 'f1a00000-0000-4000-8000-000000000001';
export const FACILITY_SOUTH_ID = 'f1a00000-0000-4000-8000-000000000002';
export const OUTLET_EAST_ID = '0e700000-0000-4000-8000-000000000001';
export const OUTLET_WEST_ID = '0e700000-0000-4000-8000-000000000002';

/** A waste site's row, without the revision each code list gives it. */
export type WasteSite = Omit<PartnerCode, 'revision'>;

function wasteType(n: number, material: string, name: string, unit: string, unitValue: string): WasteSite {
  const id = `a57e0000-0000-4000-8000-00000000000${n}`;
  return {
    code: `WTY00${n}`,
    id,
    app_id: WASTE_TYPE_CATEGORY,
    payload: {
      id,
      regulator_code: `17 0${n} 0${n}`,
      class: material === 'Asbestos' ? 'Hazardous' : 'General',
      material,
      name,
      unit,
      unit_value: unitValue,
      content: { ref: `WT-${n}`, title: `${material}: ${name}`, description: unit },
    },
  };
}

/** Waste types: counted ones (`unit_value` "1") get a quantity, weighed ones ("0") an amount. */
export const wasteTypes: WasteSite[] = [
  wasteType(1, 'Tyres', 'Car tyres', 'tyre', '1'),
  wasteType(2, 'Tyres', 'Truck tyres', 'tyre', '1'),
  wasteType(3, 'Asbestos', 'Friable asbestos', 'kg', '0'),
  wasteType(4, 'Asbestos', 'Bonded asbestos', 'kg', '0'),
];

/** A place as the code list serves it: its data, and a content block for the lists and the chooser. */
function site(
  appId: string,
  code: string,
  id: string,
  ref: string,
  data: Record<string, unknown>,
): WasteSite {
  const name = String(data['name']);
  const address = String(data['address_line']);
  return {
    code,
    id,
    app_id: appId,
    payload: { id, ...data, content: { ref, title: name, description: address } },
  };
}

const facility = (code: string, id: string, data: Record<string, unknown>) =>
  site(FACILITY_CATEGORY, code, id, code, data);

/** Where waste is delivered. */
export const facilities: WasteSite[] = [
  facility('FAC001', FACILITY_NORTH_ID, {
    name: 'North Tyre Recycling',
    address_line: '12 Quay Road, Northport',
    latitude: 51.52,
    longitude: -0.1,
    notes: 'Gate 2 for trucks',
    occupier_name: 'Northport Recycling Ltd',
    phone: '020 7946 0101',
    mobile: '07700 900101',
    email: 'north@recycling.test',
  }),
  facility('FAC002', FACILITY_SOUTH_ID, {
    name: 'Southbay Asbestos Disposal',
    address_line: '4 Marsh Lane, Southbay',
    latitude: 51.48,
    longitude: -0.14,
    notes: 'Book a slot a day ahead',
    occupier_name: 'Southbay Disposal',
    phone: '020 7946 0202',
    mobile: '07700 900202',
    email: 'south@disposal.test',
  }),
];

const outlet = (code: string, id: string, data: Record<string, unknown>) =>
  site(OUTLET_CATEGORY, code, id, String(data['ref']), data);

/** Where waste is picked up. */
export const outlets: WasteSite[] = [
  outlet('OUT001', OUTLET_EAST_ID, {
    name: 'East Garage',
    ref: 'EG-1',
    address_line: '3 Mill Street, Eastham',
    address_text: '3 Mill Street\nEastham\nEH1 2AB',
    primary_contact: 'Eve Mills',
    phone: '020 7946 0303',
    mobile: '07700 900303',
    email: 'eve@eastgarage.test',
  }),
  outlet('OUT002', OUTLET_WEST_ID, {
    name: 'West Builders',
    ref: 'WB-7',
    address_line: '88 Kiln Road, Westfield',
    address_text: '88 Kiln Road\nWestfield\nWF9 8ZZ',
    primary_contact: 'Will Kiln',
    phone: '020 7946 0404',
    mobile: '07700 900404',
    email: 'will@westbuilders.test',
  }),
];
