/*
 * Drives whole scans through `app.processZintu` on a fake platform and checks what the user ends
 * up with: an opened address, a dialog, the offline view or a call to a waiting page. Tests seed
 * two in-memory maps, `categories` and `cache`, which stand behind the spied behaviour and code
 * lookups, so a scan resolves synchronously. The payload suite undoes the spies on `zintus` and
 * runs on the real cache instead. Dialogs come after timed delays, so a test has to advance the
 * fake clock before it looks for one.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { type App, app, type JsonRecord } from '../core/app';
import { apiUrl, codeSiteUrl } from '../core/settings';
import { geolocation } from '../location/geolocation';
import type { FakePlatform } from '../platform/fake/index';
import { fakePosition } from '../platform/fake/location';
import '../all';
import { type BehaviourRecord, behaviours } from './behaviours';
import { codeCache } from './codeCache';
import { LONGEST_CODE } from './codeShape';
import { payloadCipher } from './payloadCipher';
import { type CodeRecord, zintus } from './zintus';

let fake: FakePlatform;
let openURL: Mock<App['openURL']>;
let showdetail: Mock<NonNullable<App['showdetail']>>;
/**
 * Behaviour records by category id, read again at each scan: a test may change an entry between
 * two scans and the second one sees the change.
 */
let categories: Record<string, JsonRecord>;
let cache: Record<string, CodeRecord>;

const partner = 'https://partner.test';
/**
 * The query parameters that completed partner and API addresses end with here. They follow `?`
 * when the address has no other parameter and `&` when it has one, as in
 * `/declined?code=ASK1&platform=browser...`.
 */
const tail = 'platform=browser&deviceid=device-uuid-1&zintuapp=1';

function category(id: string, fields: JsonRecord): void {
  categories[id] = { category_id: id, ...fields };
}

/**
 * The default applies only when `data` is left out. An explicit null stays null, which is how the
 * offline tests make a record without data.
 */
function cached(code: string, categoryId: string, data: JsonRecord | null = {}): void {
  cache[code] = { zintu: code, id: `id-${code}`, category_id: categoryId, data };
}

/**
 * Adds one session to those already stored instead of replacing them, and makes it the current one
 * unless told otherwise. The offline branch depends on the current session, while permissions are
 * looked up by the `app_name` of the category.
 */
function session(name: string, record: JsonRecord, current = true): void {
  const sessions = (fake.platform.store.get<JsonRecord>('sessions') ?? {}) as JsonRecord;
  fake.platform.store.set('sessions', { ...sessions, [name]: { app_name: name, ...record } });
  if (current) fake.platform.store.set('current_app_name', name);
}

/**
 * Every address opened so far in this test, in order, with its settings. An empty list therefore
 * proves that nothing was opened.
 */
const opened = () => openURL.mock.calls.map(([url, settings]) => ({ url, settings }));

useFakeClock();
beforeEach(() => {
  fake = useFakePlatform();
  categories = {};
  cache = {};
  // Fresh mocks for each test, put straight onto the shared `app` object, so call counts start at
  // zero.
  openURL = vi.fn();
  showdetail = vi.fn();
  Object.assign(app, { openURL, showdetail } satisfies Partial<App>);
  // An unseeded id, or none at all, gives undefined, and the scan then runs on the default
  // options.
  vi.spyOn(behaviours, 'get').mockImplementation((id) => categories[id ?? ''] as BehaviourRecord | undefined);
  vi.spyOn(zintus, 'set').mockImplementation((record: CodeRecord) => {
    cache[record.zintu] = record;
  });
  // Answers before `processZintu` returns, so tests without a prompt or a position can check
  // `openURL` at once. The fourth callback, for an unreachable server, is not called here; the
  // test for that case installs its own implementation.
  vi.spyOn(zintus, 'locate').mockImplementation((code, found, notFound) => {
    const record = cache[code];
    if (record) found?.(record);
    else notFound?.(code);
  });
});

