import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { type BluetoothLink, bluetoothLink } from '../bluetooth/load';
import { zintus } from '../codes/zintus';
import { app, raiseRefresh } from '../core/app';
import { offline } from '../offline/offline';
import { sessions } from '../offline/sessions';
import type { FakePlatform } from '../platform/fake/index';
import { fakePosition } from '../platform/fake/location';
import { HttpError } from '../platform/http';
import type { StatusComponent } from './statusComponent';
import './statusComponent';

let fake: FakePlatform;
let status: StatusComponent;
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const healthChecks = () => fake.http.sent.filter((r) => r.url.endsWith('/health.lasso'));
const kitReady = (isready: boolean) =>
  vi.spyOn(bluetoothLink, 'load').mockResolvedValue({ isready } as BluetoothLink);

/** The panel's rows as label and value; values with their colour after a colon. */
function rows(): Record<string, string> {
  return Object.fromEntries(
    [...status.querySelectorAll('.status-row')].map((row) => {
      const value = row.querySelector('.status-value')!;
      const shade = [...value.classList].find((c) => c.startsWith('status-') && c !== 'status-value');
      return [
        row.querySelector('.status-label')!.textContent,
        `${value.textContent}${shade ? `:${shade.slice(7)}` : ''}`,
      ];
    }),
  );
}

async function mountStatus(): Promise<StatusComponent> {
  status = await mount('status-component');
  return status;
}

async function refreshed(): Promise<void> {
  await flush(100);
  await status.updateComplete;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 9, 7));
  fake = useFakePlatform();
  fake.http.on('GET', '/health.lasso', () => 'OK');
  vi.spyOn(zintus, 'count').mockImplementation((callback) => callback?.(42));
  kitReady(false);
});
afterEach(() => vi.useRealTimers());

