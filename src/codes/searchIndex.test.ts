/*
 * Holds the keyword index to one rule: `codeCache.find` must return the same records in the same
 * order as reading the whole category and testing each row. Random writes and searches check this
 * against `plainScan`, and fixed examples cover what trigrams cannot decide. The last suite opens
 * databases in various earlier states, and one where the index cannot be created. A wrapper around
 * real SQLite records the statements, which shows whether the index was used.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildPrebuiltDatabase } from '../../scripts/prebuiltDatabase';
import { cacheDatabase, useFakePlatform } from '../../test/support/fakePlatform';
import { readAllWindows } from '../../test/support/findWindows';
import type { JsonRecord } from '../core/app';
import type { Database, DatabaseService, SqlParam } from '../platform/database';
import type { FakePlatform } from '../platform/fake/index';
import { nodeDatabase } from '../platform/node/database';
import { codeCache } from './codeCache';
import { type CodeRecord, fromRow, keepMatches, searchText } from './codeStore';
import { SEARCH_INDEX_VERSION } from './searchIndex';

/** The real SQLite in memory, with the text of every statement it ran and the handle for the test's own. */
function watchedDatabase(inner: DatabaseService = cacheDatabase()) {
  const statements: string[] = [];
  // Set when the service is opened, so `raw` may be used only after that. It goes straight to the
  // inner database, and the test's own queries stay out of `statements`.
  let opened: Database | undefined;
  const service: DatabaseService = {
    async open(name) {
      const db = await inner.open(name);
      opened = db;
      return {
        run: (sql, params) => {
          statements.push(sql);
          return db.run(sql, params);
        },
        batch: (list) => {
          // Each statement of a batch is recorded singly, before it runs, so a batch that fails
          // leaves its texts here too.
          statements.push(...list.map((s) => s.sql));
          return db.batch(list);
        },
        close: () => db.close(),
      };
    },
  };
  return { service, statements, raw: (sql: string, params?: SqlParam[]) => opened!.run(sql, params) };
}

let fake: FakePlatform;
let db: ReturnType<typeof watchedDatabase>;

/**
 * The database has to be in place before `codeCache.open`. Awaiting `count` makes sure that
 * opening has finished, and only then is the list emptied, so it holds just what the test itself
 * causes. It is emptied in place because the wrapper keeps pushing to that same array.
 */
async function openCache(inner?: DatabaseService) {
  fake = useFakePlatform();
  db = watchedDatabase(inner);
  fake.platform.database = db.service;
  codeCache.open();
  await codeCache.count();
  db.statements.length = 0;
}

/** Today's full scan of the category: every row of it read, then the keyword test. */
async function plainScan(appId: string, q: string): Promise<CodeRecord[]> {
  // Ordering by `rowid` fixes the sequence that `find` is compared with; without it SQLite
  // promises none.
  const rows = await db.raw('SELECT * FROM zintus WHERE category_id = ? ORDER BY rowid', [appId]);
  return keepMatches(rows.map(fromRow), { appId, keywords: q.toLowerCase().split(' '), fields: {} });
}

const codes = (records: CodeRecord[]) => records.map((record) => record.zintu);

/** What a list that searches payloads and codes accepts: records whose payload text or code holds `text`. */
const holds = (text: string) => (record: CodeRecord) =>
  searchText(record.data).includes(text) || record.zintu.toLowerCase().includes(text);

// Letters whose case folding differs between JavaScript and SQLite, blanks, quotes, LIKE and FTS5
// syntax, a letter outside the basic plane, and plain letters so that keywords of three hit often.
const letters = ['a', 'b', 'A', 'B', 'ß', 'İ', 'i', 'é', 'É', ' ', '"', "'", '%', '_', '\\', '*', '-', '😀'];
/**
 * `maxLength` counts units, and the emoji is one unit although it takes two UTF-16 code units.
 */