describe('resolving the code', () => {
  it('opens the code site page, with the toolbar, for a code nobody knows', () => {
    app.processZintu('NOBODY1');
    expect(opened()).toEqual([{ url: codeSiteUrl('/?X@NOBODY1'), settings: { toolbar: true } }]);
  });

  // Both scans fail to reach the server, and confirming the dialog starts the lookup on this
  // device. The first lookup yields undefined and ends in the error dialog; the second yields a
  // record and continues like a normal scan.
  it('says when the server could not be reached; the lookup on this device acts on a stored record', () => {
    vi.mocked(zintus.locate).mockImplementation((code, _found, _notFound, failed) => failed?.(code));
    const get = vi.spyOn(zintus, 'get');
    get.mockImplementationOnce((_code, callback) => callback?.(undefined));
    app.processZintu('LATE1');
    expect(fake.dialog.open()).toMatchObject({
      title: 'Server Unreachable',
      confirmLabel: 'Look up offline',
    });
    fake.dialog.confirm();
    expect(fake.dialog.open()).toMatchObject({ kind: 'error', text: 'Zintu could not be found' });
    expect(openURL).not.toHaveBeenCalled();

    // The category has no behaviour record, so the page that opens is the default API scan page.
    cached('LATE1', 'no-such-category');
    get.mockImplementationOnce((code, callback) => callback?.(cache[code]));
    app.processZintu('LATE1');
    fake.dialog.confirm();
    expect(opened()).toEqual([{ url: `${apiUrl('/scan')}?code=LATE1&${tail}`, settings: { toolbar: true } }]);
  });

  // In each text the part before `#` or `&` decides: dots alone, or one character more than
  // `LONGEST_CODE`. A valid-looking payload behind it must not rescue the text.
  it.each(['..', '.', '..&F=x___demo-open', '..#AAAA', `${'A'.repeat(LONGEST_CODE + 1)}&F=x`])(
    'shows the text %j, which is no code, as content: nothing stored, nothing opened',
    (text) => {
      // The category that one of the texts names really exists and has a page, so the empty list
      // of opened addresses shows that its payload was not acted on.
      category('demo-open', { url_yes: `${partner}/open/{code}` });
      const content = vi.spyOn(app, 'processData').mockImplementation(() => {});
      app.processZintu(text);
      expect(content).toHaveBeenCalledWith(text);
      expect(opened()).toEqual([]);
      expect(cache).toEqual({});
    },
  );

  // The requester receives the whole text, payload included, and not the isolated code, because
  // the text is treated as content.
  it('hands a page that asked for a scan a text whose code is only dots as it stands', () => {
    const receiver = vi.fn();
    app.scanCallback = receiver;
    app.processZintu('..&F=x');
    expect(receiver).toHaveBeenCalledWith('..&F=x');
    expect(cache).toEqual({});
  });

  it('without a behaviour record opens the API scan page without asking', () => {
    cached('PLAIN1', 'no-such-category');
    app.processZintu('PLAIN1');
    expect(opened()).toEqual([
      { url: `${apiUrl('/scan')}?code=PLAIN1&${tail}`, settings: { toolbar: true } },
    ]);
    expect(fake.dialog.shown).toHaveLength(0);
  });

  // A text without `#` or `&` carries no payload, so there is nothing to resolve and the handover
  // comes before `zintus.locate`.
  it('hands a plain code to a pending scan requester without looking it up', () => {
    const requester = vi.fn();
    app.scanCallback = requester;
    app.processZintu('PLAIN1');
    expect(requester).toHaveBeenCalledWith('PLAIN1');
    expect(zintus.locate).not.toHaveBeenCalled();
  });
});

