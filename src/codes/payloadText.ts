import type { JsonRecord } from '../core/app';

/** A payload record: one-letter field names with text values. */
export type PayloadRecord = Record<string, string>;

/** A value as written, when its percent-encoding is broken: better shown raw than lost. */
function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a payload text of pairs `NAME=value` joined by "&" (see docs/payload-format.md).
 * Values are percent-decoded; "+" stays a plus sign. A pair without "=" or without a name is
 * skipped, and of repeated names the last one wins.
 */
export function parsePayload(text: string): PayloadRecord {
  const record: PayloadRecord = {};
  for (const pair of text.split('&')) {
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    record[decodeValue(pair.slice(0, equals))] = decodeValue(pair.slice(equals + 1));
  }
  return record;
}

// Beyond what encodeURIComponent encodes, "_" is encoded too: "___" would start a category suffix.
const encodeValue = (value: string) => encodeURIComponent(value).replace(/_/g, '%5F');

/** Writes a payload record as a payload text that `parsePayload` reads back unchanged. */
export function formatPayload(record: JsonRecord): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeValue(name)}=${encodeValue(String(value))}`)
    .join('&');
}
