import { html } from 'lit';
import '../compound/weightInput';
import type { CategoryTable } from './category';
import { takeValue } from './compoundValue';

/** The weight pair, kilograms and pounds. */
export const weightCategories: CategoryTable = {
  weight: {
    render: (c) =>
      html`<weight-input .controlId=${c.controlId} .name=${c.name} .value=${c.value} @input-value=${takeValue(c)}></weight-input>`,
  },
};
