/*
 * Runs the code cache against a fake platform with a scripted server, an in-memory database and a
 * fake clock. A test scripts the replies, calls the cache, lets pending work settle or moves the
 * clock, and then checks four places: the requests sent, the rows cached, the paging records and
 * the log. The groups cover single lookups, nearby codes, the paged downloads of the sessions'
 * lists, the older whole-cache download, the creation of codes through the offline queue, and test
 * mode. The platform is replaced before each test, and the cache has to be created after that so
 * that it opens the new database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDatabase, useFakePlatform } from '../../test/support/fakePlatform';
import { settle } from '../../test/support/timers';
import { app } from '../core/app';
import { apiUrl, settings } from '../core/settings';
import { NotQueuedError, offline } from '../offline/offline';
import type { DatabaseService } from '../platform/database';
import type { FakePlatform, SentRequest } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { downloadState } from './codeDownload';
import { type CodeRecord, zintus } from './zintus';

/**
 * Turns a callback-style call into a promise. The promise stays pending if the callback is never
 * called, so tests that expect silence use spies and settle instead.
 */
const ask = <T>(operation: (callback: (value: T) => void) => void) =>
  new Promise<T>((resolve) => operation(resolve));

let fake: FakePlatform;

// The order matters: the cache is created on the new platform, and the count is awaited while
// timers are still real, so the cache has answered a query before the clock stops. Only
// setTimeout, clearTimeout and Date are faked; other ways of scheduling keep running.
beforeEach(async () => {
  fake = useFakePlatform();
  zintus.createCache();
  await ask(zintus.count);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

// The settings object is shared by the tests of this file, so a pause of 300 ms left in it would
// break the later tests that count on 2,000 ms between pages.
afterEach(() => {
  vi.useRealTimers();
  delete settings.downloadPauseMs;
});

/** SQLite in memory whose transactions all fail, as on a full disk. */
const failingWrites = (): DatabaseService => ({
  async open(name) {
    const db = await cacheDatabase().open(name);
    // Only batch is replaced; run still works, so a test can count rows and read the offset after
    // the failed write.
    return { ...db, batch: () => Promise.reject(new Error('disk full')) };
  },
});

/**
 * The query is cut off before comparing, and the host does not matter. The leading slash in
 * '/codes' keeps it from matching '/api/offline/qrcodes'.
 */
const requests = (path: string) => fake.http.sent.filter((r) => r.url.split('?')[0]!.endsWith(path));
/**
 * Parameters come back decoded and as strings, which is why the expectations say '0' and '50'
 * rather than numbers.
 */
const query = (request: SentRequest | undefined) => Object.fromEntries(new URL(request!.url).searchParams);

describe('locate and retrieve', () => {
  const lookups = () => requests('/api/offline/qrcodes');

  it('answers from the cache without asking the server', async () => {
    zintus.set({ zintu: 'CACHED', category_id: 'cat' });
    const found = await ask<CodeRecord>((cb) => zintus.locate('CACHED', cb));
    expect(found).toMatchObject({ zintu: 'CACHED' });
    expect(lookups()).toEqual([]);
  });

  // Unencoded, the ampersand would end the parameter and the server would be asked for "A B". The
  // second read goes through get, which shows that the row was stored and not merely handed on.
  it('asks the server for an unknown code, percent-encoded, and stores its first row', async () => {
    fake.http.on('GET', '/api/offline/qrcodes', () => ({
      success: true,
      result: [{ zintu: 'A B&C', id: 'id-1', category_id: 'cat', data: { k: 'v' } }],
    }));
    const found = await ask<CodeRecord>((cb) => zintus.locate('A B&C', cb));
    expect(found).toEqual({ zintu: 'A B&C', id: 'id-1', category_id: 'cat', data: { k: 'v' } });
    expect(lookups()[0]!.url).toBe(apiUrl('/api/offline/qrcodes?code=A%20B%26C'));
    expect(await ask((cb) => zintus.get('A B&C', cb))).toMatchObject({ id: 'id-1', data: { k: 'v' } });
  });

  // Both ways of querying this database reject, so the row cannot be stored either; the caller
  // still gets the server's record, and the failed lookup is left as an error in the log.
  it('takes a cache that cannot be read as not holding the code and asks the server', async () => {
    fake.platform.database = {
      open: async () => ({
        run: () => Promise.reject(new Error('the database is held by another tab')),
        batch: () => Promise.reject(new Error('the database is held by another tab')),
        close: async () => {},
      }),
    };
    zintus.createCache();
    fake.http.on('GET', '/api/offline/qrcodes', () => ({
      success: true,
      result: [{ zintu: 'HELD1', id: 'id-h', category_id: 'cat' }],
    }));
    const found = await ask<CodeRecord>((cb) => zintus.locate('HELD1', cb));
    expect(found).toMatchObject({ zintu: 'HELD1', id: 'id-h' });
    expect(
      fake.log.some((l) => l.level === 'error' && String(l.values[0]).includes('cache lookup failed')),
    ).toBe(true);
  });

  // In these replies the server has answered and holds no such code, which is what the not-found
  // callback stands for. It receives the code itself, so the caller knows what was looked up.
  it.each([
    ['success false', { success: false, error: 'unknown' }],
    ['an empty result', { success: true, result: [] }],
    ['no result', { success: true }],
  ])('hands the code to the not-found callback on %s', async (_case, reply) => {
    fake.http.on('GET', '/api/offline/qrcodes', () => reply);
    const found = vi.fn();
    expect(await ask((cb) => zintus.retrieve('NOPE', found, cb))).toBe('NOPE');
    expect(found).not.toHaveBeenCalled();
  });

  // Here nothing is known about the code: the request failed or the reply cannot be read. Calling
  // not-found would present an outage as an unknown code, so both callbacks stay silent and the
  // log alone tells of it.
  it.each([
    ['a network failure', () => Promise.reject(new HttpError('network', 'down'))],
    ['an HTTP error', () => Promise.reject(new HttpError('status', 'HTTP 500', 500))],
    ['a body that is not JSON', () => Promise.reject(new HttpError('parse', 'reply is not JSON'))],
    ['a reply that is not an envelope', () => ['ABC']],
    ['rows without a code', () => ({ success: true, result: [{ id: 'id-1' }] })],
    ['a result that is not a list', () => ({ success: true, result: 'ABC' })],
  ])('calls neither callback and stores nothing on %s', async (_case, reply) => {
    fake.http.on('GET', '/api/offline/qrcodes', reply);
    const found = vi.fn();
    const notFound = vi.fn();
    zintus.retrieve('X1', found, notFound);
    await settle();
    expect(found).not.toHaveBeenCalled();
    expect(notFound).not.toHaveBeenCalled();
    expect(await ask(zintus.count)).toBe(0);
    expect(fake.log.some((line) => line.level === 'error' && line.tag === 'zintus')).toBe(true);
  });

  it('sends an empty code straight to the not-found callback', async () => {
    expect(await ask((cb) => zintus.retrieve('', vi.fn(), cb))).toBe('');
    expect(lookups()).toEqual([]);
  });

  // The prompt is open by 300 ms of fake time. Cancelling drops the lookup instead of postponing
  // it, so no request follows.
  it('waits behind the connection prompt while offline and never starts when cancelled', async () => {
    fake.network.online = false;
    zintus.retrieve('X1', vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.open()).toMatchObject({ title: 'No Connection' });
    fake.dialog.cancel();
    await settle();
    expect(lookups()).toEqual([]);
  });
});

describe('nearby', () => {
  // The limit goes by time and not by place: at exactly 30,000 ms a call with the new latitude
  // 51.6 is still ignored, and one millisecond later the same call is sent. The payload is dropped
  // on storing, so the cached data is null.
  it('sends one request per 30 s and stores its rows without payload', async () => {
    fake.http.on('GET', '/api/offline/qrcodes', () => ({
      success: true,
      result: [{ zintu: 'NEAR', id: 'id-n', category_id: 'cat', data: { dropped: true } }],
    }));
    zintus.nearby(51.5, -0.12);
    zintus.nearby(51.5, -0.12);
    await vi.advanceTimersByTimeAsync(30_000);
    zintus.nearby(51.6, -0.12);
    expect(requests('/api/offline/qrcodes').map((r) => r.url)).toEqual([
      apiUrl('/api/offline/qrcodes?lat=51.5&lng=-0.12'),
    ]);
    await vi.advanceTimersByTimeAsync(1);
    zintus.nearby(51.6, -0.12);
    expect(requests('/api/offline/qrcodes')).toHaveLength(2);
    expect(await ask((cb) => zintus.get('NEAR', cb))).toMatchObject({ id: 'id-n', data: null });
  });
});

describe('updateCache from the sessions’ code lists', () => {
  // The address also serves as the key under which the paging record of this list is kept.
  const listUrl = 'https://partner.test:8443/codes';
  // Rows as a partner list delivers them; the cache stores code as zintu, app_id as category_id
  // and payload as data. rowsOf(50, 45) gives P50 to P94.
  const rowsOf = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      code: `P${from + i}`,
      id: `id-${from + i}`,
      app_id: 'partner-app',
      payload: { n: from + i },
    }));

  // Stored sessions make updateCache fetch their lists instead of the whole cache. The second
  // session has no list address, so just one list is asked for.
  beforeEach(() => {
    fake.platform.store.set('sessions', {
      partner: { app_name: 'partner', zintu_cache_url: listUrl },
      noList: { app_name: 'noList' },
    });
  });

  /** Serves `total` rows: `skip` picks the page, the last page carries the server's offset. */
  function serveList(total: number, finalOffset: unknown) {
    fake.http.on('GET', '/codes', (request) => {
      const { skip, max } = query(request);
      // With 120 rows, skip 100 and max 50 this gives min(50, 20) = 20 rows, and a skip past the
      // end gives none. The offset goes out with full pages too, so a client that took it over too
      // early would show it in its paging record.
      const rows = rowsOf(Number(skip), Math.max(0, Math.min(Number(max), total - Number(skip))));
      return { success: true, result: rows, offset: finalOffset };
    });
  }

  // A page of 50 rows counts as full and moves skip on by 50, with the offset still 0. The third
  // page has 20 rows, which ends the list: only then is 9001 stored and skip set back to 0.
  it('downloads 120 rows page by page, 2,000 ms apart, keeping the paging record', async () => {
    serveList(120, 9001);
    const refresh = vi.fn();
    app.addEventListener('refresh', refresh);
    zintus.updateCache();
    await settle();
    expect(app.getOffset(listUrl)).toEqual({ offset: 0, skip: 50, max: 50 });
    // One millisecond short of the pause there must be no second request.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(requests('/codes')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getOffset(listUrl)).toEqual({ offset: 0, skip: 100, max: 50 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(app.getOffset(listUrl)).toEqual({ offset: 9001, skip: 0, max: 50 });
    // Ten more seconds without a request show that the short page ended the run.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(requests('/codes').map(query)).toEqual([
      { offset: '0', skip: '0', max: '50' },
      { offset: '0', skip: '50', max: '50' },
      { offset: '0', skip: '100', max: '50' },
    ]);
    expect(await ask(zintus.count)).toBe(120);
    // One for each record, one as the download starts and one as it ends.
    expect(refresh).toHaveBeenCalledTimes(122);
    expect(await ask((cb) => zintus.get('P119', cb))).toEqual({
      zintu: 'P119',
      id: 'id-119',
      category_id: 'partner-app',
      data: { n: 119 },
      latitude: null,
      longitude: null,
    });
    app.removeEventListener('refresh', refresh);
  });

  // Exactly 50 rows fill the page, and a full page does not tell whether the list ends there, so
  // another one is due. Neither the 500 sent nor the 777 received is kept for it: the record now
  // holds offset 0 and skip 50.
  it('asks from a stored offset and, after a full page, goes on with offset 0 and skip 50', async () => {
    app.setOffset(listUrl, { offset: 500, skip: 0, max: 50 });
    serveList(50, 777);
    zintus.updateCache();
    await settle();
    expect(query(requests('/codes')[0])).toEqual({ offset: '500', skip: '0', max: '50' });
    expect(app.getOffset(listUrl)).toEqual({ offset: 0, skip: 50, max: 50 });
  });

  // Each missing field falls back on its own. A max of 0 is read as 50 as well, since a page size
  // of zero would bring no rows, while the offset 3 and the skip 10 beside it are kept.
  it.each([
    ['no record', undefined, { offset: '0', skip: '0', max: '50' }],
    ['a record without fields', {}, { offset: '0', skip: '0', max: '50' }],
    ['a zero max', { offset: 3, skip: 10, max: 0 }, { offset: '3', skip: '10', max: '50' }],
  ])('reads %s as the defaults', async (_case, stored, sent) => {
    if (stored) app.setOffset(listUrl, stored);
    serveList(0, 1);
    zintus.updateCache();
    await settle();
    expect(query(requests('/codes')[0])).toEqual(sent);
  });

  it.each([
    ['success false', () => ({ success: false, error: 'expired' })],
    ['a reply that is not an envelope', () => ({ rows: [] })],
    ['a result that is not a list', () => ({ success: true, result: { code: 'P1' } })],
    ['a network failure', () => Promise.reject(new HttpError('network', 'down'))],
  ])(
    'on %s keeps the paging record, stores nothing and asks again 5 s later, then twice as long',
    async (_case, reply) => {
      // A record in the middle of a list, so that falling back to the start would show in the
      // requests. The tries come at 0, 5 and 15 seconds with the same parameters.
      app.setOffset(listUrl, { offset: 5, skip: 50, max: 50 });
      fake.http.on('GET', '/codes', reply);
      zintus.updateCache();
      await vi.advanceTimersByTimeAsync(4_999);
      expect(requests('/codes')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests('/codes')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(requests('/codes')).toHaveLength(3);
      expect(requests('/codes').map(query)).toEqual(Array(3).fill({ offset: '5', skip: '50', max: '50' }));
      expect(app.getOffset(listUrl)).toEqual({ offset: 5, skip: 50, max: 50 });
      expect(await ask(zintus.count)).toBe(0);
      expect(fake.log.some((line) => line.tag === 'zintus')).toBe(true);
      // Answered at last, the list goes on at its own pace.
      serveList(120, 9);
      // The next try is due 20 s after the third. It brings rows 50 to 99, and the page at skip
      // 100 follows after the usual pause of 2 s with the last 20 rows, which makes five requests
      // in all.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(requests('/codes').map((r) => query(r).skip)).toEqual(['50', '50', '50', '50', '100']);
      expect(app.getOffset(listUrl)).toEqual({ offset: 9, skip: 0, max: 50 });
    },
  );

  // Doubling from 5 s would reach 320 s at the seventh wait, so the limit of 300 s applies long
  // before the hour is over. From then on a window of five minutes holds exactly one try.
  it('waits no longer than 5 minutes between tries of a page that keeps failing', async () => {
    fake.http.on('GET', '/codes', () => Promise.reject(new HttpError('network', 'down')));
    zintus.updateCache();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    const sent = requests('/codes').length;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(requests('/codes')).toHaveLength(sent + 1);
  });

  it('runs one download per list: what asks meanwhile joins it, and one more run goes on from where it ended', async () => {
    // 120 rows, none changed since the offset the complete list gives.
    fake.http.on('GET', '/codes', (request) => {
      const { offset, skip } = query(request);
      // An offset other than 0 asks for changes since the list was complete, and there are none.
      // The follow-up run therefore ends after a single request.
      const rows = offset === '0' ? rowsOf(Number(skip), Math.min(50, 120 - Number(skip))) : [];
      return { success: true, result: rows, offset: 9001 };
    });
    zintus.updateCache();
    await settle();
    zintus.updateCache();
    await vi.advanceTimersByTimeAsync(1_000);
    // Together with the call before, three calls arrive while the first download runs. They must
    // collapse into one further run, not three.
    zintus.updateCache();
    zintus.updateCache();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests('/codes').map(query)).toEqual([
      { offset: '0', skip: '0', max: '50' },
      { offset: '0', skip: '50', max: '50' },
      { offset: '0', skip: '100', max: '50' },
      // The one run remembered, for what changed since the list was complete.
      { offset: '9001', skip: '0', max: '50' },
    ]);
    // Nothing runs any more, so this call starts a download at once instead of joining one.
    zintus.updateCache();
    await settle();
    expect(requests('/codes')).toHaveLength(5);
  });

  it('pauses between pages as long as the settings say', async () => {
    settings.downloadPauseMs = 300;
    serveList(120, 1);
    zintus.updateCache();
    await vi.advanceTimersByTimeAsync(299);
    expect(requests('/codes')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests('/codes')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(requests('/codes')).toHaveLength(3);
  });

  // Sixty rows make a full page and a page of 10. The download counts as running from the call
  // itself and through the pause between the pages, and ends with the second page at 2,000 ms. The
  // clock is faked, so the time of completion can be compared exactly.
  it('tells whether a download runs and when one last completed', async () => {
    serveList(60, 1);
    expect(downloadState()).toEqual({ running: false, lastComplete: undefined });
    zintus.updateCache();
    expect(downloadState().running).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(downloadState()).toEqual({ running: true, lastComplete: undefined });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(downloadState()).toEqual({ running: false, lastComplete: Date.now() });
  });

  it('stores the usable rows of a page, logs the others and moves the paging on', async () => {
    app.setOffset(listUrl, { offset: 5, skip: 50, max: 50 });
    // One row has no code, one has a number as its id, one has a filled list as its payload, and
    // the last is not an object at all.
    const unusable = [
      { id: 'x', app_id: 'a' },
      { code: 'NUMERIC-ID', id: 42, app_id: 'a' },
      { code: 'LIST', payload: ['text'] },
      'not a row',
    ];
    // 45 good rows, 4 unusable ones and EMPTY make 50, a full page. Whether to go on depends on
    // the rows received: 46 are stored, yet skip moves from 50 to 100. Counting stored rows would
    // take this page for the last one.
    const page = [...rowsOf(50, 45), ...unusable, { code: 'EMPTY', id: 'id-e', payload: [] }];
    fake.http.on('GET', '/codes', (request) =>
      query(request).skip === '50'
        ? { success: true, result: page, offset: 5 }
        : { success: true, result: [], offset: 7 },
    );
    zintus.updateCache();
    await settle();
    expect(await ask(zintus.count)).toBe(46);
    // An empty list is how some servers write an empty object.
    expect(await ask((cb) => zintus.get('EMPTY', cb))).toMatchObject({ data: {} });
    expect(await ask((cb) => zintus.get('NUMERIC-ID', cb))).toBeUndefined();
    expect(app.getOffset(listUrl)).toEqual({ offset: 0, skip: 100, max: 50 });
    // The warnings name the position in the page counted from 0; the unusable rows follow 45 good
    // ones, so they are 45 to 48.
    const skipped = fake.log.filter((l) => l.level === 'warn' && String(l.values[0]).includes('not stored'));
    expect(skipped.map((l) => String(l.values[0]).match(/row (\d+)/)?.[1])).toEqual(['45', '46', '47', '48']);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(requests('/codes').map((r) => query(r).skip)).toEqual(['50', '100']);
    expect(app.getOffset(listUrl)).toEqual({ offset: 7, skip: 0, max: 50 });
  });

  // Both downloads run side by side, each from skip 0 to 250 in steps of 50. If a full page
  // started all lists again rather than its own, skips would turn up twice.
  it("after a full page goes on with that session's list only", async () => {
    const otherUrl = 'https://other.test/codes';
    fake.platform.store.set('sessions', {
      partner: { app_name: 'partner', zintu_cache_url: listUrl },
      other: { app_name: 'other', zintu_cache_url: otherUrl },
    });
    // Six pages each: five full ones and one of 30 rows.
    fake.http.on('GET', /\/codes\?/, (request) => {
      const { skip } = query(request);
      return { success: true, result: rowsOf(Number(skip), Math.min(50, 280 - Number(skip))), offset: 1 };
    });
    zintus.updateCache();
    await vi.advanceTimersByTimeAsync(30_000);
    const asked = (url: string) =>
      fake.http.sent.filter((r) => r.url.startsWith(url)).map((r) => query(r).skip);
    expect(asked(listUrl)).toEqual(['0', '50', '100', '150', '200', '250']);
    expect(asked(otherUrl)).toEqual(['0', '50', '100', '150', '200', '250']);
  });

  describe('a page in flight when its session goes', () => {
    // Answers the request sent last. A test calls it after changing the session, so that the reply
    // arrives for a session that is no longer the stored one.
    let answerPage: (reply: unknown) => void;
    const session = { app_name: 'partner', zintu_cache_url: listUrl };

    beforeEach(() => {
      fake.platform.store.set('sessions', { partner: session });
      fake.http.on('GET', '/codes', () => new Promise((resolve) => (answerPage = resolve)));
    });

    // The list address is the same after a replacement, so comparing addresses would not notice
    // the change. After the logout and login even the content of the session is equal, and the old
    // reply must still be dropped, or it would refill a cache that was just emptied.
    it.each([
      ['removed', () => fake.platform.store.set('sessions', {})],
      [
        'replaced',
        () => fake.platform.store.set('sessions', { partner: { ...session, user: { id: 'u2' } } }),
      ],
      [
        'logged out and logged in again at once',
        () => {
          fake.platform.store.remove('offsets');
          fake.platform.store.remove('sessions');
          zintus.deleteCache();
          fake.platform.store.set('sessions', { partner: session });
        },
      ],
    ])('%s writes no rows and no paging record', async (_case, leave) => {
      zintus.updateCache();
      await settle();
      leave();
      answerPage({ success: true, result: rowsOf(0, 50), offset: 3 });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await ask(zintus.count)).toBe(0);
      // getOffset gives a plain 0 when no record is stored, so this shows that none was written.
      expect(app.getOffset(listUrl)).toBe(0);
    });

    // Without a session nobody needs the page any more. A replaced session still does, so the page
    // is asked for a second time; that request is never answered here, which keeps the total at 2.
    it.each([
      ['removed', () => fake.platform.store.set('sessions', {}), 1],
      // The page is asked for again for the session stored now.
      ['replaced', () => fake.platform.store.set('sessions', { partner: { ...session, user: 'u2' } }), 2],
    ])('%s: the page is asked for %i time(s) in all', async (_case, leave, asked) => {
      zintus.updateCache();
      await settle();
      leave();
      answerPage({ success: true, result: rowsOf(0, 50), offset: 3 });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(requests('/codes')).toHaveLength(asked);
    });
  });

  // The next page would normally be due after 2 s. A single request at 4 s shows that an unstored
  // paging record counts as a failed page, with the retry at 5 s. The retry has skip 0 again,
  // because the stored record never moved.
  it('asks for the page again later when the paging record cannot be stored', async () => {
    serveList(120, 1);
    fake.store.failWrites = true;
    zintus.updateCache();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(requests('/codes')).toHaveLength(1);
    expect(fake.log.some((l) => l.level === 'error' && String(l.values[0]).includes('paging record'))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests('/codes').map((r) => query(r).skip)).toEqual(['0', '0']);
  });

  // The paging record may move only after the rows are written; otherwise rows 50 to 99 would be
  // skipped and not asked for again.
  it('keeps the paging record and asks for the page again later when the page cannot be written', async () => {
    app.setOffset(listUrl, { offset: 5, skip: 50, max: 50 });
    serveList(120, 1);
    fake.platform.database = failingWrites();
    // Opens the failing database. Creating the cache also starts the download, so updateCache is
    // not called here.
    zintus.createCache();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(requests('/codes')).toHaveLength(1);
    expect(app.getOffset(listUrl)).toEqual({ offset: 5, skip: 50, max: 50 });
    expect(fake.log.some((l) => l.level === 'error' && String(l.values[0]).includes('set failed'))).toBe(
      true,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests('/codes')).toHaveLength(2);
  });

  it('does nothing offline', async () => {
    fake.network.online = false;
    zintus.updateCache();
    await settle();
    expect(fake.http.sent).toEqual([]);
  });
});