const text = (maxLength: number) => fc.string({ unit: fc.constantFrom(...letters), maxLength });
const payload = fc.option(fc.dictionary(text(3), fc.oneof(text(8), fc.integer(), fc.boolean())), {
  nil: undefined,
});
// Codes long enough for trigrams, in letters the payloads use too.
const code = fc.constantFrom('Cab1', 'Cab2', 'Cba3', 'Cba4', 'Cbb5', 'CBB6');
/**
 * Searches ask only for `cat`; the rows in `other` must never turn up in a result.
 */
const category = fc.constantFrom('cat', 'other');

/** The writes of the app, over few codes and ids so that replacing inserts replace by code and by id. */
const write = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    zintu: code,
    id: fc.option(fc.constantFrom('id-1', 'id-2', 'id-3'), { nil: undefined }),
    category_id: category,
    data: payload,
  }),
  fc.record({ kind: fc.constant('scanned' as const), zintu: code, category_id: category, data: payload }),
  fc.record({
    kind: fc.constant('server rows' as const),
    rows: fc.array(fc.record({ zintu: code, id: fc.constantFrom('id-1', 'id-4'), category_id: category }), {
      maxLength: 3,
    }),
  }),
  fc.constant({ kind: 'delete all' as const }),
);

/**
 * Derived from the generator, so `cut` and `apply` are type-checked against every kind of write
 * added to it.
 */
type Write = typeof write extends fc.Arbitrary<infer W> ? W : never;

/** Keywords cut out of the written payloads' text, so that searches often find something. */
const cutKeywords = fc.array(fc.tuple(fc.nat(), fc.nat(), fc.integer({ min: 1, max: 6 })), { maxLength: 4 });

/**
 * Remainders bring arbitrary numbers into range. With the single text `Cab1`, the cut [4, 5, 2]
 * takes text 4 % 1 = 0, starts at 5 % 4 = 1 and yields `ab`. Spreading the text into characters
 * keeps an emoji whole. Without any text there is nothing to cut, and the early return avoids a
 * remainder by zero.
 */
function cut(writes: Write[], cuts: [number, number, number][]): string[] {
  const texts = writes.flatMap((step) => [
    ...('data' in step && step.data ? [searchText(step.data)] : []),
    ...('zintu' in step ? [step.zintu] : []),
  ]);
  if (texts.length === 0) return [];
  return cuts.map(([which, start, length]) => {
    const characters = [...texts[which % texts.length]!];
    const from = start % characters.length;
    return characters.slice(from, from + length).join('');
  });
}

/**
 * Returns the promise of the write. The caller awaits each one before the next, since the order
 * decides which row replaces which.
 */
function apply(step: Write) {
  switch (step.kind) {
    case 'set':
      return codeCache.set([{ ...step, data: step.data as JsonRecord | undefined }]);
    case 'scanned':
      return codeCache.setScanned({ ...step, data: step.data as JsonRecord | undefined });
    case 'server rows':
      return codeCache.setZintus(step.rows);
    case 'delete all':
      return codeCache.deleteAll();
  }
}

