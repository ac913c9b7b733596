/** Evaluates server-supplied script text with the given names in reach. */
export interface ScriptHostService {
  /**
   * Gives the value of the text's last statement; a text that is one nameless function gives that function.
   * An error the text raises (or a syntax error) is thrown.
   */
  evaluate(source: string, scope: Record<string, unknown>): unknown;
  /** Keeps a function a server script hands over under `name`, for the app to call later; a later one replaces it. */
  register(name: string, handler: (...args: never[]) => unknown): void;
  /** The function registered under `name`, if any. */
  registered(name: string): ((...args: unknown[]) => unknown) | undefined;
}
