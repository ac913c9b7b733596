import { PARTNER_APP_ID } from './partnerCodes';

/** The option lists the partner serves at `/partner/options/<name>.json`, for inputs that load theirs. */
export const partnerOptionLists: Record<string, unknown[]> = {
  'bin-kinds': ['Wheelie bin', 'Skip', 'Tank', 'Other'],
  conditions: [
    { id: 'good', name: 'Good' },
    { id: 'worn', name: 'Worn' },
    { id: 'damaged', name: 'Damaged' },
  ],
};

/**
 * A visit to a bin, opened on a scanned bin: it uses every plain input, its first inputs are seeded from
 * the bin's record (`name`, `street`, `size`), and its display conditions hang on the kind and condition.
 */
export function binVisitForm(origin: string) {
  return {
    uuid: 'bin-visit',
    title: 'Bin visit',
    action: `${origin}/partner/forms/submit`,
    formkey: 'partner-bin-visit',
    success_text: 'Visit recorded',
    inputs: [
      { category: 'hidden', name: 'visit_id', autocomplete: 'AUTO-UUID' },
      {
        category: 'label',
        name: 'intro',
        label: 'Before you start',
        value: 'Check the lid.\\nCheck the wheels.',
      },
      // Markup in a definition is text: the worker sees it as written, and nothing of it runs.
      {
        category: 'labelinfo',
        name: 'site_rules',
        value: 'Wear gloves on <b>site</b>.<img src="x" onerror="window.formMarkupRan = true">',
      },
      { category: 'warning', name: 'caution', label: 'Caution', value: 'Do not climb into skips' },
      { category: 'info', name: 'about', help: 'Everything you enter stays on the phone until it is sent.' },
      { category: 'text', name: 'name', label: 'Bin - as written on the lid', required: true, columns: 6 },
      { category: 'text', name: 'street', label: 'Street', columns: 6 },
      {
        category: 'select',
        name: 'kind',
        label: 'Kind of bin',
        required: true,
        autocomplete: `${origin}/partner/options/bin-kinds.json`,
        values: ['Wheelie bin', 'Other'],
      },
      {
        category: 'unit',
        name: 'size',
        label: 'Size',
        placeholder: 'litres',
        step: '1',
        show_if_input: 'kind',
        show_if_values: 'Wheelie bin|Tank',
      },
      {
        category: 'radio',
        name: 'condition',
        label: 'Condition',
        values: ['Good', 'Worn', 'Damaged', 'Other'],
      },
      { category: 'radio-horizontal', name: 'emptied', label: 'Emptied', values: ['Yes', 'No'] },
      { category: 'checkboxes', name: 'checks', label: 'Checked', values: ['Lid', 'Wheels', 'Lock'] },
      { category: 'date', name: 'next_visit', label: 'Next visit', placeholder: 'YYYY-MM-DD', columns: 6 },
      {
        category: 'datetime',
        name: 'visited_at',
        label: 'Visited at',
        placeholder: 'YYYY-MM-DD HH:mm',
        columns: 6,
      },
      { category: 'textarea', name: 'note', label: 'Note' },
    ],
    groups: [
      {
        label: 'Damage',
        help: 'Only for a damaged bin.',
        inputs: [
          { category: 'hidden-on-form', name: 'damage_form', value: '1' },
          {
            category: 'integer',
            name: 'cracks',
            label: 'Cracks',
            placeholder: 'cracks',
            required: true,
            show_if_input: 'condition',
            show_if_values: 'Damaged',
          },
          {
            category: 'decimal',
            name: 'dent_depth',
            label: 'Dent depth',
            placeholder: 'm',
            show_if_input: 'condition',
            show_if_values: 'Damaged',
          },
          {
            category: 'currency',
            name: 'repair_cost',
            label: 'Repair cost',
            placeholder: '0.00',
            show_if_input: { condition: 'Damaged', emptied: 'NOT EMPTY' },
          },
        ],
      },
      {
        label: 'Contact',
        inputs: [
          { category: 'email', name: 'contact_email', label: 'E-mail', placeholder: 'name@example.com' },
          { category: 'password', name: 'gate_code', label: 'Gate code' },
          { category: 'number', name: 'phone', label: 'Phone', placeholder: 'digits only' },
          {
            category: 'select',
            name: 'state',
            label: 'State',
            autocomplete: `${origin}/partner/options/conditions.json`,
            values: ['good=Good'],
          },
        ],
      },
    ],
  };
}

/** The offline home's form buttons: one opens a visit on a scanned bin, one a survey on nothing. */
export const partnerFormButtons = {
  name: 'Forms',
  buttons: [
    { name: 'Record a bin visit', app_ids: [PARTNER_APP_ID], form: 'bin-visit' },
    { name: 'Quick survey', form: 'quick-survey' },
  ],
};

/** A short form on no record, for drafts and several forms at once. */
export function quickSurveyForm(origin: string) {
  return {
    uuid: 'quick-survey',
    title: 'Quick survey',
    // Answers with the server's own success text.
    action: `${origin}/partner/forms/report`,
    inputs: [
      { category: 'text', name: 'surveyor', label: 'Surveyor', required: true },
      { category: 'select', name: 'weather', label: 'Weather', values: ['Dry', 'Wet', 'Other'] },
      { category: 'textarea', name: 'remarks', label: 'Remarks' },
    ],
  };
}
