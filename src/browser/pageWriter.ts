import { app } from '../core/app';
import { platform } from '../platform/index';

const unsafeInScript: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * A JavaScript literal of a JSON value that reads back the same in any page: quotes and backslashes escaped,
 * and "<", ">", "&" and the line separators written as escapes so that it also stays inert inside a script
 * element's markup.
 */
export function jsLiteral(value: string | number | boolean | null | object): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('only JSON values can be written into the page');
  return json.replace(/[<>&\u2028\u2029]/g, (c) => unsafeInScript[c]!);
}

/** A coordinate as a number literal; a value that is no finite number cannot be written. */
export function numberLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`not a finite number: ${value}`);
  return String(value);
}

/** Script that calls a page function inside a guard: a missing or failing function only warns in the page. */
export function guardedCall(name: string, args: string[]): string {
  return `try { ${name}(${args.join(', ')}); } catch (e) { console.warn(${jsLiteral(`${name} failed`)}, e); }`;
}

/** Runs script in the open page; a page that cannot be scripted is logged, not raised. */
export function runInPage(script: string): Promise<unknown> {
  const page = app.browser;
  if (!page) return Promise.resolve(undefined);
  return page.executeScript(script).catch((error: unknown) => {
    platform.log.warn('browser', 'could not run script in the page', String(error));
    return undefined;
  });
}
