/*
 * Drives the offline queue against a fake platform and a fake clock. Entries wait in the store
 * under `offline_queue`; a test queues or stores them, calls `process` or `sendNow`, lets the
 * pending work settle, then reads the requests sent, the stored queue, the log or the dialogs. The
 * rule behind most cases is that an entry stays stored until a server has accepted it. A failed
 * one turns into a request to `/api/offline/bucket` on its own server, with `attempts` and
 * `retry_at` setting the next try, so moving the clock decides what is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { app } from '../core/app';
import { settings } from '../core/settings';
import type { FakePlatform, SentRequest } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { platform } from '../platform/index';
import { formBody, offline, type QueueData, type QueueEntry } from './offline';

/**
 * Replaced before each test and again by `restart()`. The helpers below read the variable when
 * called, so after a restart `posts()` counts the new host's requests alone.
 */
let fake: FakePlatform;
const queued = () => fake.platform.store.get<QueueEntry[]>('offline_queue') ?? [];
const posts = () => fake.http.sent.filter((r) => r.method === 'POST');
const now = () => Date.now();
const lastLog = () => fake.log.at(-1)?.values.join(' ');
/**
 * Turning pairs into an object keeps just the last value of a repeated name; use `decoded` further
 * down where order or repeats matter.
 */
const decodedFields = (request: SentRequest) => Object.fromEntries(new URLSearchParams(request.body));
let sentEvents = 0;
const countSent = () => sentEvents++;

/** A new start of the app on the same stored data: a new host, nothing in flight. */
function restart() {
  // Copied before the next line swaps the platform, since `fake` then points to another store.
  // Replies set with `fake.http.on` do not come along, so a test sets them again after a restart.
  const data = new Map(fake.store.data);
  fake = useFakePlatform();
  for (const [key, value] of data) fake.store.data.set(key, value);
}