describe('updateCache without sessions: the whole-cache download', () => {
  it('does not ask the server unless include_old_offline is on', async () => {
    zintus.updateCache();
    await settle();
    expect(fake.http.sent).toEqual([]);
  });

  // The offset 40 comes from the cache's own row. After the rows are stored, the new offset 60 is
  // kept in two places, that row and the paging record named zintus, and both are checked.
  it('asks from the "offset" row and stores rows and the new offset', async () => {
    app.include_old_offline = true;
    zintus.setOffset(40);
    fake.http.on('GET', '/api/offline/qrcodes', () => ({
      success: true,
      offset: 60,
      result: [{ zintu: 'OLD1', id: 'id-o', category_id: 'cat' }],
    }));
    zintus.updateCache();
    await settle();
    expect(requests('/api/offline/qrcodes')[0]!.url).toBe(
      apiUrl('/api/offline/qrcodes?offset=40&appversion=1.5.6(a)'),
    );
    expect(await ask(zintus.getOffset)).toBe(60);
    expect(app.getOffset('zintus')).toBe(60);
    expect(await ask((cb) => zintus.get('OLD1', cb))).toMatchObject({ id: 'id-o' });
  });

  // If 60 were kept although OLD1 was not written, the next download would start behind the lost
  // row. The download is started by createCache here too.
  it('keeps the offsets when the rows cannot be written', async () => {
    app.include_old_offline = true;
    fake.http.on('GET', '/api/offline/qrcodes', () => ({
      success: true,
      offset: 60,
      result: [{ zintu: 'OLD1', category_id: 'cat' }],
    }));
    fake.platform.database = failingWrites();
    zintus.createCache();
    await settle();
    expect(requests('/api/offline/qrcodes')).toHaveLength(1);
    expect(await ask(zintus.getOffset)).toBe(0);
    expect(app.getOffset('zintus')).toBe(0);
  });

  // The refused reply carries an offset on purpose: it must be ignored, since no rows came with
  // it.
  it('keeps the offsets on a refused download', async () => {
    app.include_old_offline = true;
    fake.http.on('GET', '/api/offline/qrcodes', () => ({ success: false, offset: 99 }));
    zintus.updateCache();
    await settle();
    expect(await ask(zintus.getOffset)).toBe(0);
    expect(app.getOffset('zintus')).toBe(0);
  });
});

