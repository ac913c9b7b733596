/** Evaluates server-supplied script text with the given names in reach. */
export interface ScriptHostService {
  evaluate(source: string, scope: Record<string, unknown>): unknown;
}
