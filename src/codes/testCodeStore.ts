import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import type { Row } from '../platform/database';
import { platform } from '../platform/index';
import type { StoreService } from '../platform/store';
import {
  type CodeRecord,
  type CodeStore,
  fromRow,
  keepMatches,
  nonEmptyText,
  payloadText,
  windowOf,
  windowSize,
  windowTest,
} from './codeStore';
import { sqlCodeStore } from './sqlCodeStore';

// The records of one run; a host installed anew (as tests do) starts a new run with none.
const runs = new WeakMap<StoreService, CodeRecord[]>();

function records(): CodeRecord[] {
  let list = runs.get(platform.store);
  if (!list) {
    list = [];
    runs.set(platform.store, list);
  }
  return list;
}

function storedRecord(code: string): CodeRecord | undefined {
  const stored = platform.store.get<JsonRecord>(code);
  if (!isRecord(stored) || typeof stored['zintu'] !== 'string') return undefined;
  return fromRow(stored as Row);
}

function matchesApp(record: CodeRecord, appId: unknown): boolean {
  if (!appId) return true;
  const fields = record as unknown as JsonRecord;
  return record.category_id === appId || fields['app_id'] === appId;
}

// Bumped by every write, so that a list can tell that something changed; a record's count is its place
// in the order of the full scan, as a row's id is in the database.
let writes = 0;
const positions = new WeakMap<CodeRecord, number>();

/** A record as its store key holds it. */
const storedForm = (record: CodeRecord) => ({
  zintu: record.zintu,
  id: nonEmptyText(record.id),
  category_id: nonEmptyText(record.category_id),
  data: payloadText(record.data),
});

const sameStored = (a: CodeRecord, b: CodeRecord) =>
  JSON.stringify(storedForm(a)) === JSON.stringify(storedForm(b));

function store(record: CodeRecord): void {
  writes += 1;
  const list = records();
  // A record stored again unchanged keeps its place, as a row of the database does.
  const held = list.findIndex((other) => sameStored(other, record));
  if (held >= 0) {
    positions.set(record, positions.get(list[held]!) ?? writes);
    list[held] = record;
  } else {
    positions.set(record, writes);
    const kept = list.filter(
      (other) => other.zintu !== record.zintu && !(nonEmptyText(record.id) && other.id === record.id),
    );
    kept.push(record);
    runs.set(platform.store, kept);
  }
  const written = platform.store.set(record.zintu, storedForm(record));
  if (!written) throw new Error(`the test record ${record.zintu} could not be stored`);
}

/**
 * Test mode (a developer hook): records live in memory and under their code in the persistent store, and the
 * "offset" under its own key. Positions, server rows and deleting all stay with the database.
 */
export const testCodeStore: CodeStore = {
  ...sqlCodeStore,
  requiresAppId: false,

  get: async (code) => storedRecord(code),

  getbyid: async (id) => records().find((record) => record.id === id),

  count: async () => 3,

  find: async (search) =>
    keepMatches(
      records().filter((record) => matchesApp(record, search.appId)),
      search,
    ),

  async findWindow(search, window) {
    const test = windowTest(search, window);
    const after = window.after?.after ?? 0;
    const found = records()
      .map((record) => ({ record, position: positions.get(record) ?? 0 }))
      .filter(({ record, position }) => position > after && matchesApp(record, search.appId) && test(record));
    return windowOf(found, windowSize(window));
  },

  changes: async () => String(writes),

  async set(list) {
    for (const record of list) store(record);
  },

  async setScanned(record) {
    if (nonEmptyText(storedRecord(record.zintu)?.id)) return false;
    store(record);
    return true;
  },

  getOffset: async () => platform.store.get('offset'),

  async setOffset(value) {
    if (!platform.store.set('offset', value)) throw new Error('the offset could not be stored');
  },
};
