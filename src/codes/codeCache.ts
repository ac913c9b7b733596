import { app, type JsonRecord, raiseRefresh } from '../core/app';
import { isRecord } from '../core/envelope';
import { reportNotSaved } from '../core/notSaved';
import { DatabaseElsewhereError } from '../platform/database';
import {
  type CodeRecord,
  type CodeStore,
  type FindQuery,
  type FindWindow,
  type FoundWindow,
  nonEmptyText,
} from './codeStore';
import { databaseReady, lookupsAnswered, openCodeDatabase, sqlCodeStore } from './sqlCodeStore';
import { testCodeStore } from './testCodeStore';

export type { FindCursor, FindWindow, FoundWindow } from './codeStore';

export const WASTE_BARCODE_CATEGORY = '5b6d79d6-2200-11e6-9ba2-001636124b4b';
export const APP_ID_REQUIRED = 'App ID required';

/** The one place that picks where records live. */
const activeStore = (): CodeStore => (app.test_mode ? testCodeStore : sqlCodeStore);

/** Waste barcodes resolve to their category without a lookup. */
export function wasteRecord(code: string): CodeRecord | undefined {
  return /WS000\d/.test(code) ? { zintu: code, category_id: WASTE_BARCODE_CATEGORY } : undefined;
}

function findQuery(filter: JsonRecord): FindQuery {
  const { q, app_id: appId, ...fields } = filter;
  return { appId, keywords: q === undefined ? [] : String(q).toLowerCase().split(' '), fields };
}

/**
 * The end of the operations waiting behind a read-then-write that is still under way; undefined when none
 * is. While nothing waits, every operation issues its statement at once.
 */
let waiting: Promise<unknown> | undefined;

function waitFor(operation: Promise<unknown>): void {
  const tail = operation.catch(() => undefined);
  waiting = tail;
  void tail.then(() => {
    if (waiting === tail) waiting = undefined;
  });
}

/** Runs the operation now, or after a read-then-write issued before it, so it sees that write. */
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  if (!waiting) return operation();
  const run = waiting.then(operation);
  waitFor(run);
  return run;
}

/** A read whose answer is then written back: whatever is issued after it waits until its write is issued. */
function readThenWrite<T>(operation: () => Promise<T>): Promise<T> {
  const run = waiting ? waiting.then(operation) : operation();
  waitFor(run);
  return run;
}

/** A write that failed is told to the user as `count` of `what` not saved; the failure goes on to the caller. */
function toldIfRefused<T>(write: Promise<T>, what: string, count?: number): Promise<T> {
  return write.catch((error: unknown) => {
    reportNotSaved(what, count, error instanceof DatabaseElsewhereError ? 'elsewhere' : 'storage');
    throw error;
  });
}

/** Raises the refresh event once per record, right after the write is issued and without waiting for it. */
function issued<T>(write: Promise<T>, records: number): Promise<T> {
  for (let n = 0; n < records; n++) raiseRefresh();
  return write;
}

const CODE_RECORD = 'code record';

/**
 * The code cache's Promise face: reads that reject on a database or store error, and the writes behind
 * `zintus`. Every call issues its statement at once, or, behind an `update` still reading, right after that
 * update's write: either way in the order of the calls, so a read sees every write issued before it.
 */
