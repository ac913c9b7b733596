import type { FieldList, SubmissionValues } from './types';

/** Submitted texts carry CR LF line breaks, whatever the field held. */
const withCrLf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');

/**
 * The form's fields as the browser itself would submit them, in document order: enabled named fields,
 * displayed or not, only checked boxes and round buttons, chosen options; no file choosers, no buttons.
 */
export function fieldList(form: HTMLFormElement): FieldList {
  const fields: FieldList = [];
  for (const [name, value] of new FormData(form)) {
    if (typeof value === 'string') fields.push({ name, value: withCrLf(value) });
  }
  return fields;
}

/** A text as the hooks see it: JSON-looking texts parsed (when they parse), "true" and "false" as booleans. */
export function readFieldValue(text: string): unknown {
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  if (text === 'true') return true;
  if (text === 'false') return false;
  return text;
}

/** Sets an own key, so a field named "__proto__" is a field like any other. */
function put(values: SubmissionValues, name: string, value: unknown): void {
  Object.defineProperty(values, name, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The field list read into one record. A repeated name is appended to a list already there, replaces an
 * empty (or false) earlier value, and is otherwise joined to it with no separator. A record's code adds
 * `ref` (grouped) and `zintu_code` unless the form sends a `ref` of its own.
 */
export function submissionValues(fields: FieldList): SubmissionValues {
  const values: SubmissionValues = {};
  for (const { name, value: raw } of fields) {
    const value = readFieldValue(String(raw));
    if (!Object.hasOwn(values, name)) put(values, name, value);
    else {
      const earlier = values[name];
      if (Array.isArray(earlier)) earlier.push(value);
      else if (earlier === '' || earlier === false) put(values, name, value);
      else put(values, name, `${String(earlier)}${String(value)}`);
    }
  }
  const code = values['app_zintu_code'];
  if (typeof code === 'string' && code !== '' && !Object.hasOwn(values, 'ref')) {
    values['ref'] = zintu_sep(code);
    values['zintu_code'] = code;
  }
  return values;
}

/**
 * A record's data with the submitted values written over it. The `ref` and `zintu_code` that the code adds
 * (no field of the form holds them) fill only a record that has none of its own: a record's reference is
 * not replaced by its grouped code.
 */
export function submittedData(data: Record<string, unknown>, values: SubmissionValues, fields: FieldList) {
  const updated = { ...data, ...values };
  if (!fields.some((field) => field.name === 'ref')) {
    for (const key of ['ref', 'zintu_code'])
      if (Object.hasOwn(data, key) && data[key] !== '') updated[key] = data[key];
  }
  return updated;
}

const GROUP = 4;

/** One line of a code in groups of four, "-" between the groups. */
function groupLine(line: string): string {
  const characters = Array.from(line);
  return characters
    .map((c, n) => (n % GROUP === GROUP - 1 && n < characters.length - 1 ? `${c}-` : c))
    .join('');
}

/**
 * A code written in groups of four ("ABCD-EFGH-IJ"), each line of several codes grouped and joined by ", ".
 * A one-line code beginning "WS0" (a waste barcode) or of at most six characters stays as it is.
 */
export function zintu_sep(code: string): string {
  const text = String(code);
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length === 1 && (text.startsWith('WS0') || Array.from(text).length <= 6)) return text;
  return lines.map(groupLine).join(', ');
}