describe('a payload carried in the code, through the real cache', () => {
  const lookups = () => fake.http.sent.filter((r) => r.url.includes('/api/offline/qrcodes'));
  const storedRecord = (code: string) => codeCache.get(code);

  // Runs after the outer `beforeEach`, whose spies on `zintus` it removes. `behaviours.get` stays
  // replaced, so `category` still works here, but records given to `cached` would not be found by
  // the real lookup.
  beforeEach(() => {
    vi.mocked(zintus.set).mockRestore();
    vi.mocked(zintus.locate).mockRestore();
    zintus.createCache();
    // The server answers successfully but knows no code, so any record found in this suite comes
    // from a payload or from the test itself.
    fake.http.on('GET', '/api/offline/qrcodes', () => ({ success: true, result: [] }));
    category('card-cat', { app_name: 'Bookings', characteristics: { card: { F: 'First Name' } } });
    category('other-cat', { url_yes: 'https://other.test/{code}' });
  });

  // `PAY1&F=John___card-cat` splits into the code PAY1, the field F with John, and the category
  // after `___`. The category's card labels F as First Name, which gives the line in the dialog.
  // The category is known from the text, so no request goes out.
  it('stores the payload of a code without a server record and reads it back in the same scan', async () => {
    app.processZintu('PAY1&F=John___card-cat');
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open()).toMatchObject({ title: 'Bookings', html: '<b>First Name:</b> John<br/>' });
    expect(lookups()).toEqual([]);
    expect(await storedRecord('PAY1')).toMatchObject({
      id: null,
      category_id: 'card-cat',
      data: { F: 'John' },
    });
    // The stored record has no server id, so a second scan may replace it. This text names no
    // category, and the stored `category_id` becomes null instead of keeping the earlier one.
    app.processZintu('PAY1&F=Ann');
    await vi.advanceTimersByTimeAsync(350);
    expect(await storedRecord('PAY1')).toMatchObject({ category_id: null, data: { F: 'Ann' } });
  });

  // The `&` rules out the early handover, so the record is resolved first and `runScan` then
  // passes on the bare code. The category has a page, yet it stays closed because the handover
  // ends the scan.
  it('looks a code with a payload up even with a requester pending, which then gets the code', async () => {
    category('cat-1', { url_yes: `${partner}/scan/{code}` });
    const requester = vi.fn();
    app.scanCallback = requester;
    app.processZintu('PAY1&F=John___cat-1');
    await settle();
    expect(requester).toHaveBeenCalledWith('PAY1');
    expect(openURL).not.toHaveBeenCalled();
  });

  // `runScan` tests for a card before it looks at `scanCallback`, so the card wins over a waiting
  // page. The `#` form carries the same field enciphered.
  it('shows the card instead of handing a card code to a pending requester', async () => {
    const requester = vi.fn();
    app.scanCallback = requester;
    app.processZintu(`CARD1#${payloadCipher.encrypt('F=John')}___card-cat`);
    await vi.advanceTimersByTimeAsync(350);
    expect(requester).not.toHaveBeenCalled();
    expect(fake.dialog.open()).toMatchObject({ title: 'Bookings', html: '<b>First Name:</b> John<br/>' });
  });

  // The text names `other-cat`, but the stored record keeps its own category, so the dialog is the
  // Bookings card and the page of `other-cat` is not opened. Only the shown data comes from the
  // text: Forged on screen, Real still in the cache.
  it.each([
    ['a plain payload', 'GENUINE1&F=Forged___other-cat'],
    ['an enciphered payload', `GENUINE1#${payloadCipher.encrypt('F=Forged')}___other-cat`],
  ])('never lets %s replace a record from the server; it serves this scan only', async (_case, text) => {
    const genuine = { zintu: 'GENUINE1', id: 'id-g', category_id: 'card-cat', data: { F: 'Real' } };
    zintus.set(genuine);
    app.processZintu(text);
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open()).toMatchObject({ title: 'Bookings', html: '<b>First Name:</b> Forged<br/>' });
    expect(openURL).not.toHaveBeenCalled();
    expect(await storedRecord('GENUINE1')).toMatchObject(genuine);
  });
});

