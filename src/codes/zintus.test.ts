/*
 * Runs the callback face `zintus` and the Promise face `codeCache` of the code record cache
 * against a real in-memory SQLite on a fake platform. Before a test, a new platform and a
 * recording database are installed and the cache is opened on them; both are kept in module
 * variables that the tests reach into. Writes are mostly issued without waiting: the cache applies
 * operations in the order issued, so a later read, often a plain count, shows that the earlier
 * ones are done. Two suites near the end install their own database service to fail or delay the
 * opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDatabase, useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { app } from '../core/app';
import {
  type Database,
  DatabaseElsewhereError,
  type DatabaseService,
  type SqlParam,
} from '../platform/database';
import type { FakePlatform } from '../platform/fake/index';
import { codeCache } from './codeCache';
import { type CodeRecord, WASTE_BARCODE_CATEGORY, zintus } from './zintus';

/** The real SQLite in memory, with every statement it was given. */
function recordingDatabase() {
  // Handed out by reference, so whoever wants a fresh record must empty this array in place; a new
  // array assigned on the result would no longer receive what `run` and `batch` push.
  const statements: string[] = [];
  let raw: Database | undefined;
  // Read again at each statement, so a test can fill the disk, free it or swap the error after the
  // cache has been opened.
  const storage = { full: false, refusal: new Error('database or disk is full') };
  // A full disk (or a database held elsewhere) lets SQLite read but refuses every write.
  const writes = (sql: string) => !/^\s*SELECT/i.test(sql);
  // Gives undefined when the statement may pass, which lets `??` fall through to the real
  // database. One write in a batch refuses the whole list, so nothing of it reaches SQLite.
  const refused = (sqls: string[]) =>
    storage.full && sqls.some(writes) ? Promise.reject(storage.refusal) : undefined;
  const service: DatabaseService = {
    async open(name) {
      const db = await cacheDatabase().open(name);
      raw = db;
      return {
        run(sql, params) {
          // Recorded before the refusal is decided, so a refused statement appears in the list as
          // well.
          statements.push(sql);
          return refused([sql]) ?? db.run(sql, params);
        },
        batch(list) {
          statements.push(...list.map((s) => s.sql));
          return refused(list.map((s) => s.sql)) ?? db.batch(list);
        },
        close: () => db.close(),
      };
    },
  };
  return {
    service,
    statements,
    storage,
    /** Statements of the test itself, not recorded; they run after the cache's statements issued before. */
    raw: async (sql: string, params?: SqlParam[]) => {
      // Gives up one microtask turn, so that work already queued by the cache reaches the database
      // before this statement. `raw` is set by then, because `openCache` waits for an answer from
      // the opened database.
      await null;
      return raw!.run(sql, params);
    },
  };
}

/** Calls a callback operation and waits for its answer. */
const ask = <T>(operation: (callback: (value: T) => void) => void) =>
  new Promise<T>((resolve) => operation(resolve));

let fake: FakePlatform;
let db: ReturnType<typeof recordingDatabase>;

/**
 * The database service must be in place before `createCache`, which opens through it. The count is
 * answered once the database is open, so waiting for it means the tests start with an open cache;
 * what opening and counting recorded is then cleared away.
 */
async function openCache() {
  db = recordingDatabase();
  fake.platform.database = db.service;
  zintus.createCache();
  await ask(zintus.count);
  db.statements.length = 0;
}

// The platform comes first, since `openCache` puts its database on the platform just made.
beforeEach(async () => {
  fake = useFakePlatform();
  await openCache();
});

