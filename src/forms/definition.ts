import type { CodeRecord } from '../codes/zintus';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';

/** An option of a choice: a text ("key=Shown text" or plain), or a record with `id` and `name`. */
export type OptionEntry = string | { id?: unknown; name?: unknown; [key: string]: unknown };

/** The keys of an input that a translation may replace. */
export type TranslatedKey = 'label' | 'placeholder' | 'help' | 'value';

/**
 * One input of a form, as the server defined it, with every known key typed. The record is shared with
 * the form: the form writes `value` and `hidden` back into it. Keys the plain inputs do not read (those of
 * the compound inputs) stay on the record as they came.
 */
export interface InputDefinition {
  [key: string]: unknown;
  category: string;
  name: string;
  label: string;
  value: unknown;
  placeholder: string;
  help: string;
  required: boolean;
  values: OptionEntry[];
  autocomplete: string;
  translations: Record<string, Partial<Record<TranslatedKey, string>>>;
  /** Width in twelfths of a row, 1 to 12. */
  columns: number;
  show_if_input: string | JsonRecord | undefined;
  show_if_values: unknown;
  hidden: boolean;
  step: string;
  autofocus: boolean;
}

export interface GroupDefinition {
  label: string;
  help: string;
  inputs: InputDefinition[];
}

// Server handlers take whatever the form hands them.
// biome-ignore lint/suspicious/noExplicitAny: the handlers' arguments are the server script's business
export type Handler = (...args: any[]) => unknown;

/** The keys a form may carry handlers under, besides any other one the server uses. */
export interface FormHandlers {
  confirm?: Handler;
  beforesubmit?: Handler;
  onsuccess?: Handler;
  onerror?: Handler;
  onsecond?: Handler;
}

export interface FormDefinition extends FormHandlers {
  uuid: string;
  title: string;
  action: string;
  formkey: string;
  inputs: InputDefinition[];
  groups: GroupDefinition[];
  confirmbutton: string;
  /** Shown when the definition has `onsecond` at all: a text that did not evaluate gives a button that does nothing. */
  hasSecond: boolean;
  secondbuttontext: string;
  success_text: string;
  create_zintu_app_id: string;
  lang: string;
  latitude: string;
  longitude: string;
  rec: CodeRecord | undefined;
}

/** Says what was wrong with a definition's entry, for the console; the entry is drawn as well as it can be. */
export type Report = (problem: string) => void;

/** The app's own language, which a form without `lang` is translated into. */
const APP_LANGUAGE = 'en';

const HANDLER_KEYS = ['confirm', 'beforesubmit', 'onsuccess', 'onerror', 'onsecond'] as const;

function text(value: unknown, key: string, report: Report, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  report(`"${key}" is not a text`);
  return fallback;
}

function list(value: unknown, key: string, report: Report): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  report(`"${key}" is not a list`);
  return [];
}

function options(value: unknown, where: string, report: Report): OptionEntry[] {
  return list(value, `${where} values`, report).flatMap((entry): OptionEntry[] => {
    if (typeof entry === 'string') return [entry];
    if (typeof entry === 'number') return [String(entry)];
    if (isRecord(entry)) return [entry];
    report(`${where} has an option that is neither a text nor a record`);
    return [];
  });
}

function translations(value: unknown, where: string, report: Report): InputDefinition['translations'] {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) {
    report(`${where} has "translations" that are not a record`);
    return {};
  }
  const read: InputDefinition['translations'] = {};
  for (const [language, texts] of Object.entries(value)) {
    if (!isRecord(texts)) {
      report(`${where} has a "${language}" translation that is not a record`);
      continue;
    }
    read[language] = Object.fromEntries(
      Object.entries(texts).filter((entry): entry is [TranslatedKey, string] => typeof entry[1] === 'string'),
    );
  }
  return read;
}

function columns(value: unknown, where: string, report: Report): number {
  if (value === undefined || value === null || value === '') return 12;
  const n = Number(value);
  if (Number.isInteger(n) && n >= 1 && n <= 12) return n;
  report(
    `${where} has "columns" ${JSON.stringify(value)}, not a whole number from 1 to 12; it takes the full row`,
  );
  return 12;
}

