/**
 * A code list value: one text, one code per line, no empty codes, no duplicates, no blanks at either end.
 * Adding reads the value afresh, so a value from the server that breaks these rules is mended by it.
 */

const lines = (value: unknown): string[] =>
  (typeof value === 'string' ? value.split(/\r\n|\r|\n/) : []).map((code) => code.trim()).filter(Boolean);

/** The codes of a value, each trimmed, without empty codes or repeats. */
export function codesOf(value: unknown): string[] {
  return [...new Set(lines(value))];
}

/** The value with the typed, pasted or scanned `text` added: each of its lines a code, unless already listed. */
export function addCodes(value: unknown, text: string): string {
  return codesOf(`${typeof value === 'string' ? value : ''}\n${text}`).join('\n');
}

/** The value without the first occurrence of `code`. */
export function removeCode(value: unknown, code: string): string {
  const codes = lines(value);
  const at = codes.indexOf(code.trim());
  if (at >= 0) codes.splice(at, 1);
  return codes.join('\n');
}
