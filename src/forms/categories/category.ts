import type { TemplateResult } from 'lit';
import type { InputDefinition, TranslatedKey } from '../definition';

/** What a category's drawing and placing get from the `form-input` they draw in. */
export interface InputContext {
  /** The input's definition, shared with the form. */
  readonly input: InputDefinition;
  /** The input's current value: the definition's `value`, or the empty text. */
  readonly value: unknown;
  readonly name: string;
  readonly required: boolean;
  /** The id the caption line's label points at: a category gives it to its main control. */
  readonly controlId: string;
  /** The form's value map, input name -> value, as of this draw. */
  readonly values: Readonly<Record<string, unknown>>;
  /** The input's text in the form's language, or its own when there is no translation. */
  lang(key: TranslatedKey): string;
  /** A tracked control's change: its value becomes the input's, and the whole form draws again. */
  changed(event: Event): void;
  /** Gives the input a new value (a text, or a record whose `value_text` is taken), and the form draws again. */
  setvalue(value: unknown): void;
  /** The `form-input` element, for categories that bind something to their own controls after a draw. */
  readonly element: HTMLElement;
}

/**
 * How one category of input draws and behaves. A category whose control changes the input's value binds
 * `changed` to it (that is what "tracked" means); the others only submit their fields.
 */
export interface Category {
  /** The control and its fields, below the caption line. */
  render(context: InputContext): TemplateResult | string;
  /** Draws the caption line (caption, " *", small print, help) above the control; true when absent. */
  caption?: boolean;
  /** Runs once when the input is placed on its form, after the value is registered. */
  place?(context: InputContext): void;
  /** Runs 1 ms after every draw (binding upload areas and the like). */
  drawn?(context: InputContext): void;
}

/** Every category of a family, by name. */
export type CategoryTable = Record<string, Category>;
