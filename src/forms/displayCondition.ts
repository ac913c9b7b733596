import { isRecord } from '../core/envelope';
import type { InputDefinition, TranslatedKey } from './definition';

/** A true value as a form sees it: not empty, not 0, not false, not absent. */
export const isTrueValue = (value: unknown): boolean => Boolean(value);

/** A value as the text a comparison or a box shows: records and lists as their JSON. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const parts = (value: unknown) => valueText(value).split('|');

/** Whether the form value `formValue` passes one test of a display condition. */
export function passes(test: unknown, formValue: unknown): boolean {
  if (test === 'NOT EMPTY') return isTrueValue(formValue);
  if (test === 'IS EMPTY') return !isTrueValue(formValue);
  const formParts = parts(formValue);
  if (Array.isArray(test)) return test.some((element) => formParts.includes(valueText(element)));
  // A whole-value comparison: "A|B" as a form value passes neither "A" nor "B".
  return parts(test).includes(valueText(formValue));
}

// A name such as "constructor" is a field like any other, not something every record inherits.
const formValue = (values: Readonly<Record<string, unknown>>, name: string) =>
  Object.hasOwn(values, name) ? values[name] : undefined;

type Condition = Pick<InputDefinition, 'name' | 'value' | 'show_if_input' | 'show_if_values'>;

/**
 * Whether an input is displayed, given the form's value map. The one place the rule lives: the form's
 * draw, its required check and its sections all ask here.
 */
export function shouldShow(input: Condition, values: Readonly<Record<string, unknown>>): boolean {
  const on = input.show_if_input;
  if (on === undefined) return true;
  if (isRecord(on)) return Object.entries(on).every(([name, test]) => passes(test, formValue(values, name)));
  if (on === input.name && input.show_if_values !== undefined) {
    return parts(input.show_if_values).includes(valueText(input.value));
  }
  return passes(input.show_if_values, formValue(values, on));
}

/** A label cut at its first " - ": the caption, and the small print (the rest, later " - " kept). */
export function splitCaption(label: string): { caption: string; smallPrint: string } {
  const at = label.indexOf(' - ');
  if (at < 0) return { caption: label, smallPrint: '' };
  return { caption: label.slice(0, at), smallPrint: label.slice(at + 3) };
}

/** The input's text for `key` in `language`, or its own when there is no such translation. */
export function translated(input: InputDefinition, language: string, key: TranslatedKey): string {
  const replacement = input.translations[language]?.[key];
  if (replacement !== undefined) return replacement;
  return valueText(input[key]);
}