describe('get and getbyid', () => {
  // In these samples WS000 is followed by a digit, at the start, after another letter or before a
  // tail. The codes of the next test, 'WS000' and 'WS000A', have no digit there and are ordinary
  // codes.
  it.each(['WS0001234', 'AWS00099', 'xWS0009-tail'])(
    '%s resolves to the waste barcode without a read',
    async (code) => {
      expect(await ask<CodeRecord | undefined>((cb) => zintus.get(code, cb))).toEqual({
        zintu: code,
        category_id: WASTE_BARCODE_CATEGORY,
      });
      expect(db.statements).toEqual([]);
    },
  );

  it.each(['WS000', 'WS000A'])('%s is looked up in the database', async (code) => {
    zintus.set({ zintu: code, id: 'u-1', category_id: 'cat', data: { a: 1 } });
    expect(await ask<CodeRecord | undefined>((cb) => zintus.get(code, cb))).toMatchObject({
      zintu: code,
      category_id: 'cat',
      data: { a: 1 },
    });
  });

  it('matches the code exactly: case-sensitive, not trimmed', async () => {
    zintus.set({ zintu: 'ABC123', category_id: 'cat' });
    expect(await ask((cb) => zintus.get('abc123', cb))).toBeUndefined();
    expect(await ask((cb) => zintus.get(' ABC123', cb))).toBeUndefined();
    expect(await ask((cb) => zintus.get('ABC123', cb))).toMatchObject({ zintu: 'ABC123' });
  });

  // A row read back has its columns filled with null where the stored record gave nothing, so
  // `toEqual` needs the three nulls spelt out; an undefined there would not match.
  it('finds by id and hands on an empty payload as empty', async () => {
    zintus.set({ zintu: 'C1', id: 'id-1', category_id: 'cat' });
    expect(await ask((cb) => zintus.getbyid('id-1', cb))).toEqual({
      zintu: 'C1',
      id: 'id-1',
      category_id: 'cat',
      data: null,
      latitude: null,
      longitude: null,
    });
    expect(await ask((cb) => zintus.getbyid('id-2', cb))).toBeUndefined();
  });

  it('logs a database error and leaves the callback uncalled', async () => {
    await db.raw('DROP TABLE zintus');
    const callback = vi.fn();
    zintus.get('C1', callback);
    zintus.count(callback);
    zintus.find({ app_id: 'cat' }, callback);
    // Reads the settings table, which still exists, so it does get an answer. Being issued last,
    // that answer shows that the three failed reads before it have had their chance to call back.
    await ask(zintus.getOffset);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.log.filter((l) => l.level === 'error').map((l) => l.tag)).toEqual([
      'zintus',
      'zintus',
      'zintus',
    ]);
  });
});

describe('the Promise face', () => {
  it('answers as the callback operations do, the waste barcode included', async () => {
    zintus.set({ zintu: 'C1', id: 'id-1', category_id: 'cat', data: { a: 1 } });
    expect(await codeCache.get('C1')).toMatchObject({ id: 'id-1', data: { a: 1 } });
    expect(await codeCache.getbyid('id-1')).toMatchObject({ zintu: 'C1' });
    expect(await codeCache.count()).toBe(1);
    // The payload is {"a":1}, so the keyword 'a' can match through the field name: keywords cover
    // names as well as values.
    expect((await codeCache.find({ app_id: 'cat', q: 'a' })).map((r) => r.zintu)).toEqual(['C1']);
    expect(await codeCache.get('WS0001')).toEqual({ zintu: 'WS0001', category_id: WASTE_BARCODE_CATEGORY });
  });

  it('rejects on a database error and on a find without an app id', async () => {
    await db.raw('DROP TABLE zintus');
    await expect(codeCache.get('C1')).rejects.toThrow(/no such table/);
    await expect(codeCache.getbyid('id-1')).rejects.toThrow(/no such table/);
    await expect(codeCache.count()).rejects.toThrow(/no such table/);
    await expect(codeCache.getbylocation(1, 2)).rejects.toThrow(/no such table/);
    await expect(codeCache.find({ app_id: 'cat' })).rejects.toThrow(/no such table/);
    // The table is gone here too, yet the error is about the app id: that check comes before any
    // query.
    await expect(codeCache.find({ q: 'x' })).rejects.toThrow('App ID required');
  });
});

describe('the count of changes', () => {
  it.each([
    ['the database', false],
    ['test mode', true],
  ])('in %s stays while nothing is written and moves with every write', async (_store, testMode) => {
    app.test_mode = testMode;
    // Kept as functions so that the loop can start them one at a time and compare the count around
    // each. The second set changes the payload from 1 to 2, so it is a real change to a record
    // already held.
    const writes: (() => Promise<unknown>)[] = [
      () => codeCache.set([{ zintu: 'C1', category_id: 'cat', data: { a: 1 } }]),
      () => codeCache.set([{ zintu: 'C1', category_id: 'cat', data: { a: 2 } }]),
      () => codeCache.setScanned({ zintu: 'C2', category_id: 'cat', data: {} }),
      ...(testMode ? [] : [() => codeCache.setZintus([{ zintu: 'C3' }]), () => codeCache.deleteAll()]),
    ];
    // Compared for being the same or different, not for a step of one, so a write may move the
    // count by any amount. The value after one write becomes the starting point of the next round,
    // which first checks that two reads leave it alone.
    let before = await codeCache.changes();
    for (const write of writes) {
      await codeCache.find({ app_id: 'cat' });
      await codeCache.count();
      expect(await codeCache.changes()).toBe(before);
      await write();
      const after = await codeCache.changes();
      expect(after).not.toBe(before);
      before = after;
    }
  });
});

