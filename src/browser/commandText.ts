/** Separator between the command word and its data in the page's `inAppCommand`. */
export const separator = '___';

export interface PageCommand {
  word: string;
  /** The text between the first and the second separator; absent without a separator. */
  data?: string;
}

/**
 * The value the host read from the page: itself, or the first element of a list. Missing counts as "", and so
 * does anything but a text, number or flag: converting a page's object would run the page's own code.
 */
export function commandValue(answer: unknown): string {
  const value = Array.isArray(answer) ? answer[0] : answer;
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** Splits "word___data___ignored" into its word and data. */
export function splitCommand(text: string): PageCommand {
  const [word, data] = text.split(separator, 2) as [string, string | undefined];
  return data === undefined ? { word } : { word, data };
}
