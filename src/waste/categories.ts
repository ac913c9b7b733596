/** The consignment category: one transport of waste from a pick-up location to a facility. */
export const CONSIGNMENT_CATEGORY = 'consign-f87f-11e4-850b-001636124b4b';
/** The facility category: a place where waste is delivered. */
export const FACILITY_CATEGORY = 'deliver-f87f-11e4-850b-001636124b4b';
/** The outlet category: a place where waste is picked up. */
export const OUTLET_CATEGORY = 'collect-f87f-11e4-850b-001636124b4b';
