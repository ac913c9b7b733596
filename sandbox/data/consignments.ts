import {
  FACILITY_NORTH_ID,
  FACILITY_SOUTH_ID,
  facilities,
  OUTLET_EAST_ID,
  OUTLET_WEST_ID,
  outlets,
  type WasteSite,
  wasteTypes,
} from './wasteSites';

export const CONSIGNMENT_CATEGORY = 'consign-f87f-11e4-850b-001636124b4b';

const site = (sites: WasteSite[], id: string) => sites.find((s) => s.id === id)!.payload;

/** A waste line as the "wastes" input writes it. */
function wasteLine(n: number, typeIndex: number, quantity: string | null, amount: string | null) {
  const {
    id,
    regulator_code,
    class: wasteClass,
    material,
    name,
    unit,
    unit_value,
  } = wasteTypes[typeIndex]!.payload;
  return {
    id: `line-${n}`,
    quantity,
    amount,
    waste: { id, regulator_code, class: wasteClass, material, name, unit, unit_value },
  };
}

interface Plan {
  status: string;
  tyres?: true;
  facility: string;
  outlet: string;
}

/** One consignment of the driver's, in its status, carrying tyres or asbestos from an outlet to a facility. */
function consignment(n: number, { status, tyres, facility, outlet }: Plan) {
  const code = `CON${String(n).padStart(3, '0')}`;
  const id = `c0a50000-0000-4000-8000-000000000${String(n).padStart(3, '0')}`;
  const destination = site(facilities, facility);
  const pickup = site(outlets, outlet);
  return {
    code,
    id,
    app_id: CONSIGNMENT_CATEGORY,
    payload: {
      id,
      ref: `CN-2026-${String(n).padStart(4, '0')}`,
      status,
      isdriver: true,
      waste_type: tyres ? 'Tyres' : 'Asbestos',
      tyres: tyres ? `${n * 4} tyres` : '',
      asbestos_friable: tyres ? '0 kg' : `${n * 10} kg`,
      asbestos_bonded: tyres ? '0 kg' : n % 2 ? '0 kg' : `${n * 5} kg`,
      consignor_company_name: pickup['name'],
      consignor_contact_firstname: String(pickup['primary_contact']).split(' ')[0],
      consignor_contact_lastname: String(pickup['primary_contact']).split(' ')[1],
      transport_company_name: 'Harbour Haulage',
      transport_operator_firstname: 'Dana',
      transport_operator_lastname: 'Driver',
      vehicle_registration: `HH${n} WST`,
      pickup_planned_datetime_user: `Mon ${n}th Mar 2026`,
      pickup_actual_datetime_user:
        status === 'Allocated' || status === 'Cancelled' ? '' : `Tue ${n}th Mar 2026`,
      pickup_address_text: pickup['address_text'],
      pickup_address_line: `${pickup['name']} ${pickup['address_line']}`,
      outlet_id: outlet,
      planned_facility_id: facility,
      planned_address_line: `${destination['name']} ${destination['address_line']}`,
      waste: tyres
        ? [wasteLine(1, 0, String(n * 3), null), wasteLine(2, 1, String(n), null)]
        : [wasteLine(1, 2, null, String(n * 10)), wasteLine(2, 3, null, null)],
      zintu_code: code,
    },
  };
}

/** The driver's consignments: one of each status, most of them still to be collected or delivered. */
export const consignments = [
  consignment(1, { status: 'Allocated', tyres: true, facility: FACILITY_NORTH_ID, outlet: OUTLET_EAST_ID }),
  consignment(2, { status: 'Allocated', facility: FACILITY_SOUTH_ID, outlet: OUTLET_EAST_ID }),
  consignment(3, { status: 'Allocated', tyres: true, facility: FACILITY_NORTH_ID, outlet: OUTLET_WEST_ID }),
  consignment(4, { status: 'Collected', tyres: true, facility: FACILITY_NORTH_ID, outlet: OUTLET_WEST_ID }),
  consignment(5, { status: 'Collected', facility: FACILITY_NORTH_ID, outlet: OUTLET_EAST_ID }),
  consignment(6, { status: 'Collected', facility: FACILITY_SOUTH_ID, outlet: OUTLET_WEST_ID }),
  consignment(7, { status: 'Delivered', tyres: true, facility: FACILITY_NORTH_ID, outlet: OUTLET_EAST_ID }),
  consignment(8, { status: 'Received', facility: FACILITY_SOUTH_ID, outlet: OUTLET_WEST_ID }),
  consignment(9, { status: 'Completed', tyres: true, facility: FACILITY_NORTH_ID, outlet: OUTLET_WEST_ID }),
  consignment(10, { status: 'Cancelled', facility: FACILITY_SOUTH_ID, outlet: OUTLET_EAST_ID }),
];
