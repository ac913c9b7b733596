import { describe, expect, it } from 'vitest';
import { webScriptHost } from './scriptHost';

describe('the web script host', () => {
  const host = webScriptHost();

  it('evaluates a text with the given names in reach and gives its value', () => {
    const seen: unknown[] = [];
    const value = host.evaluate('var n = 2; record.add(n * size); n + 1', {
      record: { add: (v: unknown) => seen.push(v) },
      size: 21,
    });
    expect(seen).toEqual([42]);
    expect(value).toBe(3);
  });

  it('leaves no names behind between texts', () => {
    host.evaluate('var leftover = 1', {});
    expect(() => host.evaluate('leftover', {})).toThrow(ReferenceError);
  });

  it('turns a nameless function text into that function, with the names in reach', () => {
    const seen: unknown[] = [];
    const handler = host.evaluate('function(proceed){ record.add(size); proceed(); } // done', {
      record: { add: (v: unknown) => seen.push(v) },
      size: 7,
    });
    expect(typeof handler).toBe('function');
    (handler as (proceed: () => void) => void)(() => seen.push('proceeded'));
    expect(seen).toEqual([7, 'proceeded']);
  });

  it('keeps a registered function beyond the evaluation that handed it over, the latest under a name winning', () => {
    host.evaluate(
      'register("form-1", function () { return 1; }); register("form-1", function () { return 2; })',
      {
        register: host.register,
      },
    );
    expect(host.registered('form-1')?.()).toBe(2);
    expect(host.registered('form-2')).toBeUndefined();
  });

  it.each([
    ['a script that throws', 'throw new Error("broken")', 'broken'],
    ['a script that does not parse', 'if (', 'Unexpected'],
  ])('hands back the error of %s', (_case, source, message) => {
    expect(() => host.evaluate(source, {})).toThrow(message);
  });
});
