import { platform } from '../platform/index';

export type DataRecord = Record<string, unknown>;

/** Longest part of a page's text that goes into a log line. */
const loggedLength = 200;

export function forLog(text: string): string {
  return text.length > loggedLength ? `${text.slice(0, loggedLength)}…` : text;
}

/** Refuses a command whose data cannot be used: one warning, nothing changed. */
export function refuse(word: string, why: string, data?: string): undefined {
  platform.log.warn('bridge', `"${forLog(word)}" refused: ${why}`, forLog(data ?? ''));
  return undefined;
}

/** The command's data read as a JSON object; refused when missing, unreadable or not an object. */
export function recordData(word: string, data: string | undefined): DataRecord | undefined {
  if (!data) return refuse(word, 'data missing');
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return refuse(word, 'data is not JSON', data);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse(word, 'data is not a JSON object', data);
  }
  return value as DataRecord;
}
