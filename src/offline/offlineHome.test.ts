/*
 * Runs the offline home, its buttons, `switchOffline` and `showbuttons` against a fake platform
 * that is set up anew before each test, with one stored session and one cached record. Tests mount
 * an element, drive it by taps, refresh events or the clock, and read the outcome from the page,
 * from spies on the shared `app` object or from the fake's requests, dialogs and log. A test that
 * fakes the clock does so before it mounts or opens anything, because the home starts its interval
 * as it connects and that interval has to run on the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { cacheRecords, useSession } from '../../test/support/offline';
import { codeCache } from '../codes/codeCache';
import { zintus } from '../codes/zintus';
import { type App, app, type JsonRecord, raiseRefresh } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import { offline } from './offline';
import type { OfflineHome } from './offlineHome';
import { sessions } from './sessions';
import '../core/modal';
import '../startup/screens';
import './home';
import './offlineHome';

/**
 * Holds one entry that must show and one that must not: the list of category "chart" is filtered
 * out, and "Admins" asks for a permission that Ann lacks. "Viewers" accepts either of two
 * permissions, of which she holds one.
 */
const session = {
  app_name: 'partner',
  offline_mode: 1,
  title: 'Good morning\nField team',
  user: { name: 'Ann', permissions: ['view'] },
  lists: [
    { name: 'Bins', category: 'list', columns: [{ name: 'name', value: 'Name' }], where: { app_id: 'bins' } },
    { name: 'Hidden', category: 'chart', columns: [], where: { app_id: 'bins' } },
  ],
  buttons: [
    { name: 'Everybody' },
    { name: 'Viewers', permissions: ['admin', 'view'] },
    { name: 'Admins', permissions: ['admin'] },
  ],
};

let fake: FakePlatform;
let checks: Mock<App['connectioncheck']>;

beforeEach(async () => {
  fake = useFakePlatform();
  checks = vi.fn();
  // Closing the home calls both of these, and each tick calls the first. `satisfies` checks the
  // names and types of the mocks while `Object.assign` puts them on the shared `app` object.
  Object.assign(app, { connectioncheck: checks, requestPageRefresh: vi.fn() } satisfies Partial<App>);
  useSession(fake, session);
  // The category matches the `app_id` in the where of the "Bins" list, so that list has exactly
  // one row to draw.
  await cacheRecords([{ zintu: 'BIN1', category_id: 'bins', data: { name: 'Bin one' } }]);
});

// Runs after a failed test too, so a faked clock never leaks into the next test, where real
// timeouts would hang.
afterEach(() => {
  vi.useRealTimers();
});

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/**
 * Bubbles, since taps land on inner elements and the view looks up the control from the event's
 * target. The event name is read from `app` at each tap.
 */
const tap = (element: Element | null) => element!.dispatchEvent(new Event(app.clickevent, { bubbles: true }));
const mountHome = (record: JsonRecord = session) => mount('offline-home', { session: record });