function condition(value: unknown, where: string, report: Report): InputDefinition['show_if_input'] {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' || isRecord(value)) return value;
  report(`${where} has a "show_if_input" that is neither a name nor a record; it is always shown`);
  return undefined;
}

const isSet = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** One input definition, typed; `where` names it in reports. */
export function readInput(raw: unknown, where: string, report: Report): InputDefinition | undefined {
  if (!isRecord(raw)) {
    report(`${where} is not a record; it is left out`);
    return undefined;
  }
  const name = text(raw['name'], `${where} name`, report);
  const category = text(raw['category'], `${where} category`, report);
  if (!name && !['label', 'labelinfo', 'warning', 'info'].includes(category))
    report(`${where} has no "name"`);
  const at = `the input "${name || where}"`;
  return {
    ...raw,
    category,
    name,
    label: text(raw['label'], `${at} label`, report),
    value: raw['value'] ?? '',
    placeholder: text(raw['placeholder'], `${at} placeholder`, report),
    help: text(raw['help'], `${at} help`, report),
    required: isSet(raw['required']),
    values: options(raw['values'], at, report),
    autocomplete: text(raw['autocomplete'], `${at} autocomplete`, report),
    translations: translations(raw['translations'], at, report),
    columns: columns(raw['columns'], at, report),
    show_if_input: condition(raw['show_if_input'], at, report),
    show_if_values: raw['show_if_values'],
    hidden: isSet(raw['hidden']),
    step: text(raw['step'], `${at} step`, report),
    autofocus: isSet(raw['autofocus']),
  };
}

function inputs(value: unknown, where: string, report: Report): InputDefinition[] {
  return list(value, `${where} inputs`, report).flatMap(
    (raw, i) => readInput(raw, `${where} input ${i + 1}`, report) ?? [],
  );
}

function group(raw: unknown, where: string, report: Report): GroupDefinition | undefined {
  if (!isRecord(raw)) {
    report(`${where} is not a record; it is left out`);
    return undefined;
  }
  if (!Array.isArray(raw['inputs'])) report(`${where} has no list of "inputs"`);
  return {
    label: text(raw['label'], `${where} label`, report),
    help: text(raw['help'], `${where} help`, report),
    inputs: Array.isArray(raw['inputs']) ? inputs(raw['inputs'], where, report) : [],
  };
}

function record(value: unknown): CodeRecord | undefined {
  return isRecord(value) && typeof value['zintu'] === 'string' ? (value as unknown as CodeRecord) : undefined;
}

/**
 * A form definition as the views use it, read once from what the server sent (handlers already evaluated
 * where they could be). Entries of the wrong type are reported and drawn as well as they can be; this never
 * throws.
 */
export function readForm(raw: JsonRecord, report: Report): FormDefinition {
  const handlers: FormHandlers = {};
  for (const key of HANDLER_KEYS) {
    const value = raw[key];
    if (typeof value === 'function') handlers[key] = value as Handler;
  }
  return {
    ...handlers,
    uuid: text(raw['uuid'], 'uuid', report),
    title: text(raw['title'], 'title', report),
    action: text(raw['action'], 'action', report),
    formkey: text(raw['formkey'], 'formkey', report),
    inputs: inputs(raw['inputs'], 'the form', report),
    groups: list(raw['groups'], 'groups', report).flatMap((g, i) => group(g, `group ${i + 1}`, report) ?? []),
    confirmbutton: text(raw['confirmbutton'], 'confirmbutton', report) || 'Confirm',
    hasSecond: raw['onsecond'] !== undefined && raw['onsecond'] !== null,
    secondbuttontext: text(raw['secondbuttontext'], 'secondbuttontext', report) || 'N/A',
    success_text: text(raw['success_text'], 'success_text', report),
    create_zintu_app_id: text(raw['create_zintu_app_id'], 'create_zintu_app_id', report),
    lang: text(raw['lang'], 'lang', report) || APP_LANGUAGE,
    latitude: text(raw['latitude'], 'latitude', report),
    longitude: text(raw['longitude'], 'longitude', report),
    rec: record(raw['rec']),
  };
}
