/** SQLite. Statements are carried out in the order issued. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** Parameters as callers give them: booleans become 1/0, undefined becomes NULL. */
export type SqlParam = SqlValue | boolean | undefined;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: SqlParam[];
}

export interface Database {
  /** Runs one statement; the rows it gives (empty for a statement without rows). */
  run(sql: string, params?: SqlParam[]): Promise<Row[]>;
  /** Runs the statements in one transaction: all or none. */
  batch(statements: Statement[]): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseService {
  /** Opens the named database, created from the prebuilt copy on first use. */
  open(name: string): Promise<Database>;
  /**
   * Whether the named database may be stored on this device already; false only when it surely is not, so
   * that opening it will make it from the prebuilt copy. Cheap: it opens nothing.
   */
  mayBeStored?(name: string): Promise<boolean>;
}

/** The database is held by another tab of the app, to which this one handed it over: nothing was run. */
export class DatabaseElsewhereError extends Error {
  constructor() {
    super('the local database is in use in another tab of the app');
    this.name = 'DatabaseElsewhereError';
  }
}

/** Maps caller values onto what SQLite takes. */
export function toSqlValue(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}