describe('the prompt', () => {
  // `title` is deliberately empty so that the kind supplies it, and `fullscreen` is set, which
  // turns the toolbar off for the pages opened from this prompt.
  beforeEach(() => {
    category('ask', {
      prompt: 1,
      fullscreen: 1,
      url_yes: `${partner}/scan/{code}`,
      url_no: `${partner}/declined`,
      title: '',
      type: 'warning',
      question: 'View {code} now?',
      btn_yes: 'Go',
      btn_no: 'Not now',
    });
    cached('ASK1', 'ask');
  });

  // Stopping at 349 ms and then adding 1 pins the delay exactly: a shorter one fails the first
  // check, a longer one the second.
  it('asks 350 ms later with the category texts, a title by kind, and opens url_yes full screen on confirm', async () => {
    app.processZintu('ASK1');
    await vi.advanceTimersByTimeAsync(349);
    expect(fake.dialog.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Warning',
      kind: 'warning',
      text: 'View ASK1 now?',
      confirmLabel: 'Go',
      cancelLabel: 'Not now',
    });
    fake.dialog.confirm();
    expect(opened()).toEqual([{ url: `${partner}/scan/ASK1?${tail}`, settings: { toolbar: false } }]);
  });

  // `url_no` has no `{code}` placeholder, so the code is added as a parameter. In the second half
  // the count stays at 1, the call left from the first cancel.
  it('opens url_no on cancel, and nothing when it is empty', async () => {
    app.processZintu('ASK1');
    await vi.advanceTimersByTimeAsync(350);
    fake.dialog.cancel();
    expect(opened()).toEqual([
      { url: `${partner}/declined?code=ASK1&${tail}`, settings: { toolbar: false } },
    ]);

    categories['ask']!['url_no'] = '';
    app.processZintu('ASK1');
    await vi.advanceTimersByTimeAsync(350);
    fake.dialog.cancel();
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  // The kind `question` has no title of its own, so the title stays empty rather than showing the
  // raw kind.
  it.each([
    ['success', 'Success'],
    ['info', 'Info'],
    ['error', 'Error'],
    ['question', ''],
  ])('an empty title of kind %s reads "%s"', async (type, title) => {
    categories['ask']!['type'] = type;
    app.processZintu('ASK1');
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open().title).toBe(title);
  });

  // Only the value put in for `{code}` is escaped; the markup of the question itself stays. `<img
  // src=x>` contains neither `#` nor `&`, so it is looked up whole as a code.
  it('escapes the code in rich-text questions', async () => {
    Object.assign(categories['ask']!, { html: true, question: '<b>Open</b> {code}?' });
    cached('<img src=x>', 'ask');
    app.processZintu('<img src=x>');
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open().html).toBe('<b>Open</b> &lt;img src=x&gt;?');
  });

  // Text fields with a value of another type are dropped, so `url_yes: 5` leaves the default page.
  // The flags are taken over, but `often` and `no` do not count as set, hence no prompt and a
  // visible toolbar.
  it('keeps the defaults where a behaviour record gives fields of the wrong type', async () => {
    category('broken', { prompt: 'often', url_yes: 5, question: null, btn_yes: ['x'], fullscreen: 'no' });
    cached('BROKEN1', 'broken');
    app.processZintu('BROKEN1');
    expect(opened()).toEqual([
      { url: `${apiUrl('/scan')}?code=BROKEN1&${tail}`, settings: { toolbar: true } },
    ]);
  });
});

