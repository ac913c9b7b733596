import type { OptionEntry } from '../definition';
import { valueText } from '../displayCondition';

/** The option a choice draws for one entry: the field value it sends and the text it shows. */
export interface Option {
  entry: OptionEntry;
  /** The entry's `id`, when it is a record that has one. */
  id: string | undefined;
  /** The entry as a text: the text itself, or the record's `name`. */
  text: string;
  value: string;
}

export const OTHER = 'Other';

/** An entry as a choice reads it: a record's `id` and `name`, or the text. */
export function optionOf(entry: OptionEntry): Option {
  if (typeof entry === 'string') return { entry, id: undefined, text: entry, value: entry };
  const id = entry.id === undefined || entry.id === null ? undefined : valueText(entry.id);
  const text = valueText(entry.name);
  return { entry, id, text, value: id ?? text };
}

/** Whether a value (a text, or a list of texts) holds `candidate`. */
export function holds(value: unknown, candidate: string): boolean {
  if (Array.isArray(value)) return value.some((element) => valueText(element) === candidate);
  return valueText(value).includes(candidate);
}
