const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * Outside text (a scanned code) as the content of a JavaScript string literal. Every character but the ASCII
 * letters and digits is written as a "\uXXXX" escape, so the script reads back exactly the text between '…',
 * "…" or `…`: no quote, backslash, "${" or line terminator can end the literal or start an expression, and
 * "</script>" stays inert inside markup. Where no literal surrounds it, the text is at most one word or a
 * syntax error, never an expression of its own.
 */
export function stringLiteralContent(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, escaped);
}
