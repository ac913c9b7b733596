import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../test/support/timers';
import { type BluetoothLink, bluetoothLink } from '../bluetooth/load';
import { behaviours } from '../codes/behaviours';
import { zintus } from '../codes/zintus';
import { app } from '../core/app';
import { apiUrl, settings } from '../core/settings';
import type { HomeScreen } from '../home/homeScreen';
import '../home/homeScreen';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { sessions } from '../offline/sessions';
import type { FakePlatform } from '../platform/fake/index';
import '../all';

describe('start-up', () => {
  let fake: FakePlatform;
  let home: HomeScreen;
  beforeEach(async () => {
    fake = useFakePlatform();
    home = await mount('home-screen');
    vi.spyOn(zintus, 'createCache').mockImplementation(() => {});
    vi.spyOn(zintus, 'updateCache').mockImplementation(() => {});
    vi.spyOn(behaviours, 'createCache').mockImplementation(() => {});
    vi.spyOn(sessions, 'refresh').mockImplementation(() => {});
  });
  useFakeClock();

  const tap = (id: string) =>
    home.querySelector(`#${id}`)!.dispatchEvent(new Event(app.clickevent, { bubbles: true }));

  it('shows "Scan now" once the device is ready, after opening the caches, then checks connectivity', () => {
    const calls: string[] = [];
    vi.mocked(zintus.createCache).mockImplementation(() => void calls.push('codes'));
    vi.mocked(behaviours.createCache).mockImplementation(() => void calls.push('behaviours'));
    vi.mocked(sessions.refresh).mockImplementation(() => void calls.push('sessions'));
    vi.spyOn(app, 'receivedEvent').mockImplementation(() => void calls.push('ready'));
    vi.spyOn(app, 'connectioncheck').mockImplementation(() => void calls.push('check'));
    app.initialize();
    expect(calls).toEqual([]);
    fake.lifecycle.emit('deviceready');
    expect(calls).toEqual(['codes', 'behaviours', 'sessions', 'ready', 'check']);
    const checks = () => calls.filter((c) => c === 'check').length;
    vi.advanceTimersByTime(5000); // the hook found no connection yet: one more check
    expect(checks()).toBe(2);
    vi.advanceTimersByTime(55_000);
    expect(checks()).toBe(3);
    fake.network.set(false);
    expect(checks()).toBe(4);
  });

  it('starts the Bluetooth device link 250 ms after the device is ready', async () => {
    const init = vi.fn();
    const load = vi.spyOn(bluetoothLink, 'load').mockResolvedValue({ init } as unknown as BluetoothLink);
    app.initialize();
    fake.lifecycle.emit('deviceready');
    await vi.advanceTimersByTimeAsync(249);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('tells the home screen when the device is ready', () => {
    app.initialize();
    expect(home.ready).toBe(false);
    fake.lifecycle.emit('deviceready');
    expect(home.ready).toBe(true);
  });

  it('a tap on Scan now forgets the page to go back to and starts a scan', () => {
    const scan = vi.spyOn(app, 'scan').mockImplementation(() => {});
    app.initialize();
    app.cancelURL = 'https://partner/page';
    tap('scan-now');
    expect(scan).toHaveBeenCalledTimes(1);
    expect(app.cancelURL).toBe('');
  });

  it.each([
    ['footer-open', 'showOpen'],
    ['footer-location', 'showLocation'],
    ['footer-settings', 'showSettings'],
    ['footer-help', 'showHelp'],
  ] as const)('a tap on %s runs %s', (id, operation) => {
    const show = vi.spyOn(app, operation).mockImplementation(() => {});
    app.initialize();
    tap(id);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a tap on the header icon opens the API server with the toolbar', () => {
    const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    app.initialize();
    tap('header-icon');
    expect(open).toHaveBeenCalledWith(apiUrl('/'), { toolbar: true });
  });

  it('with an unusable store shows the plain alert and goes on; unreadable settings count as none', () => {
    fake.store.enabled = false;
    fake.store.data.set('settings', '{not json');
    app.initialize();
    expect(fake.dialog.plainAlerts).toEqual(['Storage not enabled']);
    expect(app.settings).toEqual({});
    expect(fake.log.some((line) => line.level === 'warn' && line.tag === 'store')).toBe(true);
  });

  it('switches the landscape class with the window shape', () => {
    app.initialize();
    const resize = (width: number, height: number) => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event('resize'));
    };
    resize(800, 400);
    expect(document.body.classList.contains('landscape')).toBe(true);
    resize(400, 800);
    expect(document.body.classList.contains('landscape')).toBe(false);
  });
});