export const codeCache = {
  open(): void {
    openCodeDatabase();
  },

  /** Resolves once the cache can answer; a lookup issued before then waits for it. */
  ready(): Promise<void> {
    return app.test_mode ? Promise.resolve() : databaseReady();
  },

  /** Resolves once a lookup is answered at once: the cache is ready, or known to hold nothing yet. */
  answering(): Promise<void> {
    return app.test_mode ? Promise.resolve() : lookupsAnswered();
  },

  get(code: string): Promise<CodeRecord | undefined> {
    const waste = wasteRecord(code);
    return waste ? Promise.resolve(waste) : inOrder(() => activeStore().get(code));
  },

  getbyid(id: string): Promise<CodeRecord | undefined> {
    return inOrder(() => activeStore().getbyid(id));
  },

  count(): Promise<number> {
    return inOrder(() => activeStore().count());
  },

  /** The rows inside the box of `distance` km around the position, `data` left as text. */
  getbylocation(latitude: number, longitude: number, distance = 1.0): Promise<CodeRecord[]> {
    return inOrder(() => activeStore().getbylocation(latitude, longitude, distance));
  },

  /** Whether `find` of this filter fails with "App ID required". */
  lacksAppId(filter: JsonRecord): boolean {
    return activeStore().requiresAppId && !filter['app_id'];
  },

  find(filter: JsonRecord): Promise<CodeRecord[]> {
    if (codeCache.lacksAppId(filter)) return Promise.reject(new Error(APP_ID_REQUIRED));
    return inOrder(() => activeStore().find(findQuery(filter)));
  },

  /**
   * A window of the matches of `find`, in the same order: the first `count` of them, or those after a
   * previous window's `next`. `find(filter)` is every window read in turn.
   */
  findWindow(filter: JsonRecord, window: FindWindow): Promise<FoundWindow> {
    if (codeCache.lacksAppId(filter)) return Promise.reject(new Error(APP_ID_REQUIRED));
    return inOrder(() => activeStore().findWindow(findQuery(filter), window));
  },

  /** A value that differs once anything has been written since it was read: a list re-reads only then. */
  changes(): Promise<string> {
    return activeStore().changes();
  },

  getOffset(): Promise<unknown> {
    return inOrder(() => activeStore().getOffset());
  },

  set(records: CodeRecord[]): Promise<void> {
    return inOrder(() =>
      toldIfRefused(issued(activeStore().set(records), records.length), CODE_RECORD, records.length),
    );
  },

  /**
   * Reads the record by `id`, else by `zintu`, merges the payload changes into its data and stores it with
   * the given id, code and category (`category_id`, else `app_id`) where given; resolves with the record as
   * read, its data holding the changes, once it is stored, or nothing when no record was found (nothing is
   * stored then); rejects when the write failed.
   * Operations issued after it wait until its write is issued, so a later `set` is never overwritten.
   */
  update(fields: JsonRecord): Promise<CodeRecord | undefined> {
    const { id, zintu: code, category_id, app_id, ...changes } = fields;
    const byId = nonEmptyText(id);
    const byCode = nonEmptyText(code);
    if (!byId && !byCode) return Promise.resolve(undefined);
    return readThenWrite(async () => {
      const record = byId
        ? await activeStore().getbyid(byId)
        : (wasteRecord(byCode!) ?? (await activeStore().get(byCode!)));
      if (!record) return undefined;
      const data = { ...(isRecord(record.data) ? record.data : {}), ...changes };
      const changed: CodeRecord = {
        zintu: byCode ?? record.zintu,
        id: byId ?? record.id,
        category_id: nonEmptyText(category_id) ?? nonEmptyText(app_id) ?? record.category_id,
        data,
      };
      // Issued before this operation ends, so what waits behind it comes after the write.
      const written = toldIfRefused(issued(activeStore().set([changed]), 1), CODE_RECORD, 1);
      return { written, record: { ...record, data } };
    }).then(async (read) => {
      // Answered once stored: a change the device did not keep is never shown as made.
      if (!read) return undefined;
      await read.written;
      return read.record;
    });
  },

  /** Stores a scanned payload's record unless the code holds a record from the server; true when stored. */
  setScanned(record: CodeRecord): Promise<boolean> {
    return inOrder(() => toldIfRefused(issued(activeStore().setScanned(record), 1), CODE_RECORD, 1));
  },

  setZintus(rows: CodeRecord[]): Promise<void> {
    return inOrder(() => toldIfRefused(activeStore().setZintus(rows), CODE_RECORD, rows.length));
  },

  setOffset(value: unknown): Promise<void> {
    return inOrder(() => toldIfRefused(activeStore().setOffset(value), 'download position'));
  },

  deleteAll(): Promise<void> {
    return inOrder(() => toldIfRefused(activeStore().deleteAll(), 'removal of the cached codes'));
  },
};
