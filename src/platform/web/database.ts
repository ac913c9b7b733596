import {
  type Database,
  DatabaseElsewhereError,
  type DatabaseService,
  type SqlParam,
  type Statement,
  toSqlValue,
} from '../database';
import type { LogService } from '../log';
import { type ChannelMessage, createSqliteChannel, type SqliteChannel } from './sqliteChannel';
import {
  databasePoolFolder,
  type SqliteAnswers,
  type SqliteRequest,
  type WireStatement,
} from './sqliteProtocol';
import { showDatabaseStopped, webTabNotice } from './tabNotice';
import { type StorageOwnership, tabOwnership } from './tabOwnership';

export interface WebDatabaseOptions {
  log: LogService;
  /** The worker's end, told whom to tell when it stops; by default the app's SQLite worker, started on first open. */
  channel?: (stopped: (error: Error) => void) => SqliteChannel;
  /** Where the build serves the prebuilt copy of a database. */
  prebuiltUrl?: (name: string) => string;
  /** Which tab holds the storage, given how to let go of it; by default the browser's tabs settle it. */
  ownership?: (release: () => Promise<void>) => StorageOwnership;
  /** How long the worker may take to answer before it counts as stopped. */
  answerLimits?: AnswerLimits;
  /** Tells the user that the database stopped for good (its worker stopped again after its restart); by default a notice over the app. */
  stopped?: () => void;
}

export interface AnswerLimits {
  /** Opening a database, which may first fetch and install its prebuilt copy. */
  openMs: number;
  /** Every other request. */
  statementMs: number;
}

const defaultAnswerLimits: AnswerLimits = { openMs: 120_000, statementMs: 20_000 };

const appWorker = (stopped: (error: Error) => void) =>
  createSqliteChannel(
    new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    stopped,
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

/**
 * Whether the databases' pool exists in the origin's private file system. Without it nothing is stored
 * yet; any other answer, an error included, means maybe.
 */
async function poolMayExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(databasePoolFolder);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/** The worker of one stretch of holding the storage, and its handle of each open database. */
interface Session {
  channel: SqliteChannel;
  handles: Map<object, Promise<number>>;
}

/**
 * SQLite compiled to WebAssembly in a dedicated worker, stored in the origin's private file system.
 * Only one tab can hold that storage: every statement waits until this tab holds it, and a tab that
 * lets go finishes its statements first; the databases open again in the tab that holds it next.
 */
export function webDatabase(options: WebDatabaseOptions): DatabaseService {
  const { log, channel: startChannel = appWorker, prebuiltUrl = shippedCopy } = options;
  const { stopped = showDatabaseStopped } = options;
  const limits = options.answerLimits ?? defaultAnswerLimits;
  const claim =
    options.ownership ??
    ((release) => tabOwnership({ log, name: 'zintu-database', notice: webTabNotice(), release }));
  let session: Session | undefined;
  let askedForPersistence = false;
  /** The worker was started again once after it stopped. */
  let restarted = false;
  /** Why the database is out of use for the rest of the run: its worker stopped again after the restart. */
  let outOfUse: Error | undefined;

  /** A stopped worker is logged and started again once, for the requests after; a second stop is final. */
  function workerStopped(ended: Session, error: Error): void {
    if (session !== ended) return;
    session = undefined;
    ended.channel.close();
    if (!restarted) {
      restarted = true;
      log.error('database', 'the SQLite worker stopped; starting it again', error.message);
      return;
    }
    outOfUse = error;
    log.error('database', 'the SQLite worker stopped again; the local database is out of use', error.message);
    stopped();
  }

  /** A request to the session's worker under its time limit; past it the worker counts as stopped. */
  function request<T>(live: Session, message: ChannelMessage): Promise<T> {
    return live.channel.request<T>(message, message.kind === 'open' ? limits.openMs : limits.statementMs);
  }

  const inFlight = new Set<Promise<unknown>>();

  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    const settled = () => inFlight.delete(work);
    work.then(settled, settled);
    return work;
  };

  /** Lets go of the storage once what was issued before has been answered. */
  async function release(): Promise<void> {
    await Promise.allSettled([...inFlight]);
    const ending = session;
    session = undefined;
    if (!ending) return;
    try {
      await ending.channel.request<SqliteAnswers['release']>(
        { kind: 'release' } satisfies SqliteRequest,
        limits.statementMs,
      );
    } finally {
      ending.channel.close();
    }
  }
  const ownership = claim(release);

  // The worker and its WebAssembly load on the first open, never with the first screen.
  async function current(): Promise<Session> {
    if (ownership.handedOver()) throw new DatabaseElsewhereError();
    await ownership.held();
    if (outOfUse) throw outOfUse;
    if (!session) {
      const started: Session = { channel: undefined as unknown as SqliteChannel, handles: new Map() };
      started.channel = startChannel((error) => workerStopped(started, error));
      session = started;
      if (!askedForPersistence) {
        askedForPersistence = true;
        void askForPersistentStorage(log);
      }
    }
    return session;
  }

  return {
    mayBeStored: poolMayExist,

    async open(name) {
      // This handle's identity: it opens again in each session of holding the storage.
      const key = {};
      const opened = async () => {
        const live = await current();
        let handle = live.handles.get(key);
        if (!handle) {
          handle = request<SqliteAnswers['open']>(live, {
            kind: 'open',
            name,
            prebuiltUrl: prebuiltUrl(name),
          } satisfies SqliteRequest);
          live.handles.set(key, handle);
        }
        return { live, handle: await handle };
      };
      const ask = <K extends SqliteRequest['kind']>(
        message: (handle: number) => Extract<SqliteRequest, { kind: K }>,
      ) => track(opened().then(({ live, handle }) => request<SqliteAnswers[K]>(live, message(handle))));

      await track(opened());
      // Each handle closes once: a second close must not close the connection under another user.
      let closed = false;
      const unlessClosed = <T>(work: () => Promise<T>) =>
        closed ? Promise.reject(new Error(`the database ${name} is closed`)) : work();
      const database: Database = {
        run: (sql, params) =>
          unlessClosed(() => ask<'run'>((handle) => ({ kind: 'run', handle, statement: wire(sql, params) }))),
        batch: (statements: Statement[]) =>
          unlessClosed(() =>
            ask<'batch'>((handle) => ({
              kind: 'batch',
              handle,
              statements: statements.map((s) => wire(s.sql, s.params)),
            })),
          ),
        close() {
          if (closed) return Promise.resolve();
          closed = true;
          // Not open in the storage's present session: nothing to close.
          if (!session?.handles.has(key)) return Promise.resolve();
          return ask<'close'>((handle) => ({ kind: 'close', handle })).finally(() =>
            session?.handles.delete(key),
          );
        },
      };
      return database;
    },
  };
}