describe('offline-home', () => {
  it('shows the name, the welcome text, the lists of category "list" and the buttons the user may see', async () => {
    const home = await mountHome();
    expect(texts(home, '.offline-home-heading')).toEqual(['partner']);
    // Compared untrimmed and as one string, so the line break of the title has to reach the page.
    expect(home.querySelector('.offline-home-welcome')!.textContent).toBe('Good morning\nField team');
    expect(texts(home, '.offline-list-name')).toEqual(['Bins']);
    // The list reads the cache asynchronously, so its row arrives after the home's own first
    // render.
    await vi.waitFor(() => expect(texts(home, 'offline-list td')).toEqual(['Bin one']));
    expect(texts(home, 'offline-button')).toEqual(['Everybody', 'Viewers']);
    expect(home.querySelector('select-buttons .select-buttons-cancel')).toBeNull();
    expect(texts(home, '.offline-home-close')).toEqual(['Close']);
  });

  // An empty array means that the paragraph is left out altogether; an empty paragraph would give
  // [''] and fail.
  it.each([
    ["the user's name without a title", { user: { name: 'Ann' } }, ['Welcome Ann']],
    ['nothing without title or name', { user: {} }, []],
  ])('welcomes with %s', async (_case, record, welcome) => {
    const home = await mountHome(record);
    expect(texts(home, '.offline-home-welcome')).toEqual(welcome);
  });

  // Session data may have any shape, so each case replaces the whole session. Close is the last
  // element of the template, so finding it shows that the render ran to its end.
  it.each([
    [
      'lists, buttons and forms of the wrong type',
      { buttons: 'Collect', lists: 'Bins', forms: 7, actions: {} },
    ],
    [
      'buttons without names and lists without where',
      { buttons: [{}, 3, null], lists: [{ category: 'list' }] },
    ],
    ['a title and user of the wrong type', { title: { text: 'x' }, user: 'Ann', app_name: 5 }],
  ])('draws what it can of %s', async (_case, record) => {
    const home = await mountHome(record);
    expect(texts(home, '.offline-home-close')).toEqual(['Close']);
    expect(fake.log.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('shows the sync icon only while online, and the online or the offline icon', async () => {
    app.isOnline = true;
    const home = await mountHome();
    expect(home.querySelector('.offline-sync')!.classList.contains('shown')).toBe(true);
    expect(home.querySelector('.offline-online')).not.toBeNull();
    app.isOnline = false;
    // The home reads `app.isOnline` while rendering and it is no property of the element, so
    // changing it redraws nothing. The refresh event does, after the debounce, hence the wait.
    raiseRefresh();
    await vi.waitFor(() => expect(home.querySelector('.offline-offline')).not.toBeNull());
    // The sync button stays in the page while offline and only loses the class, unlike the two
    // connection icons, which replace each other.
    expect(home.querySelector('.offline-sync')!.classList.contains('shown')).toBe(false);
    expect(home.querySelector('.offline-online')).toBeNull();
  });

  it('Sync sends at once a queued request that waits out its back-off', async () => {
    fake.http.on('POST', '/api/offline/bucket', () => ({ success: true }));
    const waiting = { id: 'b', url: 'https://api.test/api/offline/bucket', data: {}, attempts: 5 };
    // The retry lies ten minutes ahead, so the queue can only empty within the wait if Sync passes
    // over the back-off.
    fake.platform.store.set('offline_queue', [{ ...waiting, retry_at: Date.now() + 600_000 }]);
    app.isOnline = true;
    const home = await mountHome();
    tap(home.querySelector('.offline-sync'));
    await vi.waitFor(() => expect(offline.length()).toBe(0));
    // Narrowed to POST because Sync also starts the code download and the session refresh, which
    // may send requests of their own.
    expect(fake.http.sent.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([waiting.url]);
  });

  it('redraws once for a burst of fifty refresh events, and its lists run their queries again', async () => {
    vi.useFakeTimers();
    const home = await mountHome();
    // Lets the first render and the list's first read finish before the spies are set, so that
    // they count refreshes alone.
    await vi.advanceTimersByTimeAsync(200);
    const render = vi.spyOn(home, 'render');
    const list = home.querySelector('offline-list')!;
    const reload = vi.spyOn(list, 'reload');
    // Events come 1 ms apart, each restarting the 100 ms debounce. The last is raised at 49 ms, so
    // the one redraw falls at about 149 ms, within the 50 ms of the loop and the 150 ms after it.
    for (let n = 0; n < 50; n++) {
      raiseRefresh();
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(150);
    expect(render).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('turns its sync icon while a code download runs', async () => {
    app.isOnline = true;
    // The download address goes into the stored session; the home is still mounted with the plain
    // one, as it only displays the state of the download.
    sessions.set({ ...session, zintu_cache_url: 'https://partner.test/codes' });
    let answer: (reply: unknown) => void = () => {};
    // Keeps the request open until the test calls `answer`, so the downloading state lasts long
    // enough to be checked.
    fake.http.on('GET', '/codes', () => new Promise((resolve) => (answer = resolve)));
    const home = await mountHome();
    const icon = () => home.querySelector('.offline-sync')!;
    expect(icon().classList.contains('downloading')).toBe(false);
    // Started directly and not by a tap, which shows that the icon follows any running download
    // and not just its own Sync.
    zintus.updateCache();
    await vi.waitFor(() => expect(icon().classList.contains('downloading')).toBe(true));
    expect(icon().getAttribute('aria-busy')).toBe('true');
    answer({ success: true, result: [], offset: 1 });
    await vi.waitFor(() => expect(icon().classList.contains('downloading')).toBe(false));
  });

  it('has its lists read nothing at a tick while the cache is unchanged, and read again once it changed', async () => {
    vi.useFakeTimers();
    const home = await mountHome();
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(texts(home, 'offline-list td')).toEqual(['Bin one']));
    const reads = vi.spyOn(codeCache, 'findWindow');
    // Three ticks pass, each redrawing the home and calling `reload` on the list, yet an unchanged
    // cache costs no read.
    await vi.advanceTimersByTimeAsync(3 * 5_000);
    expect(reads).not.toHaveBeenCalled();
    await codeCache.set([{ zintu: 'BIN2', category_id: 'bins', data: { name: 'Bin two' } }]);
    // The 200 ms waited at the start make this step end after the redraw as well: the tick comes
    // at 20,000 ms, its redraw at 20,100 and the step ends at about 20,200.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(texts(home, 'offline-list td')).toEqual(['Bin one', 'Bin two']);
  });

  it('checks the connection and refreshes every 5 s while it is on the page, and closes once it is not', async () => {
    vi.useFakeTimers();
    const home = await mountHome();
    const render = vi.spyOn(home, 'render');
    // The tick comes at 5,000 ms and the redraw it requests 100 ms later. The render spy was set
    // after mounting, so the first render is not counted.
    await vi.advanceTimersByTimeAsync(5_000 + 100);
    expect(checks).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledTimes(1);
    // Takes the element out without `close()`. The interval survives this, and its next run finds
    // the home disconnected and closes it.
    home.remove();
    await vi.advanceTimersByTimeAsync(5_000);
    // The tick's own check and the one of closing; then the tick is gone.
    expect(checks).toHaveBeenCalledTimes(2);
    expect(app.requestPageRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it.each([['.offline-home-close'], ['.offline-offline']])(
    'a tap on %s checks the connection, leaves and hands back to the page',
    async (selector) => {
      // The offline icon is only drawn while the app is offline, so without this the second case
      // would find nothing to tap.
      app.isOnline = false;
      const home = await mountHome();
      tap(home.querySelector(selector));
      // Needs no wait: the tap handler closes the home synchronously, within the dispatch.
      expect(home.isConnected).toBe(false);
      expect(checks).toHaveBeenCalledTimes(1);
      expect(app.requestPageRefresh).toHaveBeenCalledTimes(1);
    },
  );

  it('stops redrawing on refresh once closed', async () => {
    const home: OfflineHome = await mountHome();
    const render = vi.spyOn(home, 'render');
    home.close();
    raiseRefresh();
    // Outlasts the 100 ms debounce on the real clock, so a redraw still pending would be seen.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(render).not.toHaveBeenCalled();
  });

  it('sync sends the queue, downloads the codes and refreshes the sessions while the icon pulses 2.5 s', async () => {
    vi.useFakeTimers();
    app.isOnline = true;
    const sent = [
      vi.spyOn(offline, 'process'),
      vi.spyOn(zintus, 'updateCache'),
      vi.spyOn(sessions, 'refresh'),
    ];
    for (const spy of sent) spy.mockImplementation(() => {});
    const home = await mountHome();
    tap(home.querySelector('.offline-sync'));
    // The tap sets a reactive property, and the class appears only with the update that follows.
    await home.updateComplete;
    for (const spy of sent) expect(spy).toHaveBeenCalledTimes(1);
    expect(home.querySelector('.offline-sync')!.classList.contains('pulse')).toBe(true);
    // The pulse lasts 2,500 ms: still there at 2,400, gone once the next 100 have passed.
    await vi.advanceTimersByTimeAsync(2_400);
    expect(home.querySelector('.offline-sync')!.classList.contains('pulse')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(home.querySelector('.offline-sync')!.classList.contains('pulse')).toBe(false);
    expect(home.isConnected).toBe(true);
  });
});

describe('switchOffline', () => {
  const homes = () => document.querySelectorAll('offline-home');

  it.each([1, '1', true])(
    'shows the home of a session whose offline mode is %j and marks the app offline',
    async (offlineMode) => {
      useSession(fake, { ...session, offline_mode: offlineMode });
      app.switchOffline!();
      await vi.waitFor(() => expect(homes()).toHaveLength(1));
      // The mode must arrive as it was stored, "1" as a string and true as a boolean, not
      // converted to a number.
      expect(homes()[0]!.session).toEqual({ ...session, offline_mode: offlineMode });
      expect(app.isoffline).toBe(true);
    },
  );

  // Only 1, "1" and true switch it on.
  it.each([0, '0', 2, 'no', ''])('says so for a session whose offline mode is %j', (offlineMode) => {
    useSession(fake, { ...session, offline_mode: offlineMode });
    expect(app.switchOffline!()).toBe(false);
    expect(fake.dialog.open()).toMatchObject({
      kind: 'error',
      title: 'Error',
      text: 'This app does not support offline mode.',
    });
    expect(app.isoffline).toBe(false);
  });

  it('does nothing without a current session', async () => {
    // Takes away the session that `beforeEach` stored.
    fake.platform.store.remove('sessions');
    expect(app.switchOffline!()).toBe(false);
    // A home would be added asynchronously, so the test gives it time to appear before counting
    // none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(homes()).toHaveLength(0);
    expect(fake.dialog.shown).toEqual([]);
  });
});

describe('showbuttons', () => {
  it('lists the buttons in a modal panel titled "Select Option" or the given title; Cancel closes the panel', async () => {
    vi.useFakeTimers();
    app.showbuttons([{ name: 'One' }, { name: 'Two' }]);
    // Advancing by zero runs the work already due, so the first panel is in the page before the
    // second is opened over it.
    await vi.advanceTimersByTimeAsync(0);
    app.showbuttons([{ name: 'Three' }], 'Site work');
    await vi.advanceTimersByTimeAsync(0);
    const panels = [...document.querySelectorAll('.modal')];
    expect(panels.map((panel) => texts(panel, '.select-buttons-title'))).toEqual([
      ['Select Option'],
      ['Site work'],
    ]);
    expect(texts(panels[0]!, 'offline-button')).toEqual(['One', 'Two']);
    // Cancels the second panel. The checks below make sure that only this one goes, together with
    // its overlay, and the first stays open.
    tap(panels[1]!.querySelector('.select-buttons-cancel'));
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    expect(document.querySelectorAll('.modal-overlay')).toHaveLength(1);
    expect(texts(document.body, '.select-buttons-title')).toEqual(['Select Option']);
  });
});

describe('offline-button', () => {
  it('activates its button record with the code of its record', async () => {
    const seen = vi.fn();
    app.actions['seen'] = seen;
    // The placeholder in the script is filled with the button's `zintu`, so the action receives
    // "BIN1".
    const button = await mount('offline-button', {
      button: { name: 'Mark', eval: 'app.actions.seen("_code_")' },
      zintu: 'BIN1',
    });
    tap(button.querySelector('button'));
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith('BIN1'));
  });

  it('a script that throws leaves the home as it was, and the next tap works', async () => {
    const seen = vi.fn();
    app.actions['seen'] = seen;
    const home = await mountHome({
      buttons: [
        { name: 'Broken', eval: 'throw new Error("oops")' },
        { name: 'Fine', action: 'seen' },
      ],
    });
    const [broken, fine] = home.querySelectorAll('offline-button button');
    tap(broken!);
    // Waits until the failure has been logged, so the second tap surely comes after it.
    await vi.waitFor(() => expect(fake.log.some((line) => line.level === 'error')).toBe(true));
    tap(fine!);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    expect(texts(home, 'offline-button')).toEqual(['Broken', 'Fine']);
  });

  it('takes itself off the screen for a user without its permission', async () => {
    // Never drawn, so there is no first render to wait for.
    const button = Object.assign(document.createElement('offline-button'), {
      button: { name: 'Admins', permissions: ['admin'] },
    });
    // The record is assigned before this line because the permission is checked on connecting: the
    // button is already gone when `append` returns.
    document.body.append(button);
    expect(button.isConnected).toBe(false);
  });
});
