/** The developer log: one line per event, a short tag followed by the values. */
export interface LogService {
  info(tag: string, ...values: unknown[]): void;
  warn(tag: string, ...values: unknown[]): void;
  error(tag: string, ...values: unknown[]): void;
}