describe('set', () => {
  it('replaces a row with the same code or the same id, and raises the refresh event each time', async () => {
    const refresh = vi.fn();
    app.addEventListener('refresh', refresh);
    zintus.set({ zintu: 'A', id: 'id-a', category_id: 'cat' });
    zintus.set({ zintu: 'B', id: 'id-b', category_id: 'cat' });
    // Collides twice: with the first row by code A and with the second by id 'id-b'. Both give
    // way, so one row is left of the three sets.
    zintus.set({ zintu: 'A', id: 'id-b', category_id: 'other', data: { v: 2 } });
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(await db.raw('SELECT zintu, id, category_id, data FROM zintus')).toEqual([
      { zintu: 'A', id: 'id-b', category_id: 'other', data: '{"v":2}' },
    ]);
    // `app` is shared by the tests, so the listener is taken off again.
    app.removeEventListener('refresh', refresh);
  });

  // An empty id and a missing one both mean no id. Such records must not replace each other; their
  // codes alone tell them apart.
  it('keeps many id-less records side by side', async () => {
    zintus.set({ zintu: 'A', id: '' });
    zintus.set({ zintu: 'B' });
    expect(await ask(zintus.count)).toBe(2);
  });

  // A set writes the row anew instead of changing single columns, so a position that the record
  // does not carry is gone afterwards.
  it('loses the position columns of a replaced row', async () => {
    await db.raw("INSERT INTO zintus (zintu, latitude, longitude) VALUES ('P', 1.5, 2.5)");
    zintus.set({ zintu: 'P', category_id: 'cat' });
    expect(await db.raw('SELECT latitude, longitude FROM zintus')).toEqual([
      { latitude: null, longitude: null },
    ]);
  });

  // `zintus.set` warns and returns before it touches the cache, so the caller gets no error, just
  // a log entry.
  it('stores nothing for a record without a code', async () => {
    zintus.set({ zintu: '' });
    expect(await ask(zintus.count)).toBe(0);
    expect(fake.log.at(-1)).toMatchObject({ level: 'warn', tag: 'zintus' });
  });

  it('is read back by a read issued right after it', async () => {
    zintus.set({ zintu: 'NOW', data: { fresh: true } });
    expect(await ask((cb) => zintus.get('NOW', cb))).toMatchObject({ data: { fresh: true } });
  });
});

describe('the order records are listed in', () => {
  const bin = (code: string, state = 'full') => ({
    zintu: code,
    id: `id-${code}`,
    category_id: 'bins',
    data: { street: 'High Street', state },
  });
  // `q` is put into the filter only when there is one, so a plain listing has no such key at all.
  const listed = (q?: string) =>
    codeCache.find({ app_id: 'bins', ...(q ? { q } : {}) }).then((records) => records.map((r) => r.zintu));

  // Without an id on purpose: `setScanned` leaves a record that has an id alone, so with one the
  // "scanned again" case would never reach the storing it is about.
  const scanned = (code: string) => ({ ...bin(code), id: null });
  it.each<[string, (code: string) => CodeRecord, () => unknown]>([
    ['stored again', bin, () => zintus.set(bin('A'))],
    ['updated to what it holds', bin, () => zintus.update({ zintu: 'A', state: 'full' })],
    ['scanned again', scanned, () => codeCache.setScanned(scanned('A'))],
  ])('keeps a record %s in its place, and still finds it by its words', async (_case, record, again) => {
    for (const code of ['A', 'B', 'C']) zintus.set(record(code));
    await again();
    expect(await listed()).toEqual(['A', 'B', 'C']);
    expect(await listed('high street')).toEqual(['A', 'B', 'C']);
  });

  it.each([false, true])(
    'keeps an unchanged record in its place and moves a changed one to the end (test mode %s)',
    async (testMode) => {
      app.test_mode = testMode;
      for (const code of ['A', 'B', 'C']) zintus.set(bin(code));
      zintus.set(bin('B'));
      expect(await listed()).toEqual(['A', 'B', 'C']);
      // The changed payload sends B to the end: A, B, C becomes A, C, B. Setting the same B again
      // before that moved nothing, so the position tells when a record last changed, not when it
      // was last written.
      zintus.update({ zintu: 'B', state: 'emptied' });
      expect(await listed()).toEqual(['A', 'C', 'B']);
      expect(await listed('emptied')).toEqual(['B']);
    },
  );
});

