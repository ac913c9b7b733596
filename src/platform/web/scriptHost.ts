import type { ScriptHostService } from '../scriptHost';

/** Server-supplied script is evaluated by design, with the app's names in reach. */
export function webScriptHost(): ScriptHostService {
  return {
    evaluate(source, scope) {
      const names = Object.keys(scope);
      return new Function(...names, `return eval(${JSON.stringify(source)});`)(
        ...names.map((name) => scope[name]),
      );
    },
  };
}