describe('status-component', () => {
  it('starts with its starting values', async () => {
    await mountStatus();
    expect(rows()).toEqual({
      Version: '1.5.6(a)',
      'Internet Status': 'Offline:red',
      'Server Status': 'Offline:red',
      'Location Status': 'Not Available:red',
      'Bluetooth Status': 'Not Initialised:red',
      'Active Sessions': '0',
      'Queued Requests': '0',
      'Cached Zintus': '0',
      'Code Download': '-',
      'Date / Time': '',
      Timezone: '',
      Latitude: '-',
      Longitude: '-',
    });
  });

  it('100 ms after it is put in shows the live state', async () => {
    sessions.set({ app_name: 'a' });
    sessions.set({ app_name: 'b' });
    offline.queue({ url: 'https://partner.test/form', data: {} });
    kitReady(true);
    await mountStatus();
    await flush(99);
    expect(healthChecks()).toEqual([]);
    await refreshed();
    await flush();
    expect(rows()).toMatchObject({
      'Internet Status': 'Online:green',
      'Server Status': 'Online:green',
      'Location Status': 'OK:green',
      'Bluetooth Status': 'OK:green',
      'Active Sessions': '2',
      'Queued Requests': '1',
      'Cached Zintus': '42',
      'Date / Time': '09:07 05 Jan 2024',
      Timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });

  it('shows a code download while it runs, with what the cache holds, then when it completed', async () => {
    vi.spyOn(zintus, 'count').mockImplementation((callback) => callback?.(12_350));
    sessions.set({ app_name: 'partner', zintu_cache_url: 'https://partner.test/codes' });
    let answer: (reply: unknown) => void = () => {};
    fake.http.on('GET', '/codes', () => new Promise((resolve) => (answer = resolve)));
    zintus.createCache();
    await mountStatus();
    await refreshed();
    expect(rows()['Code Download']).toBe('Downloading codes: 12,350 stored');
    vi.setSystemTime(new Date(2024, 0, 5, 9, 12));
    answer({ success: true, result: [], offset: 1 });
    await refreshed();
    await flush();
    expect(rows()['Code Download']).toBe('Complete 09:12 05 Jan 2024');
  });

  it('counts the queued requests again whenever the queue is written, between its refreshes', async () => {
    fake.http.on('POST', '/form', () => ({ success: true }));
    await mountStatus();
    await refreshed();
    offline.queue({ url: 'https://partner.test/form', data: {} });
    offline.queue({ url: 'https://partner.test/form', data: {} });
    await status.updateComplete;
    expect(rows()['Queued Requests']).toBe('2');
    offline.process();
    await flush();
    await status.updateComplete;
    expect(rows()['Queued Requests']).toBe('0');
  });

  it("counts another tab's writes of the queue at once, until it is taken out of the page", async () => {
    const entry = (id: string) => ({ id, url: 'https://partner.test/form', data: {} });
    await mountStatus();
    await refreshed();
    fake.store.writeElsewhere('offline_queue', [entry('a'), entry('b')]);
    await status.updateComplete;
    expect(rows()['Queued Requests']).toBe('2');
    fake.store.writeElsewhere('offline_queue', undefined);
    await status.updateComplete;
    expect(rows()['Queued Requests']).toBe('0');
    status.remove();
    fake.store.writeElsewhere('offline_queue', [entry('c')]);
    await status.updateComplete;
    expect(rows()['Queued Requests']).toBe('0');
  });

  it('offline says the server is unknown and does not ask it', async () => {
    fake.network.online = false;
    await mountStatus();
    await refreshed();
    expect(rows()).toMatchObject({ 'Internet Status': 'Offline:red', 'Server Status': 'Unknown:grey' });
    expect(healthChecks()).toEqual([]);
  });

  it.each([
    ['a reply without "OK"', 'Offline:red', () => '<html>Maintenance</html>'],
    [
      'an error status',
      'Offline:red',
      () => {
        throw new HttpError('status', 'HTTP 503', 503);
      },
    ],
    [
      'no reply at all',
      'Online:green',
      () => {
        throw new HttpError('network', 'unreachable');
      },
    ],
  ])('after a healthy server, %s shows the server %s', async (_case, shown, reply) => {
    await mountStatus();
    await refreshed();
    await flush();
    fake.http.on('GET', '/health.lasso', reply);
    raiseRefresh();
    await refreshed();
    await flush();
    expect(healthChecks()).toHaveLength(2);
    expect(rows()['Server Status']).toBe(shown);
  });

  it('shows "-" until a position is known, then its coordinates', async () => {
    await mountStatus();
    await refreshed();
    expect([rows()['Latitude'], rows()['Longitude']]).toEqual(['-', '-']);
    fake.location.geolocation.fix(fakePosition(-33.8568, 151.2153));
    await status.updateComplete;
    expect([rows()['Latitude'], rows()['Longitude']]).toEqual(['-33.8568', '151.2153']);
  });

  it('takes the last position of the app without asking for one', async () => {
    app.position = fakePosition(51.5, -0.12);
    await mountStatus();
    await refreshed();
    expect([rows()['Latitude'], rows()['Longitude']]).toEqual(['51.5', '-0.12']);
    expect(fake.location.geolocation.requests).toEqual([]);
  });

  it.each([
    ['location switched off', 'Not Available:red', { enabled: false, status: 'granted' }],
    ['location refused', 'Not Available:red', { enabled: true, status: 'denied' }],
    ['a failing diagnostics service', 'Not Available:red', { failure: new Error('no service') }],
    ['location on and allowed in use', 'OK:green', { enabled: true, status: 'granted_when_in_use' }],
  ] as const)('with %s shows location %s', async (_case, shown, diagnostics) => {
    Object.assign(fake.location.diagnostics, diagnostics);
    await mountStatus();
    await refreshed();
    await flush();
    expect(rows()['Location Status']).toBe(shown);
  });

  it('names the simulated measuring kit, and does not load the link where there is no Bluetooth', async () => {
    kitReady(true);
    Object.assign(fake.platform.ble, { simulated: true });
    await mountStatus();
    await refreshed();
    await flush();
    // The status keeps its word; the simulation is named in a row of its own.
    expect(rows()['Bluetooth Status']).toBe('OK:green');
    expect(rows()['Bluetooth Kit']).toBe('Simulated');
    status.remove();
    const load = kitReady(true);
    load.mockClear();
    Object.assign(fake.platform.ble, { available: false });
    await mountStatus();
    await refreshed();
    expect(rows()['Bluetooth Status']).toBe('Not Initialised:red');
    expect(rows()['Bluetooth Kit']).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('refreshes once for a burst of refresh events, 100 ms after the last', async () => {
    await mountStatus();
    await refreshed();
    for (let i = 0; i < 5; i++) {
      raiseRefresh();
      await flush(50);
    }
    expect(healthChecks()).toHaveLength(1);
    await flush(50);
    expect(healthChecks()).toHaveLength(2);
  });

  it('refreshes every 20 s while in the page; the first tick after it left stops the timer', async () => {
    await mountStatus();
    await refreshed();
    await flush(20_000);
    await flush(100);
    expect(healthChecks()).toHaveLength(2);
    status.remove();
    raiseRefresh();
    await flush(20_100);
    expect(healthChecks()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