describe('login and permissions', () => {
  // A category that lists permissions needs a session stored under its `app_name`, here Members,
  // with a user who holds all of them.
  beforeEach(() => {
    category('members', {
      app_name: 'Members',
      url_yes: `${partner}/members/{code}`,
      characteristics: { permissions: ['view', 'edit'] },
    });
    cached('MEM1', 'members');
  });

  // Three ways of not being logged in: nothing stored, a session without a user, and a user who
  // lacks an id. A name alone is not enough.
  it.each([
    ['no session', undefined],
    ['a session without a user', {}],
    ['a user without an id', { user: { name: 'Ann' } }],
  ])('with %s asks to log in, and Login still opens url_yes', async (_name, record) => {
    if (record) session('Members', record);
    app.processZintu('MEM1');
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Members login required',
      kind: 'warning',
      text: '',
      confirmLabel: 'Login',
      cancelLabel: 'Cancel',
    });
    fake.dialog.confirm();
    expect(opened()[0]!.url).toBe(`${partner}/members/MEM1?${tail}`);
  });

  // The user holds `view` but not `edit`, and one missing permission is enough to get the error
  // dialog instead of the page.
  it('refuses a user who lacks a permission', async () => {
    session('Members', { user: { id: 7, permissions: ['view'] } });
    app.processZintu('MEM1');
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Error',
      kind: 'error',
      html: 'You do not not have permission to<br/>view this information',
    });
  });

  // No session exists, so a list here would have led to the login prompt. The page opening at once
  // shows that the plain text counts as no requirement.
  it('takes a permissions field that is not a list for none: no login prompt', () => {
    categories['members']!['characteristics'] = { permissions: 'view' };
    app.processZintu('MEM1');
    expect(opened()[0]!.url).toBe(`${partner}/members/MEM1?${tail}`);
  });

  // Neither the order of the permissions nor an extra one such as `admin` matters.
  it('lets a user holding every permission through without a prompt', () => {
    session('Members', { user: { id: 7, permissions: ['edit', 'view', 'admin'] } });
    app.processZintu('MEM1');
    expect(opened()[0]!.url).toBe(`${partner}/members/MEM1?${tail}`);
  });

  // An empty requirement passes even for a user without a list. In the last case the text 'a'
  // would pass a bare `includes('a')`, so the check has to insist on a real list.
  it.each([
    ['every one held', ['a', 'b'], { id: 1, permissions: ['b', 'a'] }, true],
    ['one missing', ['a', 'b'], { id: 1, permissions: ['a'] }, false],
    ['none required', [], { id: 1 }, true],
    ['a user without a list', ['a'], { id: 1 }, false],
    ['a list that is not a list', ['a'], { id: 1, permissions: 'a' }, false],
  ])('checkPermissions with %s: %s', (_name, required, user, held) => {
    session('Members', { user });
    expect(app.checkPermissions({ app_name: 'Members', characteristics: { permissions: required } })).toBe(
      held,
    );
  });
});

