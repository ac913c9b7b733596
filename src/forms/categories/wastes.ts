import { html } from 'lit';
import '../compound/collectWastesInput';
import '../compound/wastesInput';
import type { CategoryTable } from './category';
import { takeValue } from './compoundValue';

/** A consignment's waste items, and the lines of waste to collect. */
export const wasteCategories: CategoryTable = {
  wastes: {
    render: (c) =>
      html`<wastes-input .name=${c.name} .value=${c.value} @input-value=${takeValue(c)}></wastes-input>`,
  },
  'collect-wastes': {
    render: (
      c,
    ) => html`<collect-wastes-input .name=${c.name} .value=${c.value} .placeholder=${c.input.placeholder}
      @input-value=${takeValue(c)}></collect-wastes-input>`,
  },
};
