import { app, type JsonRecord, raiseRefresh } from '../core/app';
import type { CodeRecord, CodeStore, FindQuery, FindWindow, FoundWindow } from './codeStore';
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

/** Raises the refresh event once per record, right after the write is issued and without waiting for it. */
function issued<T>(write: Promise<T>, records: number): Promise<T> {
  for (let n = 0; n < records; n++) raiseRefresh();
  return write;
}

/**
 * The code cache's Promise face: reads that reject on a database or store error, and the writes behind
 * `zintus`. Every call issues its statement at once, so a read sees every write issued before it.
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
    return waste ? Promise.resolve(waste) : activeStore().get(code);
  },

  getbyid(id: string): Promise<CodeRecord | undefined> {
    return activeStore().getbyid(id);
  },

  count(): Promise<number> {
    return activeStore().count();
  },

  /** The rows inside the box of `distance` km around the position, `data` left as text. */
  getbylocation(latitude: number, longitude: number, distance = 1.0): Promise<CodeRecord[]> {
    return activeStore().getbylocation(latitude, longitude, distance);
  },

  /** Whether `find` of this filter fails with "App ID required". */
  lacksAppId(filter: JsonRecord): boolean {
    return activeStore().requiresAppId && !filter['app_id'];
  },

  find(filter: JsonRecord): Promise<CodeRecord[]> {
    if (codeCache.lacksAppId(filter)) return Promise.reject(new Error(APP_ID_REQUIRED));
    return activeStore().find(findQuery(filter));
  },

  /**
   * A window of the matches of `find`, in the same order: the first `count` of them, or those after a
   * previous window's `next`. `find(filter)` is every window read in turn.
   */
  findWindow(filter: JsonRecord, window: FindWindow): Promise<FoundWindow> {
    if (codeCache.lacksAppId(filter)) return Promise.reject(new Error(APP_ID_REQUIRED));
    return activeStore().findWindow(findQuery(filter), window);
  },

  /** A value that differs once anything has been written since it was read: a list re-reads only then. */
  changes(): Promise<string> {
    return activeStore().changes();
  },

  getOffset(): Promise<unknown> {
    return activeStore().getOffset();
  },

  set(records: CodeRecord[]): Promise<void> {
    return issued(activeStore().set(records), records.length);
  },

  /** Stores a scanned payload's record unless the code holds a record from the server; true when stored. */
  setScanned(record: CodeRecord): Promise<boolean> {
    return issued(activeStore().setScanned(record), 1);
  },

  setZintus(rows: CodeRecord[]): Promise<void> {
    return activeStore().setZintus(rows);
  },

  setOffset(value: unknown): Promise<void> {
    return activeStore().setOffset(value);
  },

  deleteAll(): Promise<void> {
    return activeStore().deleteAll();
  },
};