describe('create_zintu', () => {
  // Reads the queue as it is stored; a queue that was never written counts as empty.
  const queued = () => fake.platform.store.get<Record<string, unknown>[]>('offline_queue') ?? [];

  // The record is returned at once, before a server has seen it. The queue entry names its
  // callback by a string, because a function could not be stored and the reply may come in a later
  // run.
  it('upper-cases a given id and code, stores the record and queues the creation', async () => {
    const record = zintus.create_zintu({
      app_id: 'cat',
      id: '5d2e7a10-9c3b-4f00-8a00-0123456789ab',
      code: 'bin-7',
      payload: { street: 'High Street' },
      submit: 1,
    });
    expect(record).toEqual({
      id: '5D2E7A10-9C3B-4F00-8A00-0123456789AB',
      zintu: 'BIN-7',
      category_id: 'cat',
      data: { street: 'High Street' },
    });
    expect(await ask((cb) => zintus.get('BIN-7', cb))).toMatchObject({ data: { street: 'High Street' } });
    expect(queued()).toEqual([
      {
        id: expect.any(String),
        url: apiUrl('/api/offline/create-zintu-code'),
        data: { id: '5D2E7A10-9C3B-4F00-8A00-0123456789AB', app_id: 'cat', code: 'BIN-7' },
        withApiKey: true,
        callback: 'set-zintu',
      },
    ]);
    // The API key is added when sending; it is never written into the stored queue.
    expect(JSON.stringify(queued())).not.toContain(app.zintu_api_key);
  });

  // The code is the upper-cased id without hyphens, cut to 12 characters: 5D2E7A10-9C3B-4F00 and
  // so on gives 5D2E7A109C3B. That code is provisional, so the server gets an empty one and picks
  // its own.
  it('derives the code from a new id and queues an empty code for the server to choose', () => {
    vi.spyOn(offline, 'uuid').mockReturnValue('5d2e7a10-9c3b-4f00-8a00-0123456789ab');
    const record = zintus.create_zintu({ app_id: 'cat', data: { a: 1 }, submit: true });
    expect(record).toMatchObject({ id: '5D2E7A10-9C3B-4F00-8A00-0123456789AB', zintu: '5D2E7A109C3B' });
    expect(record?.data).toEqual({ a: 1 });
    expect(queued()[0]?.['data']).toEqual({
      id: '5D2E7A10-9C3B-4F00-8A00-0123456789AB',
      app_id: 'cat',
      code: '',
    });
  });

  // The record is still created, with an empty object as its data; only the sending depends on
  // submit.
  it.each([0, false, '', undefined])('does not queue with submit %j', (submit) => {
    const record = zintus.create_zintu({ app_id: 'cat', submit });
    expect(record?.data).toEqual({});
    expect(queued()).toEqual([]);
  });

  // An id of nothing but hyphens leaves no characters for a code, and without a code the record
  // would have no key.
  it.each([
    ['without an app id', { code: 'X', submit: true }],
    ['with an id that gives no code', { app_id: 'cat', id: '----', submit: true }],
  ])('%s logs a warning, stores, queues and returns nothing', async (_case, request) => {
    expect(zintus.create_zintu(request)).toBeUndefined();
    expect(await ask(zintus.count)).toBe(0);
    expect(queued()).toEqual([]);
    expect(fake.log.at(-1)).toMatchObject({ level: 'warn', tag: 'zintus' });
  });

  // The server may answer with another code, so the provisional record is found by its id.
  // Matching by code would leave two records for one id, and the count of 1 rules that out.
  it('registers "set-zintu", which stores the server record in place of the provisional one', async () => {
    zintus.create_zintu({ app_id: 'cat', id: 'id-1' });
    app.actions['set-zintu']!({ id: 'ID-1', code: 'SERVER01', app_id: 'cat', payload: { from: 'server' } });
    await settle();
    expect(await ask(zintus.count)).toBe(1);
    expect(await ask((cb) => zintus.getbyid('ID-1', cb))).toMatchObject({
      zintu: 'SERVER01',
      data: { from: 'server' },
    });
    app.actions['set-zintu']!('not a record');
    expect(fake.log.at(-1)).toMatchObject({ level: 'error', tag: 'zintus' });
  });

  // A cached record whose creation was never queued would look valid on this device while the
  // server never hears of it. So the record is taken back, and the caller gets the error in the
  // callback instead of a return value.
  it('reports to its caller a creation that could not be queued, and keeps no record nothing would send', async () => {
    const failed = vi.fn();
    fake.store.failWrites = true;
    expect(zintus.create_zintu({ app_id: 'cat', submit: 1 }, failed)).toBeUndefined();
    fake.store.failWrites = false;
    expect(failed).toHaveBeenCalledWith(expect.any(NotQueuedError));
    expect(queued()).toEqual([]);
    expect(await ask(zintus.count)).toBe(0);
  });

  // The reply is held back until the cache has been emptied. Writing it then would put a record of
  // the old login into the cache; the queue entry is done with all the same.
  it('drops the reply to a creation that arrives after a logout emptied the cache', async () => {
    let answer: (reply: unknown) => void = () => {};
    fake.http.on(
      'POST',
      '/api/offline/create-zintu-code',
      () => new Promise((resolve) => (answer = resolve)),
    );
    zintus.create_zintu({ app_id: 'cat', id: 'id-1', submit: 1 });
    offline.process();
    await settle();
    zintus.deleteCache();
    answer({ success: true, result: { id: 'ID-1', code: 'SERVER01', app_id: 'cat', payload: {} } });
    await settle();
    expect(await ask(zintus.count)).toBe(0);
    expect(queued()).toEqual([]);
  });

  // The queue outlives the run, so the set-zintu callback has to be registered without
  // create_zintu having been called in this one. The provisional record is again replaced by its
  // id.
  it('stores the server record of a creation queued in an earlier run, before any create_zintu', async () => {
    // The earlier run left its provisional record in the cache.
    zintus.set({ zintu: 'PROVISIONAL', id: 'ID-1', category_id: 'cat', data: {} });
    fake.platform.store.set('offline_queue', [
      {
        id: 'q1',
        url: apiUrl('/api/offline/create-zintu-code'),
        data: { id: 'ID-1' },
        callback: 'set-zintu',
      },
    ]);
    fake.http.on('POST', '/api/offline/create-zintu-code', () => ({
      success: true,
      result: { id: 'ID-1', code: 'SERVER01', app_id: 'cat', payload: {} },
    }));
    offline.process();
    await settle();
    expect(await ask((cb) => zintus.getbyid('ID-1', cb))).toMatchObject({ zintu: 'SERVER01' });
    expect(await ask(zintus.count)).toBe(1);
  });
});

