export { FACILITY_CATEGORY, OUTLET_CATEGORY } from '../codes/wasteCategories';

/** The consignment category: one transport of waste from a pick-up location to a facility. */
export const CONSIGNMENT_CATEGORY = 'consign-f87f-11e4-850b-001636124b4b';