describe('requiring a position', () => {
  // No prompt is configured, so `runScan` itself closes the waiting notice and the page opens as
  // soon as a position is there.
  beforeEach(() => {
    category('where', { requirepos: 1, url_yes: `${partner}/scan/{code}` });
    cached('POS1', 'where');
  });

  it('shows "Please Wait" after 350 ms, closes it on the fix and opens the page with the fresh position', async () => {
    app.processZintu('POS1');
    await vi.advanceTimersByTimeAsync(350);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Please Wait',
      text: 'Establishing Location...',
      hideConfirm: true,
      timer: 5_000,
    });
    fake.location.geolocation.fix(fakePosition(-27.47, 153.02));
    expect(fake.platform.dialog.current()).toBeUndefined();
    expect(app.position?.coords.latitude).toBe(-27.47);
    expect(opened()[0]!.url).toBe(`${partner}/scan/POS1?latitude=-27.47&longitude=153.02&${tail}`);
  });

  // The fix clears the timer of the notice before its 350 ms are over; advancing well past that
  // shows that it does not come up late.
  it('never shows "Please Wait" when the fix comes first', async () => {
    app.processZintu('POS1');
    fake.location.geolocation.fix(fakePosition(1, 2));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fake.dialog.shown).toHaveLength(0);
  });

  // The spy lets the real prompt run as well, while the test calls the success callback itself.
  // That callback has to do the same as a direct fix: store the position on `app` and open the
  // page with it.
  it('without a fix asks through the location prompt 120 ms later, and goes on with its position', async () => {
    const prompt = vi.spyOn(geolocation, 'prompt');
    app.processZintu('POS1');
    fake.location.geolocation.fail(1);
    await vi.advanceTimersByTimeAsync(119);
    expect(prompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prompt).toHaveBeenCalledWith(
      expect.any(Function),
      undefined,
      'This Zintu requires location services. Tap Settings to configure your location permissions now.',
    );
    prompt.mock.calls[0]![0]!(fakePosition(5, 6));
    expect(app.position?.coords.latitude).toBe(5);
    expect(opened()[0]!.url).toBe(`${partner}/scan/POS1?latitude=5&longitude=6&${tail}`);
  });

  it('ends the scan when the user declines the location prompt', async () => {
    app.processZintu('POS1');
    fake.location.geolocation.fail(1);
    // 120 ms until `geolocation.prompt` is called, then 150 ms for that prompt to bring up its
    // dialog.
    await vi.advanceTimersByTimeAsync(120 + 150);
    expect(fake.dialog.open().title).toBe('Location Required');
    fake.dialog.cancel();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(openURL).not.toHaveBeenCalled();
  });

  // The first scan has no position, so `{lat}` is filled with nothing; the second uses the one
  // stored in between. An address that places the latitude itself gets no extra position
  // parameters.
  it('uses the last known position when the category does not require one, and none when there is none', () => {
    category('anywhere', { url_yes: `${partner}/s/{code}?lat={lat}` });
    cached('ANY1', 'anywhere');
    app.processZintu('ANY1');
    app.position = fakePosition(3, 4);
    app.processZintu('ANY1');
    expect(opened().map((o) => o.url)).toEqual([
      `${partner}/s/ANY1?lat=&${tail}`,
      `${partner}/s/ANY1?lat=3&${tail}`,
    ]);
  });
});

describe('offline', () => {
  // The category asks for a prompt on purpose: without a connection that flag is not consulted,
  // and no dialog may appear.
  beforeEach(() => {
    fake.network.online = false;
    category('field', {
      url_yes: `${partner}/scan/{code}`,
      url_offline: `${partner}/offline/{code}`,
      prompt: 1,
    });
  });

  // An empty object counts as data; only null or undefined does not. The view gets the located
  // record.
  it('shows the cached record in the offline detail view when the current session works offline', () => {
    session('Field', { offline_mode: 1 });
    cached('OFF1', 'field', {});
    app.processZintu('OFF1');
    expect(showdetail).toHaveBeenCalledWith(cache['OFF1']);
    expect(openURL).not.toHaveBeenCalled();
    expect(fake.dialog.shown).toHaveLength(0);
  });

  // Each case breaks one condition of the detail view, and any one of them is enough to fall back
  // to the offline page. The `offline` setting goes along with that address only.
  it.each([
    ['a record without data', { offline_mode: 1 }, null],
    ['a session not in offline mode', { offline_mode: 0 }, {}],
    ['no current session', undefined, {}],
  ])('with %s opens the offline page, allowed without a connection', (_name, record, data) => {
    if (record) session('Field', record);
    cached('OFF1', 'field', data);
    app.processZintu('OFF1');
    expect(showdetail).not.toHaveBeenCalled();
    expect(opened()).toEqual([
      { url: `${partner}/offline/OFF1?${tail}`, settings: { toolbar: true, offline: true } },
    ]);
  });

  // Null data rules out the detail view and the empty address rules out the page, so the scan ends
  // without any action.
  it('does nothing without an offline page', () => {
    categories['field']!['url_offline'] = '';
    cached('OFF1', 'field', null);
    app.processZintu('OFF1');
    expect(openURL).not.toHaveBeenCalled();
    expect(showdetail).not.toHaveBeenCalled();
  });
});