describe('test mode', () => {
  beforeEach(() => {
    app.test_mode = true;
  });

  // The second record has the same id under another code and takes the place of the first, so find
  // lists T2 alone. The store holds the data as JSON text, which get turns back into an object.
  it('keeps records in memory and under their code in the store', async () => {
    const refresh = vi.fn();
    app.addEventListener('refresh', refresh);
    zintus.set({ zintu: 'T1', id: 'id-1', category_id: 'cat', data: { name: 'one' } });
    zintus.set({ zintu: 'T2', id: 'id-1', category_id: 'cat', data: { name: 'two' } });
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(fake.platform.store.get('T2')).toEqual({
      zintu: 'T2',
      id: 'id-1',
      category_id: 'cat',
      data: '{"name":"two"}',
    });
    expect(await ask((cb) => zintus.get('T2', cb))).toMatchObject({ data: { name: 'two' } });
    expect(await ask((cb) => zintus.getbyid('id-1', cb))).toMatchObject({ zintu: 'T2' });
    const listed = await ask<CodeRecord[]>((cb) => zintus.find({}, cb));
    expect(listed.map((r) => r.zintu)).toEqual(['T2']);
    expect(await ask(zintus.count)).toBe(3);
    app.removeEventListener('refresh', refresh);
  });

  // Keywords ignore case, so "red" finds "Red bin" and "Red van"; app_id then narrows by
  // category_id. The filter value true matches a stored 1 but not a 0.
  it('finds without requiring an app id, by keywords and true-like fields', async () => {
    zintus.set({ zintu: 'T1', category_id: 'cat', data: { name: 'Red bin', full: 1 } });
    zintus.set({ zintu: 'T2', category_id: 'other', data: { name: 'Red van', full: 0 } });
    const codes = (filter: Record<string, unknown>) =>
      ask<CodeRecord[]>((cb) => zintus.find(filter, cb)).then((r) => r.map((x) => x.zintu));
    expect(await codes({ q: 'red' })).toEqual(['T1', 'T2']);
    expect(await codes({ q: 'red', app_id: 'other' })).toEqual(['T2']);
    expect(await codes({ full: true })).toEqual(['T1']);
  });

  it('keeps the "offset" in the store', async () => {
    zintus.setOffset(12);
    expect(fake.platform.store.get('offset')).toBe(12);
    expect(await ask(zintus.getOffset)).toBe(12);
  });
});
