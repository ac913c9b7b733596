import type { InputContext } from './category';

/** A compound input element's `input-value` event as the input's new value text. */
export const takeValue =
  (c: InputContext) =>
  (event: CustomEvent<string>): void =>
    c.setvalue(event.detail);
