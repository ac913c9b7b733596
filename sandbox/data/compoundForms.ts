/**
 * The partner's forms with compound inputs: a consignment recorded as the waste views read it (waste items,
 * the destination facility and pick-up location with their address lines), and the evidence a worker
 * gathers on site (weights, codes, position, photos and files).
 */
export function consignmentForm(origin: string) {
  return {
    uuid: 'record-consignment',
    title: 'Record a consignment',
    action: `${origin}/partner/forms/submit`,
    success_text: 'Consignment recorded',
    inputs: [
      {
        category: 'radio',
        name: 'waste_type',
        label: 'Waste type',
        values: ['Tyres', 'Asbestos'],
        value: 'Tyres',
      },
      { category: 'wastes', name: 'waste', label: 'Waste', value: [] },
      { category: 'select-tuk-outlet', name: 'outlet_id', label: 'Pick-up location' },
      { category: 'hidden', name: 'pickup_address_line' },
      { category: 'select-tuk-facility', name: 'planned_facility_id', label: 'Facility' },
      { category: 'hidden', name: 'planned_address_line' },
      {
        category: 'collect-wastes',
        name: 'collect',
        label: 'Collected today',
        placeholder: 'multiple_collect amount_editable',
        value: [
          { name: 'Car tyres', units: 'tyre', amount: '12', selected: 1 },
          { waste_name: 'Bonded asbestos', waste_unit: 'kg', amount: '40', selected: 0 },
        ],
      },
    ],
  };
}

export function evidenceForm(origin: string) {
  return {
    uuid: 'site-evidence',
    title: 'Site evidence',
    action: `${origin}/partner/forms/submit`,
    inputs: [
      { category: 'weight', name: 'weight', label: 'Weight' },
      { category: 'zintu', name: 'bin_code', label: 'Bin code' },
      { category: 'serial', name: 'serial', label: 'Serial number' },
      { category: 'barcodes', name: 'seals', label: 'Seals' },
      { category: 'multi-line', name: 'tags', label: 'Tags', autofocus: false },
      { category: 'location', name: 'position', label: 'Position' },
      { category: 'map-link', name: 'depot', label: 'Depot on the map', value: '51.5074,-0.1278' },
      { category: 'image', name: 'photo', label: 'Photos' },
      { category: 'pdf', name: 'document', label: 'Documents' },
    ],
  };
}

/** The offline home's button group that opens them. */
export const compoundFormButtons = {
  name: 'Waste work',
  buttons: [
    { name: 'Record a consignment', form: 'record-consignment' },
    { name: 'Site evidence', form: 'site-evidence' },
  ],
};
