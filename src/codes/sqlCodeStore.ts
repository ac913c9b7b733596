import type { Database, DatabaseService, Row, SqlParam, Statement } from '../platform/database';
import { platform } from '../platform/index';
import {
  type CodeRecord,
  type CodeStore,
  type FindQuery,
  fromRow,
  keepMatches,
  windowOf,
  windowSize,
  windowTest,
} from './codeStore';
import {
  candidateCondition,
  deleteAllStatements,
  ensureSearchIndex,
  matchQuery,
  scannedStatements,
  storeStatements,
} from './searchIndex';

export const DATABASE_NAME = 'zintu_2021.db';
const OPEN_ATTEMPTS = 5;
const OPEN_RETRY_DELAY = 1_000;
const KM_PER_DEGREE = 111.111;
/** Rows a window reads at most per statement while it looks for matches; the first read asks for few. */
const WINDOW_READ_MAX = 2_000;
const WINDOW_READ_GROWTH = 4;

/** The open database, and whether its keyword index is in place (without it `find` scans). */
interface OpenCache {
  db: Database;
  indexed: boolean;
}

/** The database being opened or open, for the host it was opened on. */
interface OpeningCache {
  service: DatabaseService;
  handle: Promise<OpenCache>;
  open: boolean;
  /** Whether a write has been issued: from then on every lookup waits for the database. */
  written: boolean;
  /**
   * Resolves true when nothing is stored on this device yet: opening will make the database from the
   * prebuilt copy, which holds no codes, so until the open ends and while nothing is written a lookup
   * finds nothing without waiting for SQLite to arrive (the first start on a slow link).
   */
  nothingStored: Promise<boolean>;
  /** Tells this opening's connection from the next one's, whose count of changes starts anew. */
  serial: number;
}

let opened: OpeningCache | undefined;
let openings = 0;
// The connection's own count of changes starts anew when the worker is started again or the database comes
// back from another tab: the writes this page issued tell those counts apart.
let batchesIssued = 0;

/** A database that cannot be indexed (full storage, say) still serves every operation, only slower. */
async function indexedIfPossible(db: Database): Promise<OpenCache> {
  try {
    await ensureSearchIndex(db);
    return { db, indexed: true };
  } catch (error) {
    platform.log.error('zintus', 'indexing the code cache failed; searches scan instead', String(error));
    return { db, indexed: false };
  }
}

/**
 * Opens the cache, trying again for a few seconds: the page being replaced by a reload may still hold the
 * database for a moment. Statements issued meanwhile wait behind the open.
 */
async function openWithRetries(service: DatabaseService): Promise<OpenCache> {
  for (let attempt = 1; ; attempt++) {
    let db: Database;
    try {
      db = await service.open(DATABASE_NAME);
    } catch (error) {
      platform.log.error(
        'zintus',
        `opening the code cache (attempt ${attempt} of ${OPEN_ATTEMPTS}) failed`,
        String(error),
      );
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_DELAY));
      continue;
    }
    return indexedIfPossible(db);
  }
}

/** Opens the database of the installed host, once per host; a host installed anew (as tests do) gets its own. */
export function openCodeDatabase(): void {
  const service = platform.database;
  if (opened?.service === service) return;
  const handle = openWithRetries(service);
  const nothingStored = service.mayBeStored
    ? service.mayBeStored(DATABASE_NAME).then(
        (stored) => !stored,
        () => false,
      )
    : Promise.resolve(false);
  const cache: OpeningCache = {
    service,
    handle,
    open: false,
    written: false,
    nothingStored,
    serial: ++openings,
  };
  opened = cache;
  handle.then(
    () => {
      cache.open = true;
    },
    () => {
      // The next open tries again.
      if (opened === cache) opened = undefined;
    },
  );
}

/** The lookup's answer, or `empty` at once when the database is known to hold nothing until it opens. */
function unlessKnownEmpty<T>(lookup: Promise<T>, empty: T): Promise<T> {
  const cache = opened;
  if (!cache || cache.open || cache.written) return lookup;
  return Promise.race([lookup, cache.nothingStored.then((nothing) => (nothing ? empty : lookup))]);
}

/** Resolves once a lookup is answered without waiting: the database is open, or known to hold nothing. */
export function lookupsAnswered(): Promise<void> {
  const ready = databaseReady();
  const cache = opened;
  if (!cache) return ready;
  return Promise.race([ready, cache.nothingStored.then((nothing) => (nothing ? undefined : ready))]);
}

/** Issues a statement behind the open; statements run in the order issued. */
function withDatabase<T>(work: (cache: OpenCache) => Promise<T>): Promise<T> {
  if (opened?.service !== platform.database) {
    return Promise.reject(new Error('the code cache is not open (createCache has not run)'));
  }
  return opened.handle.then(work);
}

/** Resolves once the database is open, behind the statements issued before; rejects when it cannot be. */
export const databaseReady = (): Promise<void> => withDatabase(async () => undefined);

const query = (sql: string, params: SqlParam[] = []): Promise<Row[]> =>
  withDatabase(({ db }) => db.run(sql, params));