describe('a scanned payload record', () => {
  const scanned = { zintu: 'S1', category_id: 'forged', data: { F: 'x' } };

  // A scanned payload is stored when the code is unknown or its record has no id. A record with an
  // id is taken to come from the server and wins: the answer is false and its category and payload
  // stay as they were.
  it.each([
    ['no record', undefined, true, { id: null, category_id: 'forged', data: { F: 'x' } }],
    ['a record without an id', { zintu: 'S1', data: { F: 'old' } }, true, { id: null, data: { F: 'x' } }],
    [
      'a record from the server',
      { zintu: 'S1', id: 'id-s', category_id: 'cat', data: { F: 'real' } },
      false,
      { id: 'id-s', category_id: 'cat', data: { F: 'real' } },
    ],
  ])('over %s: stored %s', async (_case, before, stored, after) => {
    if (before) zintus.set(before);
    expect(await codeCache.setScanned(scanned)).toBe(stored);
    expect(await codeCache.get('S1')).toMatchObject(after);
  });

  it('in test mode leaves a record from the server as well', async () => {
    app.test_mode = true;
    zintus.set({ zintu: 'S1', id: 'id-s', category_id: 'cat' });
    expect(await codeCache.setScanned(scanned)).toBe(false);
    expect(await codeCache.get('S1')).toMatchObject({ id: 'id-s', category_id: 'cat' });
    expect(await codeCache.setScanned({ ...scanned, zintu: 'S2' })).toBe(true);
    expect(await codeCache.get('S2')).toMatchObject({ category_id: 'forged', data: { F: 'x' } });
  });
});

describe('update', () => {
  // Not awaited; the operations of the tests queue behind it and therefore find the record.
  beforeEach(() => {
    zintus.set({ zintu: 'C1', id: 'id-1', category_id: 'cat', data: { name: 'old', keep: 1 } });
  });

  it.each([
    ['by id', { id: 'id-1', name: 'new' }],
    ['by code', { zintu: 'C1', name: 'new' }],
  ])('merges the payload changes %s and calls back with the changed record', async (_how, fields) => {
    const record = await ask<CodeRecord | undefined>((cb) => zintus.update(fields, cb));
    // `keep` survives although the fields do not mention it: the changes are merged into the
    // stored payload, which is not replaced.
    expect(record).toMatchObject({ zintu: 'C1', data: { name: 'new', keep: 1 } });
    expect(await ask((cb) => zintus.get('C1', cb))).toMatchObject({
      id: 'id-1',
      category_id: 'cat',
      data: { name: 'new', keep: 1 },
    });
  });

  // An update reads the record and writes it back. If the set slipped in between, the update would
  // put back the old payload and the form's data would be lost. In order, the payload goes from
  // {name: 'old', keep: 1} to the same with status 'collected', then to the form's {name: 'from
  // the form'}, and the last update adds `checked` to that.
  it('applies a set issued while an update reads after that update, in the order issued', async () => {
    const updated = vi.fn();
    zintus.update({ zintu: 'C1', status: 'collected' }, updated);
    zintus.set({ zintu: 'C1', id: 'id-1', category_id: 'cat', data: { name: 'from the form' } });
    // Issued here but awaited later, so that the last update is queued while the earlier
    // operations are still pending. It must answer from the state after the set.
    const seen = codeCache.get('C1');
    zintus.update({ id: 'id-1', checked: 'yes' });
    expect(await seen).toMatchObject({ data: { name: 'from the form' } });
    expect(await ask((cb) => zintus.get('C1', cb))).toMatchObject({
      data: { name: 'from the form', checked: 'yes' },
    });
    expect(updated).toHaveBeenCalledWith(
      expect.objectContaining({ data: { name: 'old', keep: 1, status: 'collected' } }),
    );
  });

  it('takes app_id as the category when category_id is empty', async () => {
    await ask((cb) => zintus.update({ id: 'id-1', category_id: '', app_id: 'moved' }, cb));
    expect(await ask((cb) => zintus.get('C1', cb))).toMatchObject({ category_id: 'moved' });
  });

  // The caller hears nothing when no record matches, so code that waits for the callback must not
  // depend on it coming.
  it.each([
    ['an id that is not cached', { id: 'id-9', name: 'x' }],
    ['neither id nor code', { name: 'x' }],
  ])('with %s changes nothing and never calls back', async (_case, fields) => {
    const callback = vi.fn();
    zintus.update(fields, callback);
    // Answered after the update has had its turn, so a callback that was going to come would have
    // come by now.
    await ask(zintus.count);
    expect(callback).not.toHaveBeenCalled();
    expect(await ask((cb) => zintus.get('C1', cb))).toMatchObject({ data: { name: 'old', keep: 1 } });
  });
});