/** A reply that the test releases when it wants: the request stays in flight until then. */
function held() {
  // Placeholders for the type checker: a promise runs its executor at once, so both are replaced
  // before `held` returns.
  let release: (reply: unknown) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const reply = new Promise((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { reply: () => reply, release: (value: unknown) => release(value), fail: (e: Error) => fail(e) };
}

// `Date` is faked together with the timers so that `now()` and a stored `retry_at` move in step
// with `advanceTimersByTimeAsync`.
useFakeClock({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
beforeEach(() => {
  fake = useFakePlatform();
  sentEvents = 0;
  offline.addEventListener('sent', countSent);
});
// `offline` is one object shared by all tests of the file, so the listener has to come off again,
// by the same function reference it was added with.
afterEach(() => offline.removeEventListener('sent', countSent));

describe('queue', () => {
  it('appends entries with a new id, oldest first', () => {
    expect(offline.queue({ url: 'https://a.test/one', data: { a: 1 } })).toBe(true);
    expect(offline.queue({ url: 'https://a.test/two', data: [], callback: 'done' })).toBe(true);
    expect(queued()).toEqual([
      { id: expect.any(String), url: 'https://a.test/one', data: { a: 1 } },
      { id: expect.any(String), url: 'https://a.test/two', data: [], callback: 'done' },
    ]);
    // `expect.any(String)` above would accept two equal ids; the set's size shows that they
    // differ.
    expect(new Set(queued().map((e) => e.id)).size).toBe(2);
  });

  it('reports a refused store write and keeps the old queue', async () => {
    offline.queue({ url: 'https://a.test/one', data: {} });
    fake.store.failWrites = true;
    expect(offline.queue({ url: 'https://a.test/two', data: {} })).toBe(false);
    fake.store.failWrites = false;
    expect(queued().map((e) => e.url)).toEqual(['https://a.test/one']);
    expect(fake.log).toContainEqual(expect.objectContaining({ level: 'error', tag: 'offline' }));
  });

  // The last column is the number of dialogs expected: one when `queue` gets no second argument,
  // none when it gets a function.
  it.each([
    ['tells the user itself when the caller has no failure operation', undefined, 1],
    ['leaves the telling to a caller with a failure operation', vi.fn(), 0],
  ])('with the store full %s', async (_case, failed, dialogs) => {
    fake.store.failWrites = true;
    offline.queue({ url: 'https://a.test/two', data: {} }, failed);
    offline.queue({ url: 'https://a.test/three', data: {} }, failed);
    // The dialog comes from a timer, not from the refused call itself. After 300 ms the two
    // refusals have been gathered into a single dialog that counts 2 requests.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.shown).toHaveLength(dialogs);
    if (dialogs)
      expect(fake.dialog.open()).toMatchObject({
        kind: 'error',
        title: 'Not saved',
        text: 'Not saved on this device: 2 queued requests. Its storage may be full.',
      });
  });
});

describe('a request posted at once, queued if that fails', () => {
  it('keeps the id it was posted under, and queues it once', () => {
    const entry = offline.entry({ url: 'https://a.test/form', data: [{ name: 'a', value: '1' }] });
    expect(offline.queue(entry)).toBe(true);
    // Queueing is idempotent by id: the second call reports success, yet the stored entry keeps
    // the data of the first, not the empty list passed here.
    expect(offline.queue({ ...entry, data: [] })).toBe(true);
    expect(queued()).toEqual([entry]);
  });

  it('posts with the headers and body encoding of a queued send, without the offline marks', async () => {
    // With a position known, a queued send carries coordinates as well as `offline_mode`, so a
    // mark slipping into the direct post would show.
    app.position = { coords: { latitude: 51.5, longitude: 7, accuracy: 5 }, timestamp: 0 };
    fake.http.on('POST', '/form', () => ({ success: true }));
    const data = [{ name: 'n', value: 'a b&c' }];
    const entry = offline.entry({ url: 'https://a.test/form', data, headers: { 'X-Custom': '1' } });
    await expect(offline.post(entry)).resolves.toEqual({ success: true });
    // The entry already posted is queued unchanged, so both requests bear one id and their headers
    // can be compared whole.
    offline.queue(entry);
    offline.process();
    await settle();
    const [direct, fromQueue] = posts();
    expect(direct!.body).toBe(formBody(data));
    // The queued body is the direct one with the marks appended: `n=a%20b%26c`, then
    // `&offline_mode=1` and the coordinates. The form's own fields therefore come first.
    expect(fromQueue!.body!.startsWith(`${direct!.body}&offline_mode=1`)).toBe(true);
    expect(direct!.headers).toEqual(fromQueue!.headers);
    expect(direct!.headers).toMatchObject({ 'X-Custom': '1', [settings.requestIdHeader]: entry.id });
  });
});

describe('uuid', () => {
  it('gives distinct version 4 UUIDs in lower case', () => {
    const ids = Array.from({ length: 20 }, () => offline.uuid());
    // The 4 opening the third group is the UUID version; 8, 9, a or b opening the fourth is the
    // variant.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(20);
  });
});

describe('formBody', () => {
  // Nested names are written in brackets and then percent-encoded: `user[name]` becomes
  // `user%5Bname%5D`, and a list repeats `tags[]` per item. A space becomes `%20`, not `+`. In a
  // list of pairs, items that are no pair are left out instead of failing the whole body.
  it.each([
    [
      'pairs in their order, repeated names kept',
      [
        { name: 'b', value: 'x y' },
        { name: 'a', value: 1 },
        { name: 'b', value: 'ä&=' },
      ],
      'b=x%20y&a=1&b=%C3%A4%26%3D',
    ],
    [
      'an object with a nested object',
      { a: 1, user: { name: 'Ann', id: 7 } },
      'a=1&user%5Bname%5D=Ann&user%5Bid%5D=7',
    ],
    ['an object with a list', { tags: ['x', 'y'], n: '' }, 'tags%5B%5D=x&tags%5B%5D=y&n='],
    ['a list of objects', { items: [{ id: 1 }] }, 'items%5B%5D%5Bid%5D=1'],
    ['an empty object', {}, ''],
    ['a list with items that are no pair', [null, 'loose', { name: 'a', value: 1 }], 'a=1'],
  ])('encodes %s', (_case, data, body) => {
    expect(formBody(data as QueueData)).toBe(body);
  });
});

describe('process', () => {
  // Keeps the pairs as a list, so that their order is compared too: the entry's own fields first,
  // the marks after them.
  const decoded = (request: SentRequest | undefined) => [...new URLSearchParams(request!.body)];

  it('sends nothing and announces nothing for an empty queue', async () => {
    offline.process();
    await settle();
    expect(fake.http.sent).toEqual([]);
    expect(sentEvents).toBe(0);
    expect(offline.processing).toBe(false);
  });

  it('does nothing offline; the entries wait', async () => {
    offline.queue({ url: 'https://a.test/form', data: {} });
    // Set after queueing: the entry is in the store by then, and `process` has to leave it there
    // untouched.
    fake.network.online = false;
    offline.process();
    await settle();
    expect(fake.http.sent).toEqual([]);
    expect(queued()).toHaveLength(1);
  });

  it('posts the oldest entry with the offline marks and headers, runs its action and goes on', async () => {
    // Longitude 0 is deliberate: a coordinate of exactly 0 is sent as -1, so the expected marks
    // are 51.5 and -1.
    app.position = { coords: { latitude: 51.5, longitude: 0, accuracy: 5 }, timestamp: 0 };
    const action = vi.fn();
    app.actions['stored'] = action;
    fake.http.on('POST', '/form', () => ({ success: true, result: { id: 'server-1' } }));
    offline.queue({
      url: 'https://a.test/form',
      data: [{ name: 'field', value: 'v' }],
      headers: { 'X-Custom': '1' },
      callback: 'stored',
    });
    offline.queue({ url: 'https://a.test/form', data: { second: 'yes' } });
    // The id must be read now; once the entry has been sent it is gone from the store.
    const [first] = queued();
    offline.process();
    await settle();

    expect(posts()).toHaveLength(2);
    expect(decoded(posts()[0])).toEqual([
      ['field', 'v'],
      ['offline_mode', '1'],
      ['offline_latitude', '51.5'],
      ['offline_longitude', '-1'],
    ]);
    // `toEqual` compares the complete set of headers, so this also shows that an entry without
    // `withApiKey` gets no `Authorization`.
    expect(posts()[0]!.headers).toEqual({
      'X-Custom': '1',
      'X-Requested-With': 'XMLHttpRequest',
      [settings.requestIdHeader]: first!.id,
    });
    expect(decoded(posts()[1])).toEqual([
      ['second', 'yes'],
      ['offline_mode', '1'],
      ['offline_latitude', '51.5'],
      ['offline_longitude', '-1'],
    ]);
    // The action receives the reply's `result`, not the reply around it.
    expect(action).toHaveBeenCalledWith({ id: 'server-1' });
    expect(queued()).toEqual([]);
  });

  // Without a position the coordinates are left out altogether, while a known position with a 0 in
  // it still yields both, the 0 as -1. A receiver can thus tell the two cases apart.
  it.each([
    ['no known position', undefined, [['offline_mode', '1']]],
    [
      'a latitude of exactly 0',
      { coords: { latitude: 0, longitude: 7.25, accuracy: 1 }, timestamp: 0 },
      [
        ['offline_mode', '1'],
        ['offline_latitude', '-1'],
        ['offline_longitude', '7.25'],
      ],
    ],
  ])('marks the request with %s', async (_case, position, marks) => {
    // Assigned even when undefined, so that a position set by an earlier test cannot add marks
    // here.
    app.position = position;
    fake.http.on('POST', '/form', () => ({ success: true }));
    offline.queue({ url: 'https://a.test/form', data: {} });
    offline.process();
    await settle();
    expect(decoded(posts()[0])).toEqual(marks);
  });

  it('adds the API key only when sending, for entries that ask for it', async () => {
    fake.http.on('POST', '/create', () => ({ success: true }));
    offline.queue({ url: 'https://api.test/create', data: {}, withApiKey: true });
    offline.process();
    await settle();
    expect(posts()[0]!.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: `bearer ${app.zintu_api_key}`,
      [settings.requestIdHeader]: expect.any(String),
    });
  });

  it('announces "sent" at the start of each request', async () => {
    // Holding the first reply freezes the run between the two sends, the one moment at which the
    // count can tell a start from an end.
    const first = held();
    fake.http.on('POST', '/first', first.reply);
    fake.http.on('POST', '/second', () => ({ success: true }));
    offline.queue({ url: 'https://a.test/first', data: {} });
    offline.queue({ url: 'https://a.test/second', data: {} });
    offline.process();
    await settle();
    // The first request has no answer yet, so the event must have come from its start.
    expect(sentEvents).toBe(1);
    first.release({ success: true });
    await settle();
    expect(sentEvents).toBe(2);
  });

  it('is single-flight and keeps entries queued while a request is in flight', async () => {
    const first = held();
    fake.http.on('POST', '/first', first.reply);
    fake.http.on('POST', '/second', () => ({ success: true }));
    offline.queue({ url: 'https://a.test/first', data: {} });
    offline.process();
    // The second call finds a run in progress and must not post the same entry again, although it
    // is still in the store.
    offline.process();
    await settle();
    expect(posts()).toHaveLength(1);

    // Stored while the first request is in flight. Removing the first entry later must not
    // overwrite the queue with a copy taken before this one was added.
    offline.queue({ url: 'https://a.test/second', data: {} });
    offline.process();
    await settle();
    expect(posts()).toHaveLength(1);

    // No further `process` call follows: the run that was waiting goes on to the entry added
    // meanwhile.
    first.release({ success: true });
    await settle();
    expect(posts().map((r) => r.url)).toEqual(['https://a.test/first', 'https://a.test/second']);
    expect(queued()).toEqual([]);
  });

  it('after success false buckets the entry on the same scheme, host and port and sends on at once', async () => {
    app.position = { coords: { latitude: 1, longitude: 2, accuracy: 1 }, timestamp: 0 };
    // An answer with `success: false` is a refusal by a server that is up. Unlike a failed request
    // it brings no back-off, and the bucket request goes out in the same run.
    fake.http.on('POST', '/form', () => ({ success: false, error: 'refused' }));
    fake.http.on('POST', '/api/offline/bucket', () => ({ success: true }));
    // The port, path and query are there to be told apart: the bucket's URL keeps scheme, host and
    // port 8443, but replaces `/app/form?x=1` entirely.
    offline.queue({ url: 'https://partner.test:8443/app/form?x=1', data: [{ name: 'a', value: 'b' }] });
    offline.process();
    await settle();

    expect(posts().map((r) => r.url)).toEqual([
      'https://partner.test:8443/app/form?x=1',
      'https://partner.test:8443/api/offline/bucket',
    ]);
    const bucketed = Object.fromEntries(new URLSearchParams(posts()[1]!.body));
    // The marks appear twice. Inside `payload` they belong to the refused request and stay numbers
    // in its JSON; outside they mark the bucket request itself and are text, as in any form body.
    expect(bucketed).toEqual({
      action: 'https://partner.test:8443/app/form?x=1',
      payload: JSON.stringify([
        { name: 'a', value: 'b' },
        { name: 'offline_mode', value: 1 },
        { name: 'offline_latitude', value: 1 },
        { name: 'offline_longitude', value: 2 },
      ]),
      offline_mode: '1',
      offline_latitude: '1',
      offline_longitude: '2',
    });
    // The bucket request is a new request with an id of its own; it must not reuse the id under
    // which the original was refused.
    expect(posts()[1]!.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      [settings.requestIdHeader]: expect.not.stringMatching(posts()[0]!.headers![settings.requestIdHeader]!),
    });
    expect(queued()).toEqual([]);
  });

  it("names the entry by its id in every attempt's header, and in none when the setting is empty", async () => {
    // The reply function reads this at each request, so changing it later in the test turns the
    // same route from failing to accepting.
    let fail = true;
    fake.http.on('POST', '/api/offline/bucket', () =>
      fail ? Promise.reject(new HttpError('network', 'down')) : { success: true },
    );
    fake.platform.store.set('offline_queue', [
      { id: 'entry-7', url: 'https://api.test/api/offline/bucket', data: {} },
    ]);
    offline.process();
    await settle();
    // A plain `process` would send nothing here, as the failure has just put the entry's next
    // attempt 30 s ahead.
    offline.sendNow();
    await settle();
    expect(posts().map((r) => r.headers?.[settings.requestIdHeader])).toEqual(['entry-7', 'entry-7']);

    // `settings` is shared by the whole file; the `finally` restores the name even when an
    // expectation throws, or later tests would look for a header with an empty name.
    const named = settings.requestIdHeader;
    settings.requestIdHeader = '';
    try {
      fail = false;
      offline.sendNow();
      await settle();
      expect(posts().at(-1)!.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest' });
    } finally {
      settings.requestIdHeader = named;
    }
  });

  // The three kinds of `HttpError` take one path: whether the server was never reached, answered
  // with an error or sent an unusable reply, the entry is kept for later.
  it.each([
    ['a network failure', () => Promise.reject(new HttpError('network', 'down'))],
    ['an HTTP error', () => Promise.reject(new HttpError('status', 'HTTP 500', 500))],
    ['a reply that is not JSON', () => Promise.reject(new HttpError('parse', 'reply is not JSON'))],
  ])(
    'after %s hands the entry to the bucket after a back-off and waits for the next call',
    async (_case, reply) => {
      fake.http.on('POST', '/form', reply);
      offline.queue({ url: 'http://partner.test/form', data: {} });
      // The second entry shows that a failure ends the run: it stays unposted although nothing is
      // wrong with it.
      offline.queue({ url: 'http://partner.test/later', data: {} });
      offline.process();
      await settle();
      expect(posts()).toHaveLength(1);
      // The failed entry moves behind the one that was waiting, now addressed to the bucket. Its
      // first attempt counts as 1 and sets `retry_at` to 30 s from now.
      expect(queued()).toEqual([
        expect.objectContaining({ url: 'http://partner.test/later' }),
        expect.objectContaining({
          url: 'http://partner.test/api/offline/bucket',
          attempts: 1,
          retry_at: now() + 30_000,
        }),
      ]);
      expect(offline.processing).toBe(false);
      expect(lastLog()).toMatch(/handed to the bucket, sent in 30 s/);
    },
  );

  it('keeps a failing bucket request in its place, waiting longer after each failure', async () => {
    fake.http.on('POST', '/api/offline/bucket', () =>
      Promise.reject(new HttpError('status', 'HTTP 500', 500)),
    );
    // An entry already addressed to the bucket is not wrapped a second time; on failure it keeps
    // its id and its place, and just `attempts` and `retry_at` change.
    fake.platform.store.set('offline_queue', [
      { id: 'b', url: 'https://api.test/api/offline/bucket', data: { action: 'x', payload: '{}' } },
    ]);
    // Moves the clock first, then runs the queue. The result is the total of posts so far, so an
    // unchanged number means that nothing was due.
    const attemptsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      offline.process();
      await settle();
      return posts().length;
    };
    expect(await attemptsAt(0)).toBe(1);
    expect(queued()).toEqual([expect.objectContaining({ id: 'b', attempts: 1, retry_at: now() + 30_000 })]);
    expect(lastLog()).toMatch(/bucket request failed .*; kept, attempt 1, next attempt in 30 s/);
    // The waits are probed to the millisecond: 29,999 sends nothing and 1 more does. The second
    // failure doubles the wait to 60,000, hence 59,999 and 1.
    expect(await attemptsAt(29_999)).toBe(1);
    expect(await attemptsAt(1)).toBe(2);
    expect(await attemptsAt(59_999)).toBe(2);
    expect(await attemptsAt(1)).toBe(3);
    // 30,000 ms doubled for each attempt after the first: 30,000 × 2 × 2 = 120,000 after the
    // third.
    expect(queued()).toEqual([expect.objectContaining({ attempts: 3, retry_at: now() + 120_000 })]);
  });

  it('never waits more than 15 minutes between attempts', async () => {
    fake.http.on('POST', '/api/offline/bucket', () => ({ success: false }));
    // Doubling 40 times would put the next attempt out of reach. The limit already applies from
    // the sixth attempt, where 30 s × 32 = 960 s exceeds the 900 s allowed. The bucket's own
    // `success: false` counts as a failure here and backs off too.
    fake.platform.store.set('offline_queue', [
      { id: 'b', url: 'https://api.test/api/offline/bucket', data: {}, attempts: 40 },
    ]);
    offline.process();
    await settle();
    expect(queued()).toEqual([expect.objectContaining({ attempts: 41, retry_at: now() + 15 * 60_000 })]);
  });

  describe('after a back-off', () => {
    // Builds an entry as a failure `failedAgo` ms in the past would have left it. With 3 attempts
    // the wait is 30,000 × 4 = 120,000 ms, so a failure 119,000 ms ago leaves 1,000 ms. The
    // 15-minute limit is not applied: 6 attempts give 960,000 ms.
    const failingBucket = (id: string, host: string, failedAgo: number, attempts = 3) => ({
      id,
      url: `https://${host}/api/offline/bucket`,
      data: {},
      attempts,
      retry_at: now() - failedAgo + 30_000 * 2 ** (attempts - 1),
    });
    const sentIds = () => posts().map((r) => r.headers?.[settings.requestIdHeader]);
    // Runs after the outer `beforeEach`, which it depends on: the reply has to be set on the
    // platform made for this test.
    beforeEach(() => fake.http.on('POST', '/api/offline/bucket', () => ({ success: true })));

    it('sends an entry when its wait ends, without waiting for the next check', async () => {
      fake.platform.store.set('offline_queue', [failingBucket('b', 'api.test', 119_000)]);
      // Nothing is due yet, but this call sets the wait going: the post 1,000 ms later comes with
      // no further call to `process`.
      offline.process();
      await settle();
      expect(posts()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(999);
      expect(posts()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(sentIds()).toEqual(['b']);
      expect(queued()).toEqual([]);
    });

    it("sends a server's waiting entries as soon as that server answers another request", async () => {
      fake.http.on('GET', '/health.lasso', () => 'OK');
      // All three still have time to wait, and one of them may go early. `elsewhere` is on a host
      // that has not answered, and `just-failed` is on the right host but failed only 10 s ago,
      // too recently for its wait to be cut short.
      fake.platform.store.set('offline_queue', [
        failingBucket('back', 'api.test', 60_000),
        failingBucket('elsewhere', 'other.test', 60_000),
        failingBucket('just-failed', 'api.test', 10_000),
      ]);
      // A request made directly on the fake's `http` sets nothing off; the same request through
      // `platform` does. Code that should wake the queue has to go through `platform`.
      await fake.platform.http.get('https://api.test/health.lasso', { as: 'text' });
      expect(posts()).toHaveLength(0);
      await platform.http.get('https://api.test/health.lasso', { as: 'text' });
      await settle();
      expect(sentIds()).toEqual(['back']);
      expect(queued().map((e) => e.id)).toEqual(['elsewhere', 'just-failed']);
    });

    it('keeps backing off an entry that fails again after its wait was cut short', async () => {
      fake.http.on('POST', '/api/offline/bucket', () =>
        Promise.reject(new HttpError('status', 'HTTP 500', 500)),
      );
      fake.platform.store.set('offline_queue', [failingBucket('b', 'api.test', 60_000)]);
      // Cuts off the 60 s still left. The failure that follows counts on from the stored 3
      // attempts instead of starting over: attempt 4 waits 30,000 × 8 = 240,000 ms.
      offline.sendNow();
      await settle();
      expect(queued()).toEqual([expect.objectContaining({ attempts: 4, retry_at: now() + 240_000 })]);
    });

    it('sends every waiting entry at once when the user syncs', async () => {
      // The entries have 119 s and 959 s left and stand on different hosts; a sync by the user
      // heeds neither and sends them in queue order.
      fake.platform.store.set('offline_queue', [
        failingBucket('one', 'api.test', 1_000),
        failingBucket('two', 'other.test', 1_000, 6),
      ]);
      offline.sendNow();
      await settle();
      expect(sentIds()).toEqual(['one', 'two']);
      expect(queued()).toEqual([]);
    });

    it('announces each write of the queue', async () => {
      const lengths: number[] = [];
      // Reads the length inside the listener, so each number is the state at the moment of the
      // event: 1 once stored, 0 once sent and removed. Starting a send writes nothing.
      const count = () => lengths.push(offline.length());
      offline.addEventListener('queuechanged', count);
      offline.queue({ url: 'https://api.test/api/offline/bucket', data: {} });
      offline.process();
      await settle();
      offline.removeEventListener('queuechanged', count);
      expect(lengths).toEqual([1, 0]);
    });

    it("tells its watchers of this tab's and another tab's writes of the queue, and of no other key", () => {
      const changed = vi.fn();
      const watch = offline.onChange(changed);
      offline.queue({ url: 'https://api.test/api/offline/bucket', data: {} });
      // A write to another key from another tab has to leave the count at 1, the one call caused
      // by `queue` above.
      fake.store.writeElsewhere('sessions', {});
      expect(changed).toHaveBeenCalledTimes(1);
      fake.store.writeElsewhere('offline_queue', []);
      expect(changed).toHaveBeenCalledTimes(2);
      // Ends both sources at once: neither the write in this tab nor the one elsewhere may reach
      // the watcher afterwards.
      watch.remove();
      offline.queue({ url: 'https://api.test/api/offline/bucket', data: {} });
      fake.store.writeElsewhere('offline_queue', []);
      expect(changed).toHaveBeenCalledTimes(2);
    });
  });

  it('loses nothing in an outage: every entry stays until a server accepts it, at a falling rate', async () => {
    let up = false;
    // The pattern matches any URL, so the original forms and their bucket requests fail together
    // until `up` changes.
    fake.http.on('POST', /./, () =>
      up ? { success: true } : Promise.reject(new HttpError('status', 'HTTP 500', 500)),
    );
    for (const n of [1, 2, 3]) offline.queue({ url: `https://partner.test/form/${n}`, data: { n } });
    // Ten minutes of checks, one a minute and a connectivity event in between.
    for (let check = 0; check < 20; check++) {
      offline.process();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(queued()).toHaveLength(3);
    expect(queued().every((e) => e.url === 'https://partner.test/api/offline/bucket')).toBe(true);
    // Each request once, then its bucket form after 30 s, 1, 2, 4 minutes: not one post per check.
    expect(posts().length).toBeLessThanOrEqual(15);

    up = true;
    // Twenty one-minute steps outlast the longest back-off of 15 minutes, so an entry still queued
    // at the end is stuck, not waiting.
    for (let check = 0; check < 20 && queued().length > 0; check++) {
      offline.process();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(queued()).toEqual([]);
    // From the moment `up` is true each post is accepted, so the last three are the deliveries.
    // Their order depends on when each back-off ended, hence the sort below.
    const delivered = posts()
      .slice(-3)
      .map((r) => JSON.parse(new URLSearchParams(r.body).get('payload')!));
    expect(delivered.map((data) => data.n).sort()).toEqual([1, 2, 3]);
  });

  it('sends again after its back-off an entry stored before entries kept their attempts', async () => {
    // Written to the store directly, because `queue` would not leave an entry in this older form
    // with a server's failure still to come. Missing `attempts` must count as none, so the first
    // failure waits 30 s.
    fake.platform.store.set('offline_queue', [
      { id: 'old', url: 'https://a.test/api/offline/bucket', data: {} },
    ]);
    fake.http.on('POST', '/api/offline/bucket', () => Promise.reject(new HttpError('network', 'down')));
    offline.process();
    await settle();
    // The failure's `retry_at` is in the stored data and so survives the restart: the `process`
    // call below finds the entry but must not post it yet.
    restart();
    fake.http.on('POST', '/api/offline/bucket', () => ({ success: true }));
    offline.process();
    await settle();
    expect(posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    offline.process();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(queued()).toEqual([]);
  });

  it('with the store full lets the entries behind a refused one go, and keeps it out of the way', async () => {
    fake.http.on('POST', '/refused', () => ({ success: false }));
    fake.http.on('POST', '/fine', () => ({ success: true }));
    offline.queue({ url: 'https://a.test/refused', data: {} });
    offline.queue({ url: 'https://a.test/fine', data: {} });
    // Set after both entries are stored. From here neither the handover to the bucket nor the
    // removal of a sent entry can be written.
    fake.store.failWrites = true;
    offline.process();
    await settle();
    expect(posts().map((r) => r.url)).toEqual(['https://a.test/refused', 'https://a.test/fine']);
    expect(fake.log.some((l) => /could not be handed to the bucket; kept/.test(l.values.join(' ')))).toBe(
      true,
    );
    // The next run does not post the refused one again before its back-off is over.
    offline.process();
    await settle();
    // Its back-off cannot have been stored, so it has to be remembered in memory for this second
    // run to pass the entry over.
    expect(posts().filter((r) => r.url.endsWith('/refused'))).toHaveLength(1);
    fake.store.failWrites = false;
    // Both are still there in their original form: the refused one was never rewritten, and the
    // accepted one could not be taken out.
    expect(queued().map((e) => e.url)).toEqual(['https://a.test/refused', 'https://a.test/fine']);
  });

  it('gives up on a request that never answers and sends the next at the next call', async () => {
    // This promise never settles, so the post's time limit is the one thing that can end the run.
    fake.http.on('POST', '/silent', () => new Promise(() => {}));
    fake.http.on('POST', '/later', () => ({ success: true }));
    offline.queue({ url: 'https://a.test/silent', data: {} });
    offline.queue({ url: 'https://a.test/later', data: {} });
    offline.process();
    // One millisecond short of the limit the run must still be waiting; the next one ends it.
    await vi.advanceTimersByTimeAsync(fake.http.timeouts.postMs - 1);
    expect(offline.processing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(offline.processing).toBe(false);
    // Running out of time is handled like any failed request. The entry now waits as a bucket
    // request, which is why the next call posts `/later` and not the silent one again.
    expect(lastLog()).toMatch(/request failed .*no answer within 30000 ms.*handed to the bucket/);
    offline.process();
    await settle();
    expect(posts().map((r) => r.url)).toEqual(['https://a.test/silent', 'https://a.test/later']);
  });

  it('sends nothing while another tab holds the queue, and then only what is still due', async () => {
    fake.http.on('POST', '/form', () => ({ success: true }));
    offline.queue({ url: 'https://a.test/form', data: {} });
    const release = fake.locks.holdElsewhere('offline_queue');
    offline.process();
    await settle();
    expect(posts()).toEqual([]);
    // `processing` is already true while the run waits for the lock, before any request has gone
    // out.
    expect(offline.processing).toBe(true);
    // The other tab sent it meanwhile.
    fake.platform.store.set('offline_queue', []);
    // Storing an entry does not wait for the lock. When the lock is released the run must read the
    // store afresh: a copy taken before would send the entry that the other tab has already
    // delivered.
    offline.queue({ url: 'https://a.test/form', data: { n: 2 } });
    release();
    await settle();
    expect(posts().map((r) => decodedFields(r)['n'])).toEqual(['2']);
    expect(offline.processing).toBe(false);
  });

  it('removes the entry when its action is not registered or throws', async () => {
    // The server has accepted the request by the time the action runs. Keeping the entry because
    // of a local error would post the same data again, so it is removed and the error is logged.
    app.actions['broken'] = () => {
      throw new Error('bad result');
    };
    fake.http.on('POST', '/form', () => ({ success: true, result: {} }));
    offline.queue({ url: 'https://a.test/form', data: {}, callback: 'missing' });
    offline.queue({ url: 'https://a.test/form', data: {}, callback: 'broken' });
    offline.process();
    await settle();
    expect(posts()).toHaveLength(2);
    expect(queued()).toEqual([]);
    expect(fake.log.some((l) => l.level === 'error' && l.values.join(' ').includes('bad result'))).toBe(true);
  });

  it('keeps an entry that was sent but could not be removed, so it is sent again (at least once)', async () => {
    // Writes start failing while the reply is being made: late enough for the entry to have been
    // stored, early enough for its removal to fail.
    fake.http.on('POST', '/form', () => {
      fake.store.failWrites = true;
      return { success: true };
    });
    offline.queue({ url: 'https://a.test/form', data: {} });
    offline.process();
    await settle();
    fake.store.failWrites = false;
    expect(queued()).toHaveLength(1);
    expect(fake.log.some((l) => l.level === 'error' && l.tag === 'offline')).toBe(true);
  });

  it('sends again after a restart an entry that was in flight', async () => {
    // Never released: the app ends with the request unanswered. The entry is still in the store at
    // that point, and `restart` carries it over.
    const first = held();
    fake.http.on('POST', '/form', first.reply);
    offline.queue({ url: 'https://a.test/form', data: { n: 1 } });
    offline.process();
    await settle();
    restart();
    fake.http.on('POST', '/form', () => ({ success: true }));
    offline.process();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(queued()).toEqual([]);
  });

  it('sends an entry whose stored pairs include a broken item, and goes on to the next', async () => {
    fake.platform.store.set('offline_queue', [
      { id: 'odd', url: 'https://a.test/form', data: [null, { name: 'a', value: 'b' }] },
      { id: 'next', url: 'https://a.test/form', data: {} },
    ]);
    fake.http.on('POST', '/form', () => ({ success: true }));
    offline.process();
    await settle();
    // Takes the first pair of each body. The null item is skipped, leaving `a` in front; the
    // second entry has no fields, so its body starts with the marks.
    expect(posts().map((r) => decoded(r)[0])).toEqual([
      ['a', 'b'],
      ['offline_mode', '1'],
    ]);
    expect(queued()).toEqual([]);
    expect(offline.processing).toBe(false);
  });

  it('drops an unreadable entry that would hold up the queue, logging it without its headers', async () => {
    // The first entry has neither id nor URL, so it can never be posted. Left at the head of the
    // queue it would block the entries behind it.
    fake.platform.store.set('offline_queue', [
      { data: { street: 'High Street' }, headers: { Authorization: 'bearer s3cret-token' } },
      { id: 'ok', url: 'https://a.test/form', data: {} },
    ]);
    fake.http.on('POST', '/form', () => ({ success: true }));
    offline.process();
    await settle();
    expect(posts().map((r) => r.url)).toEqual(['https://a.test/form']);
    expect(queued()).toEqual([]);
    // Joins the whole log, so the header's value must be missing from all messages, while the
    // entry's data has to be there: once the entry is dropped, the log is where its content can
    // still be read.
    const logged = fake.log.map((l) => l.values.join(' ')).join('\n');
    expect(logged).toContain('High Street');
    expect(logged).not.toContain('s3cret-token');
  });
});