/** One transaction of the statements made for the database: with or without its index. */
function batch(statements: (indexed: boolean) => Statement[]): Promise<void> {
  if (opened) opened.written = true;
  batchesIssued += 1;
  return withDatabase(({ db, indexed }) => db.batch(statements(indexed)));
}

/** Replacing inserts of the records in one transaction; none issues no statement. */
function storeAll(records: CodeRecord[]): Promise<void> {
  if (records.length === 0) return Promise.resolve();
  return batch((indexed) => records.flatMap((record) => storeStatements(record, indexed)));
}

const firstRecord = (rows: Row[]) => (rows[0] ? fromRow(rows[0]) : undefined);

// LIKE treats % and _ as wildcards; the key and value are meant literally.
const likeLiteral = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The condition and parameters of a `find`: the category and the field patterns, and the keyword index's
 * candidates where it can narrow them (the keywords, and a text every match is known to hold).
 */
function selection(
  search: FindQuery,
  indexed: boolean,
  holding?: string,
): { where: string; params: SqlParam[] } {
  const patterns = Object.entries(search.fields).map(
    ([key, value]) => `%"${likeLiteral(key)}":%${likeLiteral(JSON.stringify(value) ?? '')}%`,
  );
  const conditions = ['category_id = ?', ...patterns.map(() => "data LIKE ? ESCAPE '\\'")];
  const params: SqlParam[] = [String(search.appId), ...patterns];
  // The index narrows the rows read; the exact test decides, so the answer is the full scan's.
  const match = indexed ? matchQuery(holding ? [...search.keywords, holding] : search.keywords) : undefined;
  if (match === undefined) return { where: conditions.join(' AND '), params };
  return { where: [candidateCondition, ...conditions].join(' AND '), params: [match, ...params] };
}

/** The code records in the SQLite database "zintu_2021.db". */
export const sqlCodeStore: CodeStore = {
  requiresAppId: true,

  get: (code) =>
    unlessKnownEmpty(
      query('SELECT * FROM zintus WHERE zintu = ? LIMIT 1', [code]).then(firstRecord),
      undefined,
    ),

  getbyid: (id) => query('SELECT * FROM zintus WHERE id = ? LIMIT 1', [id]).then(firstRecord),

  count: () => query('SELECT COUNT(*) AS n FROM zintus').then((rows) => Number(rows[0]?.['n'] ?? 0)),

  getbylocation(latitude, longitude, distance) {
    const halfHeight = distance / KM_PER_DEGREE;
    const halfWidth = distance / Math.abs(KM_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
    return query(
      'SELECT * FROM zintus WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? ORDER BY rowid',
      [latitude - halfHeight, latitude + halfHeight, longitude - halfWidth, longitude + halfWidth],
    ) as Promise<unknown[]> as Promise<CodeRecord[]>;
  },

  find(search) {
    return withDatabase(({ db, indexed }) => {
      const { where, params } = selection(search, indexed);
      return db.run(`SELECT * FROM zintus WHERE ${where} ORDER BY rowid`, params);
    }).then((rows) => keepMatches(rows.map(fromRow), search));
  },

  findWindow(search, window) {
    const wanted = windowSize(window);
    const test = windowTest(search, window);
    return withDatabase(async ({ db, indexed }) => {
      const { where, params } = selection(search, indexed, window.holding);
      const sql = `SELECT rowid AS window_position, * FROM zintus WHERE ${where} AND rowid > ? ORDER BY rowid LIMIT ?`;
      const found: { record: CodeRecord; position: number }[] = [];
      let after = window.after?.after ?? Number.MIN_SAFE_INTEGER;
      // One match beyond those asked for says whether there are more.
      for (let read = wanted + 1; ; read = Math.min(read * WINDOW_READ_GROWTH, WINDOW_READ_MAX)) {
        const rows = await db.run(sql, [...params, after, read]);
        for (const { window_position: position, ...row } of rows) {
          after = Number(position);
          const record = fromRow(row);
          if (!test(record)) continue;
          found.push({ record, position: after });
          if (found.length > wanted) return windowOf(found, wanted);
        }
        if (rows.length < read) return windowOf(found, wanted);
      }
    });
  },

  changes() {
    const issued = `${opened?.serial}:${batchesIssued}`;
    return query('SELECT total_changes() AS n').then((rows) => `${issued}:${rows[0]?.['n']}`);
  },

  set: storeAll,

  setScanned(record) {
    // Stored exactly when the code's row, read right after the batch, is the id-less one just written.
    const stored = batch((indexed) => scannedStatements(record, indexed));
    const row = query('SELECT 1 FROM zintus WHERE zintu = ? AND id IS NULL', [record.zintu]);
    return Promise.all([stored, row]).then(([, rows]) => rows.length > 0);
  },

  setZintus: (rows) =>
    storeAll(rows.map((row) => ({ zintu: row.zintu, id: row.id, category_id: row.category_id }))),

  getOffset: () =>
    query("SELECT value FROM settings WHERE name = 'offset'").then((rows) => rows[0]?.['value']),

  setOffset: (value) =>
    query("INSERT OR REPLACE INTO settings (name, value) VALUES ('offset', ?)", [value as SqlParam]).then(
      () => undefined,
    ),

  deleteAll: () => batch(deleteAllStatements),
};