describe('with the storage full', () => {
  const notSaved = () => fake.dialog.shown.filter((d) => d.title === 'Not saved').map((d) => d.text);
  beforeEach(() => {
    zintus.set({ zintu: 'C1', id: 'id-1', category_id: 'cat', data: { name: 'old' } });
  });

  it('an update never calls back, and says what was not saved', async () => {
    // Makes sure the record is stored before the disk fills up; otherwise its own write could be
    // refused and counted among those not saved.
    await ask(zintus.count);
    db.storage.full = true;
    const updated = vi.fn();
    zintus.update({ zintu: 'C1', name: 'new' }, updated);
    // The message follows the refused write with a delay, so the test polls for it instead of
    // waiting for a fixed time.
    await vi.waitFor(() => expect(notSaved()).toHaveLength(1));
    expect(updated).not.toHaveBeenCalled();
    expect(notSaved()).toEqual(['Not saved on this device: 1 code record. Its storage may be full.']);
    db.storage.full = false;
    expect(await ask((cb) => zintus.get('C1', cb))).toMatchObject({ data: { name: 'old' } });
  });

  it('says once, for a burst of writes, how many records were not saved', async () => {
    await ask(zintus.count);
    db.storage.full = true;
    // `submit` asks for the creation to be queued for the server before the record is stored. If
    // queueing failed, `create_zintu` would return early and the record would not count below.
    // These three and the two rows of `setZintus` make the 5 of the message.
    for (const n of [1, 2, 3]) zintus.create_zintu({ app_id: 'cat', code: `NEW${n}`, submit: 1 });
    zintus.setZintus([
      { zintu: 'D1', category_id: 'cat' },
      { zintu: 'D2', category_id: 'cat' },
    ]);
    await vi.waitFor(() => expect(notSaved()).toHaveLength(1));
    expect(notSaved()).toEqual(['Not saved on this device: 5 code records. Its storage may be full.']);
  });

  it('a created record that could not be stored is told to its caller, as well as to the user', async () => {
    await ask(zintus.count);
    db.storage.full = true;
    const failed = vi.fn();
    // The record is given back at once, before the write is known to have failed; the refusal
    // reaches the caller through `failed`, with the database's own error.
    expect(zintus.create_zintu({ app_id: 'cat', code: 'NEW1' }, failed)).toMatchObject({ zintu: 'NEW1' });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(db.storage.refusal));
    await vi.waitFor(() => expect(notSaved()).toHaveLength(1));
    db.storage.full = false;
    // Forgets the first failure, so that the last check speaks for NEW2 alone.
    failed.mockClear();
    zintus.create_zintu({ app_id: 'cat', code: 'NEW2' }, failed);
    expect(await ask((cb) => zintus.get('NEW2', cb))).toMatchObject({ category_id: 'cat' });
    expect(failed).not.toHaveBeenCalled();
  });

  it('names another tab as the reason when the database was handed over to it', async () => {
    await ask(zintus.count);
    // Changes the object in place, because the recording database reads this same object. The kind
    // of error decides which reason the user is told.
    Object.assign(db.storage, { full: true, refusal: new DatabaseElsewhereError() });
    zintus.set({ zintu: 'C2', category_id: 'cat' });
    await vi.waitFor(() => expect(notSaved()).toHaveLength(1));
    expect(notSaved()).toEqual([
      'Not saved on this device: 1 code record. The app was moved to another tab of this browser: make the change there.',
    ]);
  });

  it('a cache that could not be emptied says so to its caller and to the user', async () => {
    await ask(zintus.count);
    db.storage.full = true;
    // The callback comes in both cases, with false for a refusal, unlike the reads, which leave
    // their callback uncalled on a failure.
    expect(await ask<boolean>((done) => zintus.deleteCache(done))).toBe(false);
    await vi.waitFor(() => expect(notSaved()).toHaveLength(1));
    db.storage.full = false;
    expect(await ask(zintus.count)).toBe(1);
  });
});

