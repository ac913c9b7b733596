import type { JsonRecord } from '../core/app';
import { withQueryPair } from '../lib/addresses';
import { escapeHtml } from '../lib/escape';
import { isPathStep } from './codeShape';

/** What a scan fills into a category's templates. Latitude and longitude are empty without a position. */
export interface ScanValues {
  code: string;
  lat: string;
  lng: string;
  os: string;
  uuid: string;
}

export const urlFields = ['url_yes', 'url_no', 'url_offline'] as const;

// What would change an address's structure: the path and query separators, the escape character itself,
// blanks and control characters.
const structural = /[\s\p{Cc}/\\?#%]/gu;

/**
 * The code as it goes into an address: a printed code cannot climb out of its path or start a query of its
 * own, and every other character reaches the partner page as it is, which is how partner servers read it.
 */
export function codeInUrl(code: string): string {
  if (isPathStep(code)) return code.replaceAll('.', '%2E');
  return code.replace(structural, (character) => encodeURIComponent(character));
}

/**
 * Appends what the template does not place itself: the code, the position, the platform, the device id
 * and the partner-app mark. Values other than the code go in as they are, without percent-encoding.
 */
export function completeUrl(url: string, values: ScanValues): string {
  let completed = url;
  const append = (pair: string) => {
    completed = withQueryPair(completed, pair);
  };
  if (!url.includes('{code}')) append(`code=${codeInUrl(values.code)}`);
  if (!url.includes('{lat}') && values.lat !== '') append(`latitude=${values.lat}&longitude=${values.lng}`);
  if (!url.includes('{os}')) append(`platform=${values.os}`);
  if (!url.includes('{uuid}')) append(`deviceid=${values.uuid}`);
  if (!url.includes('zintuapp')) append('zintuapp=1');
  return completed;
}

const placeholders: [string, keyof ScanValues][] = [
  ['{code}', 'code'],
  ['{lat}', 'lat'],
  ['{lng}', 'lng'],
  ['{os}', 'os'],
  ['{uuid}', 'uuid'],
];

/** The first occurrence of each placeholder replaced; `forRichText` makes the values safe for rich text. */
export function fillPlaceholders(text: string, values: ScanValues, forRichText: boolean): string {
  let filled = text;
  for (const [placeholder, name] of placeholders) {
    const value = forRichText ? escapeHtml(values[name]) : values[name];
    // A function replacement, so "$&" and the like in a scanned code stay literal.
    filled = filled.replace(placeholder, () => value);
  }
  return filled;
}

/** The prompt's title and button labels are always shown as text, so their values must not be escaped. */
const plainTextFields: readonly string[] = [...urlFields, 'title', 'btn_yes', 'btn_no'];

const isUrlField = (key: string) => (urlFields as readonly string[]).includes(key);

/**
 * Every text option with its placeholders filled; the code goes into URLs encoded, and values are escaped
 * for rich text when `html` is on.
 */
export function fillOptions(options: JsonRecord, values: ScanValues, html: boolean): void {
  const inUrl = { ...values, code: codeInUrl(values.code) };
  for (const [key, value] of Object.entries(options)) {
    if (typeof value !== 'string') continue;
    options[key] = isUrlField(key)
      ? fillPlaceholders(value, inUrl, false)
      : fillPlaceholders(value, values, html && !plainTextFields.includes(key));
  }
}
