/** Forms of the partner session whose actions answer in each way a form's submission must handle. */
export function submissionForms(origin: string) {
  return [
    {
      uuid: 'bin-report',
      title: 'Bin report',
      action: `${origin}/partner/forms/report`,
      inputs: [
        { category: 'text', name: 'name', label: 'Bin name' },
        { category: 'textarea', name: 'note', label: 'Note', required: true },
        { category: 'checkboxes', name: 'issues', label: 'Issues', values: ['Lid', 'Wheels', 'Smell'] },
      ],
    },
    {
      uuid: 'bin-weigh',
      title: 'Weigh a bin',
      action: `${origin}/partner/forms/error?target=weight`,
      inputs: [
        { category: 'text', name: 'note', label: 'Note' },
        { category: 'number', name: 'weight', label: 'Weight (kg)' },
      ],
    },
    {
      uuid: 'bin-note',
      title: 'Note on a bin',
      action: `${origin}/partner/forms/markup?target=note`,
      inputs: [{ category: 'text', name: 'note', label: 'Note' }],
    },
  ];
}
