import { app, type JsonRecord } from '../core/app';
// Defines app.getOffset / app.setOffset, which the paging state lives in.
import '../core/offsets';
import { connection } from '../core/connection';
import { asEnvelope, isRecord, refusal } from '../core/envelope';
import { reportNotSaved } from '../core/notSaved';
import { absoluteBase, apiUrl } from '../core/settings';
import { platform } from '../platform/index';
import type { StoreService } from '../platform/store';
import defaultTable from './behaviours.json';

/** What a scan of a category's codes does. Every field but `category_id` is optional. */
export type BehaviourRecord = JsonRecord & {
  category_id: string;
  category?: string;
  category_ref?: number;
  prompt?: number;
  fullscreen?: number;
  requirepos?: number;
  url_yes?: string;
  url_no?: string;
  url_offline?: string;
  title?: string;
  type?: string;
  question?: string;
  btn_yes?: string;
  btn_no?: string;
  html?: boolean;
  app_name?: string;
  characteristics?: { card?: Record<string, string>; permissions?: string[] };
};

const BEHAVIOURS_KEY = 'behaviours';
const URL_FIELDS = ['url_yes', 'url_no', 'url_offline'] as const;

/** The built-in table; its partner pages are paths on the page's own origin. */
export function defaultBehaviours(): BehaviourRecord[] {
  const origin = absoluteBase('');
  return (defaultTable as BehaviourRecord[]).map((record) => {
    const resolved: BehaviourRecord = { ...record };
    for (const field of URL_FIELDS) {
      const url = record[field];
      // Joined as text: a URL parser would percent-encode the {code} placeholders.
      if (typeof url === 'string' && url.startsWith('/')) resolved[field] = origin + url;
    }
    return resolved;
  });
}

const isBehaviour = (value: unknown): value is BehaviourRecord =>
  isRecord(value) && typeof value['category_id'] === 'string' && value['category_id'] !== '';

function storedMap(): Record<string, BehaviourRecord> | undefined {
  const stored = platform.store.get<unknown>(BEHAVIOURS_KEY);
  return isRecord(stored) ? (stored as Record<string, BehaviourRecord>) : undefined;
}

function keyed(list: BehaviourRecord[]): Record<string, BehaviourRecord> {
  return Object.fromEntries(list.map((record) => [record.category_id, record]));
}

// The default table is written once per run, on first use, when the store has no map: after a cache
// clear the map stays empty until a download succeeds. A host installed anew (tests) counts as a new run.
const seeded = new WeakSet<StoreService>();

function seedOnce(): void {
  const store = platform.store;
  if (seeded.has(store)) return;
  seeded.add(store);
  if (store.get(BEHAVIOURS_KEY) === undefined) store.set(BEHAVIOURS_KEY, keyed(defaultBehaviours()));
}

function download(offset: unknown): void {
  platform.http.get(apiUrl('/api/offline/behaviours')).then(
    (reply) => {
      const envelope = asEnvelope(reply);
      if (!envelope) {
        platform.log.error('behaviours', 'the reply is not a server envelope');
        return;
      }
      if (envelope.success !== true) {
        platform.log.warn('behaviours', 'download refused', refusal(envelope));
        return;
      }
      const rows = envelope.result;
      if (!Array.isArray(rows) || !rows.every(isBehaviour)) {
        platform.log.error('behaviours', "the reply's records have the wrong shape; nothing stored");
        return;
      }
      // Without a stored offset the server's list replaces the map; after that its rows are merged in.
      const map = offset ? { ...storedMap(), ...keyed(rows) } : keyed(rows);
      if (platform.store.set(BEHAVIOURS_KEY, map)) app.setOffset('behaviours', envelope.offset ?? 0);
      else reportNotSaved('list of category behaviours');
    },
    (error: unknown) => platform.log.warn('behaviours', 'download failed', String(error)),
  );
}

/** One behaviour record per category, in the persistent store under "behaviours". */
export const behaviours = {
  /** The category's record; typed loosely, since code processing takes every field as an option. */
  get(categoryId: string): JsonRecord | undefined {
    seedOnce();
    const map = storedMap();
    // Category ids come from scanned codes: "constructor" or "__proto__" must not find Object's own members.
    return map && categoryId && Object.hasOwn(map, categoryId) ? map[categoryId] : undefined;
  },

  /** The category's record, as `get` gives it; rejects when the store cannot be read. */
  read(categoryId: string): Promise<JsonRecord | undefined> {
    return new Promise((resolve) => resolve(behaviours.get(categoryId)));
  },

  /** Every stored record, in the map's order. */
  list(): BehaviourRecord[] {
    seedOnce();
    return Object.values(storedMap() ?? {}).filter(isBehaviour);
  },

  /** Removes the map; it stays empty until a download succeeds (the default table comes back at the next start). */
  clear(): void {
    seedOnce();
    platform.store.remove(BEHAVIOURS_KEY);
  },

  /** Stores the record under its `category_id`; false (logged) when it could not be stored. */
  set(record: BehaviourRecord): boolean {
    seedOnce();
    if (!isBehaviour(record)) {
      platform.log.warn('behaviours', 'a record without a category_id is not stored');
      return false;
    }
    return platform.store.set(BEHAVIOURS_KEY, { ...storedMap(), [record.category_id]: record });
  },

  /** Replaces the whole map; a later row with the same id wins. False when it could not be stored. */
  setAll(list: BehaviourRecord[]): boolean {
    seedOnce();
    const usable = list.filter(isBehaviour);
    if (usable.length < list.length) platform.log.warn('behaviours', 'records without a category_id skipped');
    return platform.store.set(BEHAVIOURS_KEY, keyed(usable));
  },

  createCache(): void {
    seedOnce();
    const offset = app.getOffset('behaviours');
    connection.check(() => download(offset));
  },
};
