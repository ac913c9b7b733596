import type {
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
  Database as WasmDatabase,
} from '@sqlite.org/sqlite-wasm';
import type { Row } from '../database';
import {
  databasePoolFolder,
  type NumberedRequest,
  type SqlitePort,
  type SqliteReply,
  type SqliteRequest,
  type WireStatement,
} from './sqliteProtocol';

// Enough for every statement the app issues; the least recently used one is finalized beyond it.
const cachedStatements = 64;

/** One open database: each statement text is prepared once and reused, a batch is one transaction. */
export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(readonly db: WasmDatabase) {}

  run({ sql, params }: WireStatement): Row[] {
    const statement = this.prepared(sql);
    try {
      if (params.length > 0) statement.bind(params);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}) as Row);
      return rows;
    } finally {
      statement.resetNoThrow(true);
    }
  }

  batch(statements: WireStatement[]): void {
    this.db.transaction(() => {
      for (const statement of statements) this.run(statement);
    });
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map order is use order: move it to the back.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > cachedStatements) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }
}

/**
 * Sets up a freshly opened connection: commits go to a write-ahead log that is not flushed, so a commit
 * costs no flush of the storage. A write cut off by a reload leaves frames without a commit record, which
 * the next open ignores; a power cut can lose the last commits but never tears the file.
 */
export function configureConnection(db: WasmDatabase): void {
  // The pool's files belong to this worker alone; holding the lock lets SQLite keep its page cache
  // between statements, and is what lets it use a write-ahead log without shared memory, which this
  // storage lacks. It must come before the first read, or a file already in that mode cannot be opened.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  // Reading the schema fails at once on a file that is not a database; a journal left by a write cut
  // off under an earlier version is rolled back here.
  db.selectValue('SELECT count(*) FROM sqlite_schema');
  // The switch is itself a transaction through the old journal; where it cannot be made the file stays
  // in its journal mode, flushed at every commit.
  if (db.selectValue('PRAGMA journal_mode = WAL') === 'wal') db.exec('PRAGMA synchronous = NORMAL');
}

/** Fetches the prebuilt copy of a database shipped with the build. */
async function fetchPrebuilt(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the prebuilt copy ${url} answered HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// A database name becomes a file name in the pool: plain names only.
const databaseName = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

interface OpenDatabase {
  name: string;
  connection: SqliteConnection;
  users: number;
}

export interface SqliteEngine {
  /** Carries out one request of the page. */
  handle(request: SqliteRequest): Promise<unknown>;
  /** The connection behind a handle. */
  connection(handle: number): SqliteConnection;
}

/**
 * Databases stored in the origin's private file system through the "opfs-sahpool" VFS, which needs no
 * cross-origin isolation. A database that is not stored yet is imported from its prebuilt copy.
 */
export function createSqliteEngine(sqlite3: Sqlite3Static): SqliteEngine {
  let pool: Promise<SAHPoolUtil> | undefined;
  const open = new Map<number, OpenDatabase>();
  let nextHandle = 1;

  const connection = (handle: number) => {
    const entry = open.get(handle);
    if (!entry) throw new Error(`database handle ${handle} is not open`);
    return entry.connection;
  };

  // A failed start keeps the stored files rather than wiping them, and a later open starts again: the
  // page that a reload replaces may hold the files for a moment. (The option is missing from the types.)
  const poolOptions = {
    directory: databasePoolFolder,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };

  async function openDatabase(name: string, prebuiltUrl: string): Promise<number> {
    if (!databaseName.test(name)) throw new Error(`not a database name: ${JSON.stringify(name)}`);
    for (const [handle, entry] of open) {
      if (entry.name === name) {
        entry.users++;
        return handle;
      }
    }
    pool ??= sqlite3.installOpfsSAHPoolVfs(poolOptions);
    const files = await pool.catch((error: unknown) => {
      pool = undefined;
      // The storage is held by one tab at a time.
      throw new Error(
        `the database storage could not be opened (is the app open in another tab?): ${messageOf(error)}`,
      );
    });
    const path = `/${name}`;
    if (!files.getFileNames().includes(path)) {
      const bytes = await fetchPrebuilt(prebuiltUrl);
      try {
        await files.importDb(path, bytes);
      } catch (error) {
        files.unlink(path);
        throw new Error(`could not import the prebuilt copy of ${name}: ${messageOf(error)}`);
      }
    }
    const db = new files.OpfsSAHPoolDb(path);
    try {
      configureConnection(db);
    } catch (error) {
      db.close();
      throw error;
    }
    const handle = nextHandle++;
    open.set(handle, { name, connection: new SqliteConnection(db), users: 1 });
    return handle;
  }

  /** Every database closed and the pool's files let go, so that another tab's worker can open them. */
  async function releaseAll(): Promise<void> {
    for (const entry of open.values()) entry.connection.close();
    open.clear();
    const files = await pool?.catch(() => undefined);
    files?.pauseVfs();
  }

  function closeDatabase(handle: number): void {
    const entry = open.get(handle);
    if (!entry) return;
    if (--entry.users > 0) return;
    open.delete(handle);
    entry.connection.close();
  }

  return {
    connection,
    async handle(request) {
      switch (request.kind) {
        case 'open':
          return openDatabase(request.name, request.prebuiltUrl);
        case 'run':
          return connection(request.handle).run(request.statement);
        case 'batch':
          return connection(request.handle).batch(request.statements);
        case 'close':
          return closeDatabase(request.handle);
        case 'release':
          return releaseAll();
      }
    },
  };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Answers the page's requests one after another, in the order they arrived, so that a statement
 * issued after another always sees its effect.
 */
export function serveSqlite<R extends { kind: string }>(
  port: SqlitePort,
  handle: (request: R) => unknown,
): void {
  let queue = Promise.resolve();
  port.addEventListener('message', (event) => {
    const request = event.data as NumberedRequest<R>;
    queue = queue.then(async () => {
      let reply: SqliteReply;
      try {
        reply = { id: request.id, ok: true, value: await handle(request) };
      } catch (error) {
        reply = { id: request.id, ok: false, error: messageOf(error) };
      }
      port.postMessage(reply);
    });
  });
}