describe('find through the keyword index', () => {
  // Wrapped in a function because vitest passes a context to its hooks, which `openCache` would
  // otherwise take for its `inner` database.
  beforeEach(() => openCache());

  it('answers exactly as the full scan, in the same order, whatever was written and searched', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(write, { maxLength: 25 }),
        fc.array(text(12), { minLength: 1, maxLength: 6 }),
        cutKeywords,
        fc.integer({ min: 1, max: 4 }),
        async (writes, typed, cuts, size) => {
          // Three sorts of search: random text that often finds nothing, each cut on its own, and
          // all cuts joined by blanks as several keywords.
          const searches = [...typed, ...cut(writes, cuts), cut(writes, cuts).join(' ')];
          // All 300 runs happen inside one test, where `beforeEach` has run only once, so each run
          // needs a new cache of its own.
          await openCache();
          for (const step of writes) await apply(step);
          // One index row per code row: replaced rows leave none behind.
          expect(await db.raw('SELECT count(*) AS n FROM zintus_search')).toEqual([
            { n: await codeCache.count() },
          ]);
          for (const q of searches) {
            const found = await codeCache.find({ app_id: 'cat', q });
            const scanned = await plainScan('cat', q);
            expect(codes(found)).toEqual(codes(scanned));
            expect(found).toEqual(scanned);
            // Read a window at a time, the matches are the same, in the same order.
            expect(await readAllWindows({ app_id: 'cat', q }, size)).toEqual(scanned);
          }
          // A window's own test, with the text it holds as the index's hint, keeps what it accepts.
          for (const text of cut(writes, cuts)) {
            // Passing the lower-cased text both as the test and as the hint must lose no record:
            // the hint may narrow what is read, but `accept` alone decides what is kept.
            const accept = holds(text.toLowerCase());
            const windows = await readAllWindows({ app_id: 'cat' }, size, {
              accept,
              holding: text.toLowerCase(),
            });
            expect(windows).toEqual((await plainScan('cat', '')).filter(accept));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // The index only tells which groups of three characters occur. T1, `abcxbcd`, has both `abc` and
  // `bcd` but not `abcd`. T3 has the one trigram of `aaaa` but is too short. T6 has `aba` and
  // `bab`, yet not `abab`. The index alone would report each of them wrongly.
  it('leaves to the exact test what the trigrams alone cannot tell', async () => {
    const stored: [string, string][] = [
      ['T1', 'abcxbcd'],
      ['T2', 'abcd'],
      ['T3', 'aaa'],
      ['T4', 'aaaa'],
      ['T5', 'ababa'],
      ['T6', 'aba bab'],
    ];
    await codeCache.set(stored.map(([zintu, value]) => ({ zintu, category_id: 'cat', data: { v: value } })));
    for (const [q, found] of [
      ['abcd', ['T2']],
      ['bcd', ['T1', 'T2']],
      ['aaaa', ['T4']],
      ['aaa', ['T3', 'T4']],
      ['abab', ['T5']],
      ['abab bab', ['T5']],
      ['bab aba', ['T5', 'T6']],
    ] as const) {
      expect(codes(await codeCache.find({ app_id: 'cat', q })), q).toEqual(found);
      expect(codes(await plainScan('cat', q)), q).toEqual(found);
    }
  });

  // Length is counted in whole characters. Three emoji make a trigram, while `😀a` is only two
  // characters despite its three UTF-16 units, so that search has to scan.
  it.each([
    ['a keyword of three characters', 'Abc', true],
    ['a keyword of three characters outside the basic plane', '😀😀😀', true],
    ['keywords of two characters only', 'ab 😀a', false],
    ['blanks only', '   ', false],
  ])('with %s reads through the index: %s', async (_case, q, indexed) => {
    await codeCache.find({ app_id: 'cat', q });
    // `MATCH` appears in a statement only when the full-text table is queried, so the recorded SQL
    // shows which way was taken.
    expect(db.statements.some((sql) => sql.includes('MATCH'))).toBe(indexed);
  });
});

describe('opening a database', () => {
  /** A database file as an earlier version of the app left it: rows, and no index. */
  function earlierDatabase(rows: [string, string, string][], setup = ''): DatabaseService {
    // Built as a real file image: the rows go in first, then `setup` runs, so it can index them as
    // an earlier layout did. The bytes have to be taken before the database is closed.
    const file = new BetterSqlite3(buildPrebuiltDatabase());
    const insert = file.prepare('INSERT INTO zintus (zintu, category_id, data) VALUES (?, ?, ?)');
    for (const row of rows) insert.run(...row);
    file.exec(setup);
    const prebuilt = file.serialize();
    file.close();
    return nodeDatabase({ prebuilt });
  }

  // The rows cover a letter whose folding is delicate, a plain address, and a payload that cannot
  // be parsed.
  const rows: [string, string, string][] = [
    ['E1', 'cat', '{"name":"Große Straße"}'],
    ['E2', 'cat', '{"street":"High Street"}'],
    ['E3', 'cat', 'not JSON at all'],
  ];

  // The starting states differ in whether the index table exists, how it is laid out and which
  // version the settings name. All of them must end with the same current index over the existing
  // rows.
  it.each([
    ['without an index', ''],
    [
      'with an index of another version',
      "CREATE VIRTUAL TABLE zintus_search USING fts5(text); INSERT INTO settings VALUES ('search_index', 0);",
    ],
    [
      'with the index of the previous layout, which kept positions',
      "CREATE VIRTUAL TABLE zintus_search USING fts5(text, content='', contentless_delete=1, " +
        "tokenize='trigram case_sensitive 1'); " +
        'INSERT INTO zintus_search (rowid, text) SELECT rowid, lower(data) FROM zintus; ' +
        "INSERT INTO settings VALUES ('search_index', 1);",
    ],
    ['whose index is missing', "INSERT INTO settings VALUES ('search_index', 1);"],
  ])('%s indexes the rows already in it', async (_case, setup) => {
    await openCache(earlierDatabase(rows, setup));
    // Lower-casing gives `strasse`, which is not contained in `straße`: the ß is not expanded,
    // neither by the index nor by the exact test.
    expect(codes(await codeCache.find({ app_id: 'cat', q: 'STRASSE' }))).toEqual([]);
    expect(codes(await codeCache.find({ app_id: 'cat', q: 'straße' }))).toEqual(['E1']);
    expect(codes(await codeCache.find({ app_id: 'cat', q: 'street' }))).toEqual(['E2']);
    // An unreadable payload is searched as the scan searches it: as empty.
    expect(codes(await codeCache.find({ app_id: 'cat', q: 'null' }))).toEqual(['E3']);
    expect(await db.raw("SELECT value FROM settings WHERE name = 'search_index'")).toEqual([
      { value: SEARCH_INDEX_VERSION },
    ]);
    // The table's own definition is checked as well, because a new version number alone would not
    // show that an old table was replaced.
    const [index] = await db.raw("SELECT sql FROM sqlite_schema WHERE name = 'zintus_search'");
    expect(index?.['sql']).toContain('detail=none');
    expect(await codeCache.count()).toBe(rows.length);
  });

  it('leaves a database indexed at this version as it is', async () => {
    // A directory is needed here, since the second opening has to find what the first one stored.
    const files = nodeDatabase({
      directory: mkdtempSync(join(tmpdir(), 'zintu-index-')),
      prebuilt: buildPrebuiltDatabase(),
    });
    await openCache(files);
    await codeCache.set([{ zintu: 'K1', category_id: 'cat', data: { a: 'kept' } }]);
    // Opened by hand instead of through `openCache`, which would clear the very statements of the
    // opening that are counted here.
    const reopened = watchedDatabase(files);
    fake.platform.database = reopened.service;
    codeCache.open();
    await codeCache.count();
    // A single statement naming the index leaves no room for creating and refilling it.
    expect(reopened.statements.filter((sql) => sql.includes('zintus_search'))).toHaveLength(1);
    expect(codes(await codeCache.find({ app_id: 'cat', q: 'kept' }))).toEqual(['K1']);
  });

  it('that cannot be indexed still searches, by scanning, and stores', async () => {
    const inner = cacheDatabase();
    const unindexable: DatabaseService = {
      async open(name) {
        const opened = await inner.open(name);
        return {
          ...opened,
          // Rejects only a batch that creates the index table. All others pass, so the code table
          // stays usable.
          batch: (list) =>
            list.some((s) => s.sql.startsWith('CREATE VIRTUAL TABLE'))
              ? Promise.reject(new Error('database or disk is full'))
              : opened.batch(list),
        };
      },
    };
    await openCache(unindexable);
    // The failure is logged and opening carries on; it must not reach the caller, as the codes
    // remain readable without an index.
    expect(fake.log.some((l) => l.level === 'error' && String(l.values[0]).includes('indexing'))).toBe(true);
    // Storing, storing a scan and deleting must each work without an index table to keep in step,
    // and the search falls back to reading the rows.
    await codeCache.set([{ zintu: 'U1', category_id: 'cat', data: { name: 'High Street' } }]);
    expect(await codeCache.setScanned({ zintu: 'U2', category_id: 'cat', data: { name: 'Low' } })).toBe(true);
    expect(codes(await codeCache.find({ app_id: 'cat', q: 'street' }))).toEqual(['U1']);
    await codeCache.deleteAll();
    expect(await codeCache.count()).toBe(0);
  });
});
