import { html } from 'lit';
import { drawsChooser } from '../compound/chooser';
import type { ChooserCategory } from '../compound/chooserInput';
import '../compound/chooserInput';
import { splitCaption } from '../displayCondition';
import type { Category, CategoryTable } from './category';
import { takeValue } from './compoundValue';

/** A chooser of one kind; for a name without "_id" only the caption line shows and no field is sent. */
const chooser = (category: ChooserCategory): Category => ({
  render: (c) =>
    drawsChooser(c.name)
      ? html`<chooser-input .category=${category} .name=${c.name} .value=${c.value}
          .caption=${splitCaption(c.lang('label')).caption} @input-value=${takeValue(c)}></chooser-input>`
      : '',
});

/** The destination facility and pick-up location choosers over the cached records. */
export const chooserCategories: CategoryTable = {
  'select-tuk-facility': chooser('select-tuk-facility'),
  'select-tuk-outlet': chooser('select-tuk-outlet'),
};
