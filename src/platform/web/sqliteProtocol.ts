import type { Row, SqlValue } from '../database';

/**
 * The folder of the origin's private file system that holds the databases' pool. It is the pool's own
 * default, so the files stored by every earlier version stay where they are.
 */
export const databasePoolFolder = '.opfs-sahpool';

/** A statement as it crosses to the worker: parameters already mapped onto SQLite values. */
export interface WireStatement {
  sql: string;
  params: SqlValue[];
}

/** What the page asks of the SQLite worker; `handle` names a database the worker opened. */
export type SqliteRequest =
  | { kind: 'open'; name: string; prebuiltUrl: string }
  | { kind: 'run'; handle: number; statement: WireStatement }
  | { kind: 'batch'; handle: number; statements: WireStatement[] }
  | { kind: 'close'; handle: number }
  /** Closes every database and lets go of the stored files, for another tab to take them. */
  | { kind: 'release' };

/** What each request answers with. */
export interface SqliteAnswers {
  open: number;
  run: Row[];
  batch: undefined;
  close: undefined;
  release: undefined;
}

/** A request on the wire: numbered so that its reply finds its caller. */
export type NumberedRequest<R extends { kind: string } = SqliteRequest> = R & { id: number };

export type SqliteReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The two ends' view of each other: a dedicated worker, or the page from inside one. */
export interface SqlitePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
