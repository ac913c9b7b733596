import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetoothLinkDouble } from '../../test/support/bluetoothLinkDouble';
import { openLoadedPage, pageCommands, partnerURL, useBridgeHost } from '../../test/support/bridgeHost';
import { warnings } from '../../test/support/fakePlatform';
import { settle } from '../../test/support/timers';
import { codeCache } from '../codes/codeCache';
import { zintus } from '../codes/zintus';
import { type App, app } from '../core/app';
import { geolocation } from '../location/geolocation';
import { sessions } from '../offline/sessions';
import type { FakeBrowserPage } from '../platform/fake/inAppBrowser';
import type { FakePlatform } from '../platform/fake/index';
import { commands } from './commands';
import { pollPeriod } from './poll';
import '../all';

const host = useBridgeHost();
let fake: FakePlatform;
beforeEach(() => {
  fake = host();
});

describe('openURL', () => {
  it('writes braces encoded and opens full screen with a "Scan" button by default', () => {
    app.openURL('https://partner.test/scan/{code}?q={lat}');
    const page = fake.inAppBrowser.last();
    expect(page.url).toBe('https://partner.test/scan/%7Bcode%7D?q=%7Blat%7D');
    expect(page.display).toEqual({
      toolbar: false,
      closeLabel: 'Scan',
      viewportScale: true,
      overscrollBounce: false,
      keepCache: true,
      permissionOrigins: expect.any(Array),
    });
    expect(app.browser).toBe(page);
  });

  it.each([
    [true, 'Close'],
    [1, 'Close'],
    [0, 'Scan'],
    [false, 'Scan'],
  ])('toolbar %j gives the close button %j', (toolbar, label) => {
    app.openURL('https://partner.test/', { toolbar });
    expect(fake.inAppBrowser.last().display).toMatchObject({ toolbar: label === 'Close', closeLabel: label });
  });

  it('refuses an empty URL with "URL empty"', () => {
    expect(app.openURL('')).toBe(false);
    expect(fake.dialog.open()).toMatchObject({ kind: 'error', title: 'Error', text: 'URL empty' });
    expect(fake.inAppBrowser.pages).toHaveLength(0);
  });

  it.each(['javascript:alert(document.cookie)', ' JavaScript:alert(1)', 'java\tscript:alert(1)'])(
    'refuses the script address %j: nothing opens, the user is told',
    (url) => {
      expect(app.openURL(url, { toolbar: true, offline: true })).toBe(false);
      expect(fake.dialog.open()).toMatchObject({ kind: 'error', title: 'Error', text: 'Unable to load URL' });
      expect(fake.inAppBrowser.pages).toHaveLength(0);
    },
  );

  it.each(['https://partner.test/javascript:x', 'http://partner.test/?next=javascript:x'])(
    'opens the web address %j that only mentions javascript:',
    (url) => {
      app.openURL(url, { offline: true });
      expect(fake.inAppBrowser.last().url).toBe(url);
    },
  );

  it.each([
    [{}, 0],
    [{ offline: true }, 1],
    [{ offline: 1 }, 1],
  ])('offline with settings %j opens %d pages', async (settings, opened) => {
    fake.network.online = false;
    app.openURL('https://partner.test/', settings);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.inAppBrowser.pages).toHaveLength(opened);
    if (!opened) {
      expect(fake.dialog.open().title).toBe('No Connection');
      fake.dialog.cancel();
      expect(fake.inAppBrowser.pages).toHaveLength(0);
    }
  });

  it('a newer page replaces the open one, whose exit no longer touches the new one', () => {
    const first = openLoadedPage(fake);
    const second = openLoadedPage(fake, 'https://partner.test/other');
    expect(first.closed).toBe(true);
    expect(app.browser).toBe(second);
  });
});

