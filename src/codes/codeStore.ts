import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import type { Row } from '../platform/database';
import { platform } from '../platform/index';

/** One cached platform code. */
export interface CodeRecord {
  zintu: string;
  id?: string | null;
  category_id?: string | null;
  /** The payload; rows read by `getbylocation` keep it as JSON text. */
  data?: JsonRecord | string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** A `find` filter taken apart: the app id, the keywords of `q` and the field filters. */
export interface FindQuery {
  appId: unknown;
  keywords: string[];
  fields: JsonRecord;
}

/** Where a window of matches goes on: past the last match of the window before. Opaque to callers. */
export interface FindCursor {
  readonly after: number;
}

/** Which matches of a `find` to read: `count` of them, after `after` when given. */
export interface FindWindow {
  count: number;
  after?: FindCursor | undefined;
  /** A further test a record must pass, applied after the filter's own. */
  accept?: ((record: CodeRecord) => boolean) | undefined;
  /**
   * A lower-cased text that every record `accept` takes holds in its payload's JSON text or its code: the
   * keyword index may then read only the records that hold it. Only a hint: `accept` decides.
   */
  holding?: string | undefined;
}

/** A window of matches, in the full scan's order; `next` reads on, and is absent when no more match. */
export interface FoundWindow {
  records: CodeRecord[];
  next?: FindCursor;
}

/** Where the code records live: the SQLite database, or in test mode memory and the persistent store. */
export interface CodeStore {
  /** Whether `find` refuses a filter without an app id. */
  readonly requiresAppId: boolean;
  get(code: string): Promise<CodeRecord | undefined>;
  getbyid(id: string): Promise<CodeRecord | undefined>;
  count(): Promise<number>;
  getbylocation(latitude: number, longitude: number, distance: number): Promise<CodeRecord[]>;
  find(query: FindQuery): Promise<CodeRecord[]>;
  /** The matches of `find` from a window on, as many as asked for. */
  findWindow(query: FindQuery, window: FindWindow): Promise<FoundWindow>;
  /** A value that differs after every write since it was read. */
  changes(): Promise<string>;
  /** Replacing inserts, all or none. */
  set(records: CodeRecord[]): Promise<void>;
  /** Stores a scanned payload's record unless the code holds a record from the server; true when stored. */
  setScanned(record: CodeRecord): Promise<boolean>;
  /** Server rows without their payload, all or none. */
  setZintus(rows: CodeRecord[]): Promise<void>;
  getOffset(): Promise<unknown>;
  setOffset(value: unknown): Promise<void>;
  deleteAll(): Promise<void>;
}

export const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A stored payload as a record holds it: JSON text parsed, anything else as it is; unreadable text as empty. */
function readPayload(data: unknown): { data: CodeRecord['data']; unreadable?: true } {
  if (typeof data !== 'string' || data === '') return { data: data as CodeRecord['data'] };
  try {
    return { data: JSON.parse(data) as JsonRecord };
  } catch {
    return { data: null, unreadable: true };
  }
}

/** A stored row as a record, its payload text parsed; an unreadable payload is handed on as empty. */
export function fromRow(row: Row): CodeRecord {
  const record = row as unknown as CodeRecord;
  if (typeof record.data !== 'string' || record.data === '') return record;
  const payload = readPayload(record.data);
  if (payload.unreadable) platform.log.warn('zintus', 'unreadable payload left empty', record.zintu);
  return { ...record, data: payload.data };
}

/** The text the keyword test searches: the payload as JSON, lower-cased. */
export const searchText = (data: CodeRecord['data']): string =>
  (JSON.stringify(data ?? null) ?? '').toLowerCase();

/** The text the keyword test searches in a payload as it is stored, read as `fromRow` reads it. */
export const storedSearchText = (stored: unknown): string => searchText(readPayload(stored).data);

/** The payload as it is stored: JSON text, or nothing. */
export function payloadText(data: CodeRecord['data']): string | null {
  if (data === undefined || data === null || data === '') return null;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export const isTrueLike = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

// A number equals its decimal text, and true and false equal 1 and 0.
function comparable(value: unknown): string {
  if (value === true) return '1';
  if (value === false) return '0';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/** The keyword test and the exact test of true-like field filters, as a test of one record already read. */
export function matcher({ keywords, fields }: FindQuery): (record: CodeRecord) => boolean {
  const useKeywords = keywords.join('') !== '';
  const exact = Object.entries(fields).filter(([, value]) => isTrueLike(value));
  return (record) => {
    const data = isRecord(record.data) ? record.data : {};
    if (useKeywords) {
      const haystack = searchText(record.data);
      if (!keywords.every((word) => haystack.includes(word))) return false;
    }
    return exact.every(([key, value]) => key in data && comparable(data[key]) === comparable(value));
  };
}

/** The records that pass the keyword test and the exact test, in their order. */
export const keepMatches = (records: CodeRecord[], query: FindQuery): CodeRecord[] =>
  records.filter(matcher(query));

/** A window's test: the filter's, then the window's own. */
export function windowTest(query: FindQuery, { accept }: FindWindow): (record: CodeRecord) => boolean {
  const test = matcher(query);
  return accept ? (record) => test(record) && accept(record) : test;
}

/** How many matches a window holds: at least one. */
export const windowSize = (window: FindWindow): number => Math.max(1, Math.floor(window.count) || 1);

/** A window of the matches found in order: the first it holds, and where the next starts when more were found. */
export function windowOf(found: { record: CodeRecord; position: number }[], wanted: number): FoundWindow {
  const records = found.slice(0, wanted).map(({ record }) => record);
  return found.length > wanted ? { records, next: { after: found[wanted - 1]!.position } } : { records };
}
