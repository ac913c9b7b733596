import type { ScriptHostService } from '../scriptHost';

// "function(a){...}" is an expression, not a statement: as a script it does not parse.
const nameless = /^\s*function\s*\(/;

/** Server-supplied script is evaluated by design, with the app's names in reach. */
export function webScriptHost(): ScriptHostService {
  // A function a script declares ends with its evaluation; what must outlive it is registered here.
  const registry = new Map<string, (...args: unknown[]) => unknown>();
  return {
    evaluate(source, scope) {
      const names = Object.keys(scope);
      const text = nameless.test(source) ? `(${source}\n)` : source;
      return new Function(...names, `return eval(${JSON.stringify(text)});`)(
        ...names.map((name) => scope[name]),
      );
    },
    register(name, handler) {
      if (typeof handler === 'function') registry.set(name, handler as (...args: unknown[]) => unknown);
    },
    registered(name) {
      return registry.get(name);
    },
  };
}