describe('load stop and the poll', () => {
  it('resets the page to an idle bridge with the app version', () => {
    const page = openLoadedPage(fake);
    expect(page.global('inAppCommand')).toBe('available');
    expect(page.global('appVersion')).toBe('1.5.6(a)');
    expect(app.cmd).toBe('available');
  });

  it('keeps a single poll timer across page loads and stops it on exit', async () => {
    const page = openLoadedPage(fake);
    page.load(`${partnerURL()}?second`);
    page.load(`${partnerURL()}?third`);
    expect(vi.getTimerCount()).toBe(1);
    const before = page.operations.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(page.operations.slice(before)).toEqual([{ op: 'read', name: 'inAppCommand' }]);
    page.close();
    expect(app.browser).toBeUndefined();
    expect(app.cmdInt).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a command once, resets the page and notes the word', async () => {
    const page = openLoadedPage(fake);
    const refresh = vi.spyOn(sessions, 'refresh').mockImplementation(() => {});
    await pageCommands(page, 'checksessions');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(page.global('inAppCommand')).toBe('available');
    expect(app.lastcmd).toBe('checksessions');
    expect(app.cmd).toBe('available');
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a page without the variable is warned about once, then left idle', async () => {
    const page = openLoadedPage(fake);
    page.run('delete globalThis.inAppCommand');
    await vi.advanceTimersByTimeAsync(2000);
    expect(warnings(fake).filter((w) => w.includes('Unknown command'))).toHaveLength(1);
    expect(page.global('inAppCommand')).toBe('available');
  });

  it.each([
    ['a huge word', `x${'y'.repeat(1_000_000)}`],
    ['an object', { toString: () => 'scan' }],
    ['a number', 7],
    ['odd characters', '\u0000\u2028</script>'],
  ])('copes with %s in the variable and keeps working', async (_case, value) => {
    const page = openLoadedPage(fake);
    page.run('function setCommand(v) { inAppCommand = v; }');
    (page.global('setCommand') as (v: unknown) => void)(value);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.scan).not.toHaveBeenCalled();
    expect(page.global('inAppCommand')).toBe('available');
    const refresh = vi.spyOn(sessions, 'refresh').mockImplementation(() => {});
    await pageCommands(page, 'checksessions');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(warnings(fake).every((w) => w.length < 400)).toBe(true);
  });

  it('a page that keeps setting a command has it run once per poll, never more', async () => {
    const page = openLoadedPage(fake);
    const refresh = vi.spyOn(sessions, 'refresh').mockImplementation(() => {});
    // Faster than the app resets it: every millisecond, from the page's own timer.
    page.run('(function again() { inAppCommand = "checksessions"; setTimeout(again, 1); })();');
    await vi.advanceTimersByTimeAsync(5 * pollPeriod);
    expect(refresh).toHaveBeenCalledTimes(5);
  });
});

describe('who may use the bridge', () => {
  it('an untrusted page shows but runs nothing, logged once', async () => {
    const page = openLoadedPage(fake, 'https://elsewhere.test/page');
    expect(page.global('inAppCommand')).toBeUndefined();
    page.run('inAppCommand = "logout"');
    fake.store.data.set('sessions', '{}');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.store.data.has('sessions')).toBe(true);
    expect(page.operations).toEqual([]);
    expect(warnings(fake).filter((w) => w.includes('trusted'))).toHaveLength(1);
  });

  it.each([
    [
      'a stored session URL',
      () =>
        fake.store.data.set(
          'sessions',
          JSON.stringify({ a: { session: { url: 'https://s.test/session' } } }),
        ),
      'https://s.test/app',
    ],
    [
      'an application link',
      () => fake.store.data.set('links', JSON.stringify([{ title: 'L', url: 'https://l.test/x' }])),
      'https://l.test/',
    ],
    [
      'a behaviour template',
      () =>
        fake.store.data.set(
          'behaviours',
          JSON.stringify({ c: { category_id: 'c', url_yes: 'https://b.test/scan/{code}' } }),
        ),
      'https://b.test/scan/1',
    ],
    ['a deep-link host', () => {}, 'https://fleet.zintu.test/x'],
  ])('a page on the origin of %s is served', async (_case, arrange, url) => {
    arrange();
    const page = openLoadedPage(fake, url);
    expect(page.global('inAppCommand')).toBe('available');
  });

  it('a page that cannot be scripted is logged once, not every poll', async () => {
    const page = openLoadedPage(fake);
    page.scriptable = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(warnings(fake).filter((w) => w.includes('cannot read the page'))).toHaveLength(1);
  });
});

