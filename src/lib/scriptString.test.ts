import { describe, expect, it } from 'vitest';
import { stringLiteralContent } from './scriptString';

const hostile = [
  'BIN1',
  'EVIL"+(globalThis.ran=1)+"',
  "EVIL'+(globalThis.ran=1)+'",
  'EVIL`+(globalThis.ran=1)+`',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a substitution in a code, as printed.
  'EVIL${globalThis.ran=1}',
  'EVIL\\"+(globalThis.ran=1)+"\\',
  'line\nbreak\rcarriage',
  'separators\u2028and\u2029',
  'nul\u0000bell\u0007del\u007f',
  '</script><script>globalThis.ran=1</script>',
  'émoji 😀 and a lone \uD800 half',
  '$& $1 $` _code_',
  '',
];

describe('stringLiteralContent', () => {
  it.each([
    ['a backslash', '\\', '\\u005c'],
    ['a double quote', '"', '\\u0022'],
    ['a single quote', "'", '\\u0027'],
    ['a backtick', '`', '\\u0060'],
    ['a substitution start', '${', '\\u0024\\u007b'],
    ['a closing script tag', '</script>', '\\u003c\\u002fscript\\u003e'],
    ['a line feed and a carriage return', '\n\r', '\\u000a\\u000d'],
    ['the line and paragraph separators', '\u2028\u2029', '\\u2028\\u2029'],
    ['a control character', '\u0001', '\\u0001'],
    ['letters and digits', 'Bin42', 'Bin42'],
  ])('writes %s as an escape', (_case, text, written) => {
    expect(stringLiteralContent(text)).toBe(written);
  });

  it.each(["'", '"', '`'])('reads back exactly, runs nothing, between %s quotes', (quote) => {
    const ran = globalThis as { ran?: number };
    for (const text of hostile) {
      delete ran.ran;
      // biome-ignore lint/security/noGlobalEval: the literal is what a server script would hold.
      expect(eval(`${quote}${stringLiteralContent(text)}${quote}`)).toBe(text);
      expect(ran.ran).toBeUndefined();
    }
  });

  it('without quotes around it, is no expression: a syntax error, or one word', () => {
    for (const text of hostile.filter((t) => /[^A-Za-z0-9]/.test(t))) {
      expect(() => new Function(`return ${stringLiteralContent(text)};`)).toThrow(SyntaxError);
    }
  });
});
