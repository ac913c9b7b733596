import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { apiUrl } from '../core/settings';

/** 1, "1" and true count as a set flag. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true;
}

/** An option's value when it is a text, else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function defaults(): JsonRecord {
  return {
    prompt: 0,
    fullscreen: 0,
    requirepos: 0,
    url_offline: '',
    url_yes: `${apiUrl('/scan')}?code={code}`,
    url_no: '',
    title: '',
    type: 'success',
    question: 'Open {code}?',
    btn_yes: 'Yes',
    btn_no: 'Cancel',
    html: false,
    data: {},
  };
}

// Fields whose default is a text keep it when a behaviour record gives them something else.
const textFields = ['url_offline', 'url_yes', 'url_no', 'title', 'type', 'question', 'btn_yes', 'btn_no'];

function behaviourFields(behaviour: JsonRecord): JsonRecord {
  return Object.fromEntries(
    Object.entries(behaviour).filter(
      ([key, value]) => !textFields.includes(key) || typeof value === 'string',
    ),
  );
}

/** The options of one scan: defaults, then the decoded payload, the code record and the category's behaviour. */
export function processingOptions(
  payload: JsonRecord,
  record: JsonRecord,
  behaviour: JsonRecord | undefined,
): JsonRecord {
  return { ...defaults(), data: payload, ...record, ...(behaviour ? behaviourFields(behaviour) : {}) };
}

/** The `characteristics` of the options, when it is a record. */
export function characteristics(options: JsonRecord): JsonRecord | undefined {
  const value = options['characteristics'];
  return isRecord(value) ? value : undefined;
}

const titles: Record<string, string> = {
  success: 'Success',
  info: 'Info',
  warning: 'Warning',
  error: 'Error',
};

/** An empty title becomes the name of the prompt's kind. */
export function titleByKind(type: unknown): string {
  return typeof type === 'string' ? (titles[type] ?? '') : '';
}
