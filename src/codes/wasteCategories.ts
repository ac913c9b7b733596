/** The categories of the waste-tracking records, shared by the form inputs and the waste views. */
export const FACILITY_CATEGORY = 'deliver-f87f-11e4-850b-001636124b4b';
export const OUTLET_CATEGORY = 'collect-f87f-11e4-850b-001636124b4b';
export const WASTE_TYPE_CATEGORY = '30C25C0E-2314-40E5-87D6-9C8B6F9551B8';