describe('deep links', () => {
  // A system on a host of its own, and one on the page's origin (as the sandbox's are).
  const built = settings.deepLinkSystems;
  let fake: FakePlatform;
  beforeEach(() => {
    fake = useFakePlatform();
    settings.deepLinkSystems = { remote: 'remote.zintu.test/', local: '/partner/local/' };
  });
  afterEach(() => {
    settings.deepLinkSystems = built;
  });

  const known = 'remote';
  const prefix = 'remote.zintu.test/';

  it.each([
    [`/${known}/scan`, ''],
    ['/nosuchsystem/scan', 'a=1'],
  ])('%s starts a scan', (path, queryString) => {
    const scan = vi.spyOn(app, 'scan').mockImplementation(() => {});
    const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    app.handleDeepLink({ path, queryString });
    expect(scan).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [`/${known}/jobs/42`, 'ref=7', `https://${prefix}jobs/42?ref=7&zintuapp=1`],
    [`/${known}`, '', `https://${prefix}?zintuapp=1`],
    ['/local/jobs/42', 'ref=7', '/partner/local/jobs/42?ref=7&zintuapp=1'],
    [`/${known}/jobs/./old/../42`, '', `https://${prefix}jobs/42?zintuapp=1`],
    ['/local/jobs/%2e%2E/42', '', '/partner/local/42?zintuapp=1'],
  ])('%s?%s opens the partner system', (path, queryString, url) => {
    const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    app.handleDeepLink({ path, queryString });
    expect(open).toHaveBeenCalledWith(new URL(url, location.origin).href, { toolbar: false, offline: false });
  });

  it.each(['/local/../../sandbox/code-maker', '/local/jobs/../..', '/local/%2E%2E/x', '/local/..\\x'])(
    '%s, which climbs out of its system, opens nothing and says so',
    (path) => {
      const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
      app.handleDeepLink({ path, queryString: '' });
      expect(open).not.toHaveBeenCalled();
      expect(fake.dialog.shown).toMatchObject([
        { kind: 'warning', title: 'Unknown link', text: expect.stringContaining('leads out of') },
      ]);
    },
  );

  it.each([
    [{ path: '/nosuchsystem/jobs', queryString: 'a=1' }, 'No partner system is known as "nosuchsystem"'],
    [{ path: '/constructor/x', queryString: '' }, 'No partner system is known as "constructor"'],
    [{ path: '', queryString: '' }, 'The link names no partner system'],
    [{ path: undefined, queryString: undefined } as never, 'The link names no partner system'],
  ])('%o opens nothing and says it leads nowhere', (link, text) => {
    const open = vi.spyOn(app, 'openURL').mockImplementation(() => undefined);
    expect(() => app.handleDeepLink(link)).not.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(fake.dialog.shown).toMatchObject([{ kind: 'warning', title: 'Unknown link' }]);
    expect(fake.dialog.shown[0]!.text).toContain(text);
  });
});

describe('clear', () => {
  let fake: FakePlatform;
  useFakeClock();
  beforeEach(() => {
    fake = useFakePlatform();
    vi.spyOn(zintus, 'deleteCache').mockImplementation(() => {});
    vi.spyOn(zintus, 'createCache').mockImplementation(() => {});
    vi.spyOn(behaviours, 'createCache').mockImplementation(() => {});
  });

  it('removes the caches but keeps settings, current app name and the queue', () => {
    for (const key of [
      'offsets',
      'behaviours',
      'links',
      'zintus',
      'sessions',
      'settings',
      'current_app_name',
      'offline_queue',
    ])
      fake.platform.store.set(key, 1);
    app.clear();
    expect([...fake.store.data.keys()].sort()).toEqual(['current_app_name', 'offline_queue', 'settings']);
    expect(zintus.deleteCache).toHaveBeenCalledTimes(1);
  });

  it('twice in a row leaves one retry timer, which waits for the connection and rebuilds once', () => {
    fake.network.online = false;
    app.clear();
    app.clear();
    vi.advanceTimersByTime(9000);
    expect(behaviours.createCache).not.toHaveBeenCalled();
    fake.network.online = true;
    vi.advanceTimersByTime(3000);
    vi.advanceTimersByTime(30_000);
    expect(behaviours.createCache).toHaveBeenCalledTimes(1);
    expect(zintus.createCache).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