describe('find', () => {
  beforeEach(() => {
    // R1 and R3 hold the same size as a number and as a text, to tell the two kinds of match
    // apart. R4 has the street and size of R1 under another app id, so it would show up if that
    // restriction failed.
    zintus.set({ zintu: 'R1', category_id: 'bins', data: { street: 'High Street', size: 240, full: true } });
    zintus.set({ zintu: 'R2', category_id: 'bins', data: { street: 'Low Road', size: 120, full: false } });
    zintus.set({
      zintu: 'R3',
      category_id: 'bins',
      data: { street: 'High Road', size: '240', note: '50%_off' },
    });
    zintus.set({ zintu: 'R4', category_id: 'vans', data: { street: 'High Street', size: 240 } });
  });

  const found = (filter: Record<string, unknown>) =>
    ask<CodeRecord[]>((cb) => zintus.find(filter, cb)).then((records) => records.map((r) => r.zintu));

  // Fields are matched against the payload's JSON text. For 'high road', R1 lacks "road" and R2
  // lacks "high", which leaves R3. The number 240 finds both 240 and "240", but the text '120' is
  // looked for with its quotes and R2 holds a bare 120, so nothing is found. Size 0 still lists
  // all three bins, whose sizes each contain the digit 0.
  it.each([
    ['the app id alone', { app_id: 'bins' }, ['R1', 'R2', 'R3']],
    ['one keyword, any case', { app_id: 'bins', q: 'HIGH' }, ['R1', 'R3']],
    ['two keywords', { app_id: 'bins', q: 'high road' }, ['R3']],
    ['two words with two blanks: the empty word matches all', { app_id: 'bins', q: 'high  road' }, ['R3']],
    ['keywords match field names too', { app_id: 'bins', q: 'note' }, ['R3']],
    ['blanks only: no keyword test', { app_id: 'bins', q: '   ' }, ['R1', 'R2', 'R3']],
    ['a number equals its decimal text', { app_id: 'bins', size: 240 }, ['R1', 'R3']],
    ['a text is matched with its quotes, so it never finds a number', { app_id: 'bins', size: '120' }, []],
    ['true equals 1 and true', { app_id: 'bins', full: true }, ['R1']],
    ['false restricts only through the pattern', { app_id: 'bins', full: false }, ['R2']],
    ['0 restricts only through the pattern', { app_id: 'bins', size: 0 }, ['R1', 'R2', 'R3']],
    ['LIKE wildcards in a value are literal', { app_id: 'bins', note: '50%_off' }, ['R3']],
    ['a wildcard-only value matches nothing else', { app_id: 'bins', note: '%' }, []],
    ['a field nobody has', { app_id: 'bins', colour: 'red' }, []],
    ['SQL in a value is only text', { app_id: "bins' OR 1=1 --", street: "x' OR '1'='1" }, []],
  ])('with %s', async (_case, filter, expected) => {
    expect(await found(filter)).toEqual(expected);
  });

  it('fails at once without an app id and runs no query', () => {
    db.statements.length = 0;
    // Thrown straight at the caller instead of being logged: `zintus.find` checks the app id
    // itself before it hands over to `codeCache`, whose own `find` rejects instead.
    expect(() => zintus.find({ q: 'high' }, vi.fn())).toThrow('App ID required');
    expect(db.statements).toEqual([]);
  });

  it('hands on parsed payloads', async () => {
    const [record] = await ask<CodeRecord[]>((cb) => zintus.find({ app_id: 'vans' }, cb));
    expect(record?.data).toEqual({ street: 'High Street', size: 240 });
  });
});