describe('URL triggers', () => {
  it.each([
    ['/zintu/app/scan', true],
    ['/ZINTU/App/Scan?x=1', true],
    ['/zintu/app/close', false],
  ])('%s closes the browser (scan: %j)', async (path, scans) => {
    const page = openLoadedPage(fake);
    page.emit('loadstart', { url: `${location.origin}${path}` });
    expect(page.closed).toBe(true);
    expect(app.browser).toBeUndefined();
    await vi.advanceTimersByTimeAsync(150);
    expect(app.scan).toHaveBeenCalledTimes(scans ? 1 : 0);
    if (scans) expect(app.cancelURL).toBe(partnerURL());
  });

  it('are ignored when the page navigating away is not trusted', () => {
    const page = openLoadedPage(fake, 'https://elsewhere.test/');
    page.emit('loadstart', { url: 'https://elsewhere.test/zintu/app/close' });
    expect(page.closed).toBe(false);
  });
});

describe('exit', () => {
  it('stops the location service', () => {
    const stop = vi.spyOn(geolocation, 'stop');
    const page = openLoadedPage(fake);
    page.close();
    expect(stop).toHaveBeenCalled();
  });
});

describe('command table', () => {
  // Every word with the operations it must reach, and no other of them.
  const wiring: [string, string[]][] = [
    ['scan', ['close', 'scan']],
    ['zintu', ['requestZintu']],
    ['checksessions', ['refreshSessions']],
    ['close', ['close']],
    ['bluetooth___{"testkit_serial_number":"0123"}', ['bluetoothTarget']],
    ['bluetoothmako___{"testkit_serial_number":"0123"}', ['bluetoothTarget', 'bluetoothScan']],
    ['bluetoothstop', ['bluetoothStop']],
    ['file', ['requestFile']],
    ['location', ['requestLocation']],
    ['watchlocation', ['watchLocation']],
    ['openurl___https://docs.test/', ['systemBrowser']],
    ['refreshcache', ['updateCache']],
    ['switchoffline', ['switchOffline']],
    ['showdetail___C1', ['lookUpCode']],
    ['login___{"app_name":"waste"}', ['storeSession', 'refreshSessions']],
    ['logout', ['clearSessions', 'deleteCache']],
  ];

  /** Every operation a command may reach, each with the number of times it was reached. */
  function operations(page: FakeBrowserPage): Record<string, () => number> {
    const link = bluetoothLinkDouble();
    const idle = () => {};
    const spies = {
      scan: vi.mocked(app.scan),
      requestZintu: vi.spyOn(app, 'requestZintu').mockImplementation(idle),
      requestFile: vi.spyOn(app, 'requestFile').mockImplementation(idle),
      requestLocation: vi.spyOn(app, 'requestLocation').mockImplementation(idle),
      watchLocation: vi.spyOn(app, 'watchLocation').mockImplementation(idle),
      switchOffline: vi.fn(() => true),
      refreshSessions: vi.spyOn(sessions, 'refresh').mockImplementation(idle),
      storeSession: vi.spyOn(sessions, 'set').mockReturnValue(true),
      clearSessions: vi.spyOn(sessions, 'clear').mockImplementation(idle),
      updateCache: vi.spyOn(zintus, 'updateCache').mockImplementation(idle),
      deleteCache: vi.spyOn(zintus, 'deleteCache').mockImplementation(idle),
      lookUpCode: vi.spyOn(codeCache, 'get').mockResolvedValue(undefined),
      bluetoothScan: link.start_scanning,
      bluetoothStop: link.stop_measuring,
    };
    Object.assign(app, { switchOffline: spies.switchOffline } satisfies Partial<App>);
    const target = link.target_device;
    return {
      ...Object.fromEntries(Object.entries(spies).map(([name, spy]) => [name, () => spy.mock.calls.length])),
      close: () => (page.closed ? 1 : 0),
      systemBrowser: () => fake.systemBrowser.length,
      bluetoothTarget: () => (link.target_device === target ? 0 : 1),
    };
  }

  it('has a row above for every word it knows', () => {
    expect(wiring.map(([command]) => command.split('___')[0]).sort()).toEqual([...commands.keys()].sort());
  });

  it.each(wiring)('"%s" reaches %j and nothing else', async (command, expected) => {
    const page = openLoadedPage(fake);
    const reached = operations(page);
    await pageCommands(page, command);
    await vi.advanceTimersByTimeAsync(200);
    const counts = Object.fromEntries(Object.entries(reached).map(([name, count]) => [name, count()]));
    const wanted = Object.fromEntries(
      Object.keys(reached).map((name) => [name, expected.includes(name) ? 1 : 0]),
    );
    expect(counts).toEqual(wanted);
  });

  it('"scan" closes the page, remembers it and scans 150 ms later', async () => {
    const page = openLoadedPage(fake);
    await pageCommands(page, 'scan');
    expect(page.closed).toBe(true);
    expect(app.cancelURL).toBe(partnerURL());
    expect(app.scan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(app.scan).toHaveBeenCalledTimes(1);
  });

  it('"close" closes the page', async () => {
    const page = openLoadedPage(fake);
    await pageCommands(page, 'close');
    expect(page.closed).toBe(true);
  });

  it.each([
    ['openurl___https://docs.test/a?b=1', ['https://docs.test/a?b=1']],
    ['openurl___javascript:alert(1)', []],
    ['openurl___file:///etc/passwd', []],
    ['openurl', []],
  ])('%s opens %j in the system browser', async (command, opened) => {
    const page = openLoadedPage(fake);
    await pageCommands(page, command);
    expect(fake.systemBrowser).toEqual(opened);
  });

  it('"login" stores the session and its name, then refreshes all sessions', async () => {
    const page = openLoadedPage(fake);
    const set = vi.spyOn(sessions, 'set').mockReturnValue(true);
    const refresh = vi.spyOn(sessions, 'refresh').mockImplementation(() => {});
    const record = { app_name: 'waste', session: { url: 'https://w.test/s' }, offline_mode: 1 };
    await pageCommands(page, `login___${JSON.stringify(record)}`);
    expect(set).toHaveBeenCalledWith(record);
    expect(fake.store.data.get('current_app_name')).toBe('"waste"');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['login'],
    ['login___'],
    ['login___{not json'],
    ['login___[1,2]'],
    ['login___"text"'],
    ['login___{"user":{}}'],
    ['login___{"app_name":7}'],
  ])('%s is refused with a warning and nothing stored', async (command) => {
    const page = openLoadedPage(fake);
    const set = vi.spyOn(sessions, 'set');
    await pageCommands(page, command);
    expect(set).not.toHaveBeenCalled();
    expect(fake.store.data.has('current_app_name')).toBe(false);
    expect(warnings(fake).some((w) => w.includes('"login" refused'))).toBe(true);
    expect(page.global('inAppCommand')).toBe('available');
  });

  it('"logout" removes sessions and offsets and empties the cache, keeping the current name', async () => {
    const page = openLoadedPage(fake);
    for (const key of ['sessions', 'offsets', 'current_app_name']) fake.store.data.set(key, '"x"');
    const deleteCache = vi.spyOn(zintus, 'deleteCache').mockImplementation(() => {});
    await pageCommands(page, 'logout');
    expect(fake.store.data.has('sessions')).toBe(false);
    expect(fake.store.data.has('offsets')).toBe(false);
    expect(fake.store.data.get('current_app_name')).toBe('"x"');
    expect(deleteCache).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the offline home shows', true, true],
    ['no offline home shows, the page comes back', false, false],
  ])('"switchoffline" hides the page before the offline home; when %s', async (_case, shown, hidden) => {
    const page = openLoadedPage(fake);
    const switchOffline = vi.spyOn(app, 'switchOffline').mockImplementation(() => {
      expect(page.hidden).toBe(true);
      return shown;
    });
    switchOffline.mockClear();
    await pageCommands(page, 'switchoffline');
    expect(switchOffline).toHaveBeenCalledTimes(1);
    expect(page.hidden).toBe(hidden);
  });

  it('an unknown word is only logged', async () => {
    const page = openLoadedPage(fake);
    await pageCommands(page, 'Scan');
    expect(app.scan).not.toHaveBeenCalled();
    expect(warnings(fake)).toContain('bridge Unknown command Scan');
  });
});

describe('showdetail', () => {
  const record = { zintu: 'C1', id: '', category_id: 'cat', data: {} };

  it.each([
    ['showdetail___C1', undefined],
    ['showdetail___{"zintu":"C1","app_button":"deliver"}', 'deliver'],
  ])('%s shows the cached record', async (command, appButton) => {
    const page = openLoadedPage(fake);
    const get = vi.spyOn(codeCache, 'get').mockResolvedValue(record);
    const showdetail = vi.fn();
    Object.assign(app, { showdetail } satisfies Partial<App>);
    await pageCommands(page, command);
    expect(get).toHaveBeenCalledWith('C1');
    expect(page.hidden).toBe(true);
    expect(showdetail).toHaveBeenCalledWith({ ...record, app_button: appButton });
  });

  it('brings the page back once the detail, and any screen opened over it, has gone', async () => {
    const page = openLoadedPage(fake);
    vi.spyOn(codeCache, 'get').mockResolvedValue(record);
    const layer = () => Object.assign(document.createElement('div'), { className: 'stacked-layer' });
    const detail = layer();
    const over = layer();
    Object.assign(app, { showdetail: () => setTimeout(() => document.body.append(detail), 10) });
    await pageCommands(page, 'showdetail___C1');
    await vi.advanceTimersByTimeAsync(10);
    document.body.append(over);
    detail.remove();
    await settle();
    expect(page.hidden).toBe(true);
    over.remove();
    await settle();
    expect(page.hidden).toBe(false);
  });

  it.each([
    ['not cached', () => vi.spyOn(codeCache, 'get').mockResolvedValue(undefined)],
    [
      'in a cache that cannot be read',
      () => vi.spyOn(codeCache, 'get').mockRejectedValue(new Error('locked')),
    ],
  ])(
    'for a code %s shows "Offline data not available for this Zintu" and OK brings the page back',
    async (_case, arrange) => {
      const page = openLoadedPage(fake);
      arrange();
      await pageCommands(page, 'showdetail___MISSING');
      expect(page.hidden).toBe(true);
      expect(fake.dialog.open()).toMatchObject({
        kind: 'error',
        title: 'Error',
        text: 'Offline data not available for this Zintu',
        confirmLabel: 'OK',
      });
      expect(fake.dialog.open().cancelLabel).toBeUndefined();
      fake.dialog.confirm();
      expect(page.hidden).toBe(false);
    },
  );

  it.each([['showdetail'], ['showdetail___{"app_button":"x"}'], ['showdetail___{broken']])(
    '%s is refused',
    async (command) => {
      const page = openLoadedPage(fake);
      const get = vi.spyOn(codeCache, 'get');
      await pageCommands(page, command);
      expect(get).not.toHaveBeenCalled();
      expect(page.hidden).toBe(false);
    },
  );
});
