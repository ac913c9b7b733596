import { type Database, type DatabaseService, type SqlParam, type Statement, toSqlValue } from '../database';
import type { LogService } from '../log';
import { createSqliteChannel, type SqliteChannel } from './sqliteChannel';
import type { SqliteAnswers, SqliteRequest, WireStatement } from './sqliteProtocol';

export interface WebDatabaseOptions {
  log: LogService;
  /** The worker's end; by default the app's SQLite worker, started on the first open. */
  channel?: () => SqliteChannel;
  /** Where the build serves the prebuilt copy of a database. */
  prebuiltUrl?: (name: string) => string;
}

const appWorker = () =>
  createSqliteChannel(
    new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );

const shippedCopy = (name: string) => new URL(`${import.meta.env.BASE_URL}${name}`, location.href).href;

const wire = (sql: string, params: SqlParam[] = []): WireStatement => ({
  sql,
  params: params.map(toSqlValue),
});

/** Keeps the databases from being evicted under storage pressure; the browser may say no. */
async function askForPersistentStorage(log: LogService): Promise<void> {
  try {
    const persisted = (await navigator.storage?.persist?.()) ?? false;
    if (!persisted)
      log.warn('database', 'storage is not persistent: the browser may evict the local database');
  } catch (error) {
    log.warn('database', 'could not ask for persistent storage', error);
  }
}

/** SQLite compiled to WebAssembly in a dedicated worker, stored in the origin's private file system. */
export function webDatabase(options: WebDatabaseOptions): DatabaseService {
  const { log, channel: startChannel = appWorker, prebuiltUrl = shippedCopy } = options;
  let channel: SqliteChannel | undefined;

  // The worker and its WebAssembly load on the first open, never with the first screen.
  function worker(): SqliteChannel {
    if (!channel) {
      channel = startChannel();
      void askForPersistentStorage(log);
    }
    return channel;
  }
  const ask = <K extends SqliteRequest['kind']>(request: Extract<SqliteRequest, { kind: K }>) =>
    worker().request<SqliteAnswers[K]>(request);

  return {
    async open(name) {
      const handle = await ask<'open'>({ kind: 'open', name, prebuiltUrl: prebuiltUrl(name) });
      // Each handle closes once: a second close must not close the connection under another user.
      let closed = false;
      const unlessClosed = <T>(work: () => Promise<T>) =>
        closed ? Promise.reject(new Error(`the database ${name} is closed`)) : work();
      const database: Database = {
        run: (sql, params) =>
          unlessClosed(() => ask<'run'>({ kind: 'run', handle, statement: wire(sql, params) })),
        batch: (statements: Statement[]) =>
          unlessClosed(() =>
            ask<'batch'>({ kind: 'batch', handle, statements: statements.map((s) => wire(s.sql, s.params)) }),
          ),
        close() {
          if (closed) return Promise.resolve();
          closed = true;
          return ask<'close'>({ kind: 'close', handle });
        },
      };
      return database;
    },
  };
}