describe('setZintus, getbylocation, offset row and deleteCache', () => {
  it('stores server rows in one transaction without payload and without refresh events', async () => {
    const refresh = vi.fn();
    app.addEventListener('refresh', refresh);
    zintus.set({ zintu: 'OLD', id: 'id-1', data: { a: 1 } });
    // N1 takes over the id of OLD and so replaces it, and OLD's payload goes with it. The single
    // refresh event expected below comes from the set before.
    zintus.setZintus([
      { zintu: 'N1', id: 'id-1', category_id: 'cat' },
      { zintu: 'N2', category_id: 'cat' },
    ]);
    expect(await db.raw('SELECT zintu, id, data FROM zintus ORDER BY zintu')).toEqual([
      { zintu: 'N1', id: 'id-1', data: null },
      { zintu: 'N2', id: null, data: null },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    app.removeEventListener('refresh', refresh);
  });

  it('issues no statement for an empty list', async () => {
    zintus.setZintus([]);
    // Gives the cache time to issue a statement for the empty list if it were going to; the one
    // recorded is this read's own.
    await ask(zintus.getOffset);
    expect(db.statements).toEqual(["SELECT value FROM settings WHERE name = 'offset'"]);
  });

  it('gives the rows inside the box around a position, bounds included, data as text', async () => {
    // 1 km is 1/111.111 degrees of latitude; at 60° a degree of longitude is half as long.
    const rows: [string, number, number][] = [
      ['CENTRE', 60, 10],
      ['NORTH-EDGE', 60 + 1 / 111.111, 10],
      ['TOO-FAR-NORTH', 60.0091, 10],
      ['EAST-INSIDE', 60, 10.0179],
      ['TOO-FAR-EAST', 60, 10.0181],
    ];
    for (const [code, lat, lng] of rows) {
      // Inserted directly, because `zintus.set` leaves the position columns empty.
      await db.raw('INSERT INTO zintus (zintu, data, latitude, longitude) VALUES (?, \'{"x":1}\', ?, ?)', [
        code,
        lat,
        lng,
      ]);
    }
    // With the default distance of 1 the box reaches 0.009 degrees north and south, and 0.018
    // degrees east and west at this latitude. So 60.0091 and 10.0181 fall just outside, 10.0179
    // just inside, and the row exactly on the northern bound counts.
    const inside = await ask<CodeRecord[]>((cb) => zintus.getbylocation(60, 10, cb));
    expect(inside.map((r) => r.zintu)).toEqual(['CENTRE', 'NORTH-EDGE', 'EAST-INSIDE']);
    // Left as the stored JSON text, whereas `get` and `find` hand on parsed payloads; a caller has
    // to parse it.
    expect(inside[0]?.data).toBe('{"x":1}');
    // Doubling the distance doubles both bounds, to 0.018 and 0.036 degrees, which takes in the
    // two rows left out before.
    const wider = await ask<CodeRecord[]>((cb) => zintus.getbylocation(60, 10, cb, 2));
    expect(wider).toHaveLength(5);
  });

  it('reads and overwrites the "offset" row', async () => {
    expect(await ask(zintus.getOffset)).toBe(0);
    zintus.setOffset(1234);
    expect(await ask(zintus.getOffset)).toBe(1234);
  });

  it('deletes every code row and keeps the settings', async () => {
    zintus.set({ zintu: 'A' });
    zintus.setOffset(7);
    zintus.deleteCache();
    expect(await ask(zintus.count)).toBe(0);
    expect(await ask(zintus.getOffset)).toBe(7);
  });
});

describe('opening the cache', () => {
  /** A database service whose first `failures` opens fail, as when a reloaded page still holds the file. */
  function busyDatabase(failures: number) {
    let attempts = 0;
    const inner = cacheDatabase();
    const service: DatabaseService = {
      open(name) {
        attempts += 1;
        // With 2 failures, opens 1 and 2 are refused and open 3 goes through.
        return attempts <= failures
          ? Promise.reject(new Error('the file is held elsewhere'))
          : inner.open(name);
      },
    };
    return { service, attempts: () => attempts };
  }

  // The outer hook has already opened a cache. A new fake platform brings back the state before
  // opening, on which the last test of this suite depends.
  beforeEach(() => {
    fake = useFakePlatform();
  });
  // Just `setTimeout` is faked, which lets the tests skip the waits between the attempts.
  useFakeClock({ toFake: ['setTimeout'] });

  it('tries again while the database is held and answers the statements issued meanwhile', async () => {
    const busy = busyDatabase(2);
    fake.platform.database = busy.service;
    zintus.createCache();
    const answered = vi.fn();
    // Issued while no database is open yet; it is held and answered with 0 once the third attempt
    // succeeds.
    zintus.count(answered);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(busy.attempts()).toBe(3);
    expect(answered).toHaveBeenCalledWith(0);
  });

  it('gives up after five attempts, leaves callbacks uncalled and opens again on the next createCache', async () => {
    // Exactly as many failures as the cache makes attempts: the first `createCache` uses them all
    // up, and the sixth open, made by the second `createCache`, succeeds.
    const busy = busyDatabase(5);
    fake.platform.database = busy.service;
    zintus.createCache();
    const answered = vi.fn();
    zintus.count(answered);
    // Far longer than the attempts need, so a sixth one would have shown up in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(busy.attempts()).toBe(5);
    expect(answered).not.toHaveBeenCalled();
    expect(fake.log.filter((l) => l.values.join(' ').includes('opening the code cache'))).toHaveLength(5);

    zintus.createCache();
    expect(await ask(zintus.count)).toBe(0);
  });

  it('logs that the cache is not open before createCache and leaves callbacks uncalled', async () => {
    const callback = vi.fn();
    zintus.count(callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(fake.log.at(-1)?.values.join(' ')).toMatch(/not open/);
  });
});

describe('lookups before the database opens', () => {
  /** A database service whose open waits for `openNow`, saying whether anything is stored yet. */
  function slowDatabase(mayBeStored: () => Promise<boolean>) {
    let openNow!: () => void;
    // A Promise runs its executor at once, so `openNow` is already assigned when it is returned
    // below.
    const gate = new Promise<void>((resolve) => {
      openNow = resolve;
    });
    const inner = cacheDatabase();
    const service: DatabaseService = {
      open: (name) => gate.then(() => inner.open(name)),
      mayBeStored,
    };
    return { service, openNow };
  }

  const record: CodeRecord = { zintu: 'CODE1', id: 'id-1', category_id: 'category' };

  beforeEach(() => {
    fake = useFakePlatform();
  });

  it('find nothing at once when nothing is stored on the device yet', async () => {
    const slow = slowDatabase(async () => false);
    fake.platform.database = slow.service;
    zintus.createCache();
    // Waits until the cache knows whether it can answer. The gate is still closed, so the
    // undefined that follows cannot have come from the database.
    await codeCache.answering();
    expect(await codeCache.get('CODE1')).toBeUndefined();
    // Lets the opening finish within this test, so that it does not run on into the next one.
    slow.openNow();
    await codeCache.ready();
  });

  // A check that fails counts as "something may be stored": answering "not found" too early would
  // hide a record that is on the device.
  it.each([
    ['something may be stored', async () => true],
    ['the check fails', async () => Promise.reject(new Error('no file system'))],
  ])('wait for the database when %s', async (_case, mayBeStored) => {
    const slow = slowDatabase(mayBeStored);
    fake.platform.database = slow.service;
    zintus.createCache();
    const answered = vi.fn();
    codeCache.get('CODE1').then(answered);
    codeCache.answering().then(answered);
    await settle();
    expect(answered).not.toHaveBeenCalled();
    slow.openNow();
    // Two calls share this mock, the lookup and `answering`, so both have to come through once the
    // database is open.
    await vi.waitFor(() => expect(answered).toHaveBeenCalledTimes(2));
  });

  // Nothing was stored when the cache opened, but the pending write makes an early "not found"
  // wrong. The lookup therefore has to wait behind that write, until the gate opens and the record
  // is in the database.
  it('see a write issued before them, though nothing was stored', async () => {
    const slow = slowDatabase(async () => false);
    fake.platform.database = slow.service;
    zintus.createCache();
    const written = codeCache.set([record]);
    const found = codeCache.get('CODE1');
    slow.openNow();
    await written;
    expect(await found).toMatchObject({ zintu: 'CODE1', id: 'id-1' });
  });
});
