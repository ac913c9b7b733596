import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { useFakeClock } from '../../test/support/timers';
import { zintus } from '../codes/zintus';
import { app } from '../core/app';
import { connection } from '../core/connection';
import { offline } from '../offline/offline';
import { sessions } from '../offline/sessions';
import type { FakePlatform } from '../platform/fake/index';
import './schedule';

describe('connectivity schedule', () => {
  let fake: FakePlatform;
  let updateCache: ReturnType<typeof vi.spyOn>;
  let refresh: ReturnType<typeof vi.spyOn>;
  let process: ReturnType<typeof vi.spyOn>;
  let refreshEvents: number;
  const countRefresh = () => refreshEvents++;

  useFakeClock();
  beforeEach(() => {
    fake = useFakePlatform();
    updateCache = vi.spyOn(zintus, 'updateCache').mockImplementation(() => {});
    refresh = vi.spyOn(sessions, 'refresh').mockImplementation(() => {});
    process = vi.spyOn(offline, 'process').mockImplementation(() => {});
    refreshEvents = 0;
    app.addEventListener('refresh', countRefresh);
  });
  afterEach(() => {
    app.removeEventListener('refresh', countRefresh);
  });

  /** Runs one check at the given clock minute and reports what it did. */
  function checkAt(minute: number) {
    vi.setSystemTime(new Date(2026, 11, 23, 10, minute, 30));
    updateCache.mockClear();
    refresh.mockClear();
    process.mockClear();
    refreshEvents = 0;
    app.connectioncheck();
    vi.advanceTimersByTime(50);
    return {
      download: updateCache.mock.calls.length,
      sessions: refresh.mock.calls.length,
      refreshEvents,
      kick: process.mock.calls.length,
    };
  }

  it('on the first check online downloads, refreshes and raises the refresh event whatever the minute', () => {
    app.user_minute_offset = 17;
    expect(checkAt(4)).toEqual({ download: 1, sessions: 1, refreshEvents: 1, kick: 1 });
    expect(app.isOnline).toBe(true);
  });

  it.each([
    [3, { download: 1, sessions: 1 }], // 3 + 17 = 20
    [8, { download: 1, sessions: 0 }], // 25
    [4, { download: 0, sessions: 0 }], // 21
    [43, { download: 1, sessions: 1 }], // 60
  ])('with offset 17 at minute %i follows the schedule', (minute, expected) => {
    app.user_minute_offset = 17;
    app.isOnline = true;
    expect(checkAt(minute)).toEqual({ ...expected, refreshEvents: 0, kick: 1 });
  });

  it('draws the minute offset again when the draw gave 0', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.001).mockReturnValueOnce(0.5);
    checkAt(0);
    expect(app.user_minute_offset).toBe(0);
    checkAt(0);
    expect(app.user_minute_offset).toBe(30);
    expect(random).toHaveBeenCalledTimes(2);
  });

  it('first check offline: a refresh event for screens drawn before it; the hook runs one more check 5 s later and ends', () => {
    fake.network.online = false;
    expect(checkAt(0)).toEqual({ download: 0, sessions: 0, refreshEvents: 1, kick: 0 });
    expect(app.isOnline).toBe(false);
    const check = vi.spyOn(app, 'connectioncheck');
    app.connectionhook();
    vi.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(120_000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('going offline raises one refresh event and nothing else; coming back downloads again', () => {
    app.user_minute_offset = 1;
    checkAt(0);
    fake.network.online = false;
    expect(checkAt(1)).toEqual({ download: 0, sessions: 0, refreshEvents: 1, kick: 0 });
    expect(checkAt(2)).toEqual({ download: 0, sessions: 0, refreshEvents: 0, kick: 0 });
    fake.network.online = true;
    expect(checkAt(2)).toEqual({ download: 1, sessions: 1, refreshEvents: 1, kick: 1 });
  });

  it('the hook re-arms every 30 s while online', () => {
    app.isOnline = true;
    const hook = vi.spyOn(app, 'connectionhook');
    app.connectionhook();
    vi.advanceTimersByTime(90_000);
    expect(hook).toHaveBeenCalledTimes(4);
  });
});

describe('connection', () => {
  let fake: FakePlatform;
  useFakeClock();
  beforeEach(() => {
    fake = useFakePlatform();
  });

  it.each([
    // native, web view online, connection type, online?
    [false, true, 'none', true],
    [false, false, 'wifi', false],
    [true, false, 'wifi', true],
    [true, false, 'none', false],
    [true, false, undefined, false],
    [true, true, 'none', true],
  ])('native %s, web view online %s, type %s: online %s', (native, online, type, expected) => {
    fake.device.native = native;
    fake.network.online = online;
    fake.network.type = type;
    let result: boolean | undefined;
    connection.check(
      () => (result = true),
      () => (result = false),
    );
    expect(result).toBe(expected);
  });

  it('prompt asks again on Retry while offline and runs the operation once the connection is back', () => {
    fake.network.online = false;
    const operation = vi.fn();
    connection.prompt(operation);
    expect(fake.dialog.shown).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(fake.dialog.open()).toMatchObject({
      title: 'No Connection',
      kind: 'warning',
      confirmLabel: 'Retry',
    });
    fake.dialog.confirm();
    vi.advanceTimersByTime(300);
    expect(fake.dialog.shown).toHaveLength(2);
    fake.network.online = true;
    fake.dialog.confirm();
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('prompt with offline allowed runs at once; Cancel abandons', () => {
    fake.network.online = false;
    const operation = vi.fn();
    connection.prompt(operation, true);
    expect(operation).toHaveBeenCalledTimes(1);
    connection.prompt(operation);
    vi.advanceTimersByTime(300);
    fake.dialog.cancel();
    vi.advanceTimersByTime(1000);
    expect(operation).toHaveBeenCalledTimes(1);
  });
});

describe('downloads after the queue and the session store', () => {
  let updateCache: ReturnType<typeof vi.spyOn>;

  useFakeClock();
  beforeEach(() => {
    useFakePlatform();
    updateCache = vi.spyOn(zintus, 'updateCache').mockImplementation(() => {});
  });

  it('downloads 7,000 ms after the queue last started a request', () => {
    offline.dispatchEvent(new Event('sent'));
    vi.advanceTimersByTime(5_000);
    offline.dispatchEvent(new Event('sent'));
    vi.advanceTimersByTime(6_999);
    expect(updateCache).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updateCache).toHaveBeenCalledTimes(1);
  });

  it('downloads 2,000 ms after every session stored, not after one removed', () => {
    sessions.set({ app_name: 'waste' });
    sessions.set({ app_name: 'fleet' });
    sessions.del('waste');
    vi.advanceTimersByTime(1_999);
    expect(updateCache).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(updateCache).toHaveBeenCalledTimes(2);
  });
});
