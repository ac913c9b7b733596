import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openLoadedPage, pageCommands } from '../../test/support/bridgeHost';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { app } from '../core/app';
import { bleMessages, neverConnectedCode } from '../platform/ble';
import type { FakeBrowserPage } from '../platform/fake/inAppBrowser';
import type { FakePlatform } from '../platform/fake/index';
import { bluetooth } from './bluetooth';
import { type MeasurementRecord, zeroRecord } from './frame';
import '../all';

const kit = 'C0:FF:EE:00:01:23';
const request = [0x23, 0x04, 0x4d, 0x74];

/** A frame with A1 = 10.0 PSID, A2 without a value, the rest 0. */
const reading = Uint8Array.from([0x3e, 0x18, 0x6d, 0x00, 0x64, 0xaa, 0xaa, ...new Array(10).fill(0), 0x0d]);
const readingRecord: MeasurementRecord = {
  A1: 68.9475729,
  A2: 0,
  A3: 0,
  A4: 0,
  A5: 0,
  A6: 0,
  C: 0,
  status: 1,
};

let fake: FakePlatform;
let page: FakeBrowserPage;

useFakeClock();
beforeEach(() => {
  fake = useFakePlatform();
  page = openLoadedPage(fake);
});

/** The records written into the page, in order. */
const delivered = () =>
  page.operations.flatMap((o) =>
    o.op === 'set' && o.name === 'bluetooth_subscribed_data' ? [o.value as MeasurementRecord] : [],
  );
const writes = () => fake.ble.callsOf('write');
const warnings = () => fake.log.filter((l) => l.level === 'warn').map((l) => l.values.join(' '));

/** The bridge's "bluetoothmako" for the serial number 0123, the kit seen and connected. */
async function measuringKit() {
  await pageCommands(page, 'bluetoothmako___{"testkit_serial_number":"0123"}');
  fake.ble.seen({ address: kit, name: 'MAKO 0123' });
  await settle();
  fake.ble.connection(kit, 'connected');
  await settle();
}

describe('the kit flow', () => {
  it('"bluetoothmako" finds the kit by its serial number, connects, subscribes and measures every 2 s', async () => {
    await measuringKit();
    expect(fake.ble.callsOf('connect')).toEqual([[kit]]);
    expect(bluetooth.isconnected).toBe(true);
    expect(bluetooth.isdiscovered).toBe(true);
    expect(bluetooth.connected_device).toEqual({ address: kit, status: 'connected' });
    expect(fake.ble.callsOf('subscribe')).toEqual([[kit, 'FFF0', 'FFF4']]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes()).toEqual([[kit, 'FFF0', 'FFF5', Uint8Array.from(request)]]);
    fake.ble.notify(kit, 'FFF0', 'FFF4', reading);
    await settle();
    expect(page.global('bluetooth_subscribed_data')).toEqual(readingRecord);
    await vi.advanceTimersByTimeAsync(4000);
    expect(writes()).toHaveLength(3);
  });

  it('ends for a page that left the origin that asked: it gets no reading, and measuring stops', async () => {
    await measuringKit();
    const elsewhere = 'https://fleet.zintu.test/jobs';
    page.navigate(elsewhere);
    page.load(elsewhere);
    await settle();
    fake.ble.notify(kit, 'FFF0', 'FFF4', reading);
    await settle();
    expect(page.global('bluetooth_subscribed_data')).toBeUndefined();
    const written = writes().length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(writes()).toHaveLength(written);
  });

  it('the scan stops once the kit is connected, and the scan is restarted by each "bluetoothmako"', async () => {
    await measuringKit();
    // The bridge's stop, the restart, then the stop on connection.
    expect(fake.ble.calls.map((c) => c.operation).filter((o) => /Scan$/.test(o))).toEqual([
      'stopScan',
      'startScan',
      'stopScan',
    ]);
    expect(fake.ble.callsOf('startScan')).toEqual([[{ services: ['FFF0'] }]]);
  });

  it('"bluetoothstop" sends the zero record at once and again when the connection has closed', async () => {
    await measuringKit();
    await vi.advanceTimersByTimeAsync(2000);
    fake.ble.notify(kit, 'FFF0', 'FFF4', reading);
    await pageCommands(page, 'bluetoothstop');
    expect(delivered()).toEqual([readingRecord, zeroRecord(), zeroRecord()]);
    expect(fake.ble.callsOf('close')).toEqual([[kit]]);
    expect(bluetooth.isconnected).toBe(false);
    expect(bluetooth.isdiscovered).toBe(false);
    expect(bluetooth.connected_device).toEqual({});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes()).toHaveLength(1);
  });

  it('a kit that disconnects by itself is closed: timer stopped, zero record sent, no new scan', async () => {
    await measuringKit();
    fake.ble.connection(kit, 'disconnected');
    await settle();
    expect(fake.ble.callsOf('close')).toEqual([[kit]]);
    expect(bluetooth.isconnected).toBe(false);
    expect(delivered()).toEqual([zeroRecord()]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes()).toEqual([]);
    expect(fake.ble.callsOf('startScan')).toHaveLength(1);
    expect(bluetooth.ismako).toBe(true);
  });

  it('with no in-app browser open, readings are dropped and measuring goes on', async () => {
    await measuringKit();
    page.close();
    app.browser = undefined;
    await vi.advanceTimersByTimeAsync(2000);
    fake.ble.notify(kit, 'FFF0', 'FFF4', reading);
    await vi.advanceTimersByTimeAsync(2000);
    expect(delivered()).toEqual([]);
    expect(writes()).toHaveLength(2);
    expect(warnings()).toEqual([]);
  });

  it('readings meant for a page that has left the trusted origins are dropped with one warning per page', async () => {
    await measuringKit();
    page.navigate('https://elsewhere.test/');
    page.load('https://elsewhere.test/');
    for (let n = 0; n < 3; n++) fake.ble.notify(kit, 'FFF0', 'FFF4', reading);
    await settle();
    expect(delivered()).toEqual([]);
    expect(warnings().filter((line) => line.includes('nothing written'))).toHaveLength(1);
    page.navigate('https://other.test/');
    page.load('https://other.test/');
    fake.ble.notify(kit, 'FFF0', 'FFF4', reading);
    await settle();
    expect(warnings().filter((line) => line.includes('nothing written'))).toHaveLength(2);
  });

  it.each([
    ['a foreign frame', Uint8Array.from([0x01, ...reading.slice(1)])],
    ['a 10-byte frame', reading.slice(0, 10)],
    ['a report without a value', undefined],
  ])('%s is ignored', async (_name, value) => {
    await measuringKit();
    fake.ble.notify(kit, 'FFF0', 'FFF4', value);
    await settle();
    expect(delivered()).toEqual([]);
  });

  it('without a Mako kit there is neither measuring nor a zero record', async () => {
    await pageCommands(page, 'bluetooth___{"testkit_serial_number":"77"}');
    bluetooth.start_scanning();
    fake.ble.seen({ address: kit, name: 'Gauge 77' });
    await settle();
    fake.ble.connection(kit, 'connected');
    await settle();
    expect(fake.ble.callsOf('subscribe')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(writes()).toEqual([]);
    bluetooth.stop_measuring();
    expect(delivered()).toEqual([]);
  });
});

describe('scanning', () => {
  it.each([
    ['123', 'MAKO 0123', true],
    ['123', 'kit-1234', true],
    ['123', 'MAKO 0124', false],
    [undefined, 'MAKO 0123', false],
    ['', 'MAKO 0123', false],
  ])('serial %j and the advertised name %j: connects %j', async (serial, name, connects) => {
    bluetooth.target_device = serial === undefined ? {} : { testkit_serial_number: serial };
    bluetooth.start_scanning();
    fake.ble.seen({ address: kit, name });
    await settle();
    expect(fake.ble.callsOf('connect')).toEqual(connects ? [[kit]] : []);
    expect(bluetooth.target_device.address).toBe(connects ? kit : undefined);
  });

  it('keeps every named device seen; a report without a name only marks the scan running', () => {
    bluetooth.target_device = { testkit_serial_number: '123' };
    bluetooth.start_scanning();
    fake.ble.seen({ address: 'nameless' });
    expect(bluetooth.isscanning).toBe(true);
    fake.ble.seen({ address: 'A', name: 'Headset' });
    fake.ble.seen({ address: 'A', name: 'Headset 2' });
    expect(bluetooth.scanneddevices).toEqual({ A: { address: 'A', name: 'Headset 2' } });
    expect(fake.ble.callsOf('connect')).toEqual([]);
  });

  it('each matching report asks for a connection until the first one stops the scan', async () => {
    bluetooth.target_device = { testkit_serial_number: '123' };
    bluetooth.start_scanning();
    fake.ble.seen({ address: kit, name: 'MAKO 0123' });
    fake.ble.seen({ address: kit, name: 'MAKO 0123' });
    expect(fake.ble.callsOf('connect')).toEqual([[kit], [kit]]);
  });

  it('"Bluetooth not enabled" shows the warning and starts nothing else', async () => {
    fake.ble.fail('startScan', bleMessages.notEnabled);
    bluetooth.start_scanning();
    await settle();
    expect(fake.dialog.open()).toMatchObject({
      title: 'Error',
      text: 'Bluetooth is not enabled on this device',
      kind: 'warning',
      closeOnConfirm: true,
    });
    expect(bluetooth.isscanning).toBe(false);
  });

  it.each([
    ['Scanning already in progress', true, false],
    ['Bluetooth not enabled!', false, false],
    ['Scan failed', false, false],
  ])('a scan error %j: scanning %j', async (message, scanning) => {
    fake.ble.fail('startScan', message);
    bluetooth.start_scanning();
    await settle();
    expect(bluetooth.isscanning).toBe(scanning);
    expect(fake.dialog.shown).toEqual([]);
  });

  it.each([
    [undefined, false],
    ['Not scanning', false],
    ['Stop failed', true],
  ])('stopping with the error %j leaves scanning %j and calls done', async (message, scanning) => {
    bluetooth.isscanning = true;
    if (message) fake.ble.fail('stopScan', message);
    const done = vi.fn();
    bluetooth.stop_scanning(done);
    await settle();
    expect(bluetooth.isscanning).toBe(scanning);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('recovering from the service’s answers', () => {
  beforeEach(() => {
    bluetooth.ismako = true;
  });

  it('"Device previously connected" on connect reconnects, and its report is handled as a connection', async () => {
    fake.ble.fail('connect', 'Device previously connected, reconnect or close for new device');
    bluetooth.connect(kit);
    await settle();
    expect(fake.ble.callsOf('reconnect')).toEqual([[kit]]);
    fake.ble.connection(kit, 'connected');
    await settle();
    expect(bluetooth.isconnected).toBe(true);
    expect(fake.ble.callsOf('discover')).toEqual([[kit]]);
    expect(fake.ble.callsOf('subscribe')).toEqual([[kit, 'FFF0', 'FFF4']]);
  });

  it('a reconnection that reports "disconnected" closes', async () => {
    bluetooth.reconnect(kit);
    fake.ble.connection(kit, 'disconnected');
    await settle();
    expect(fake.ble.callsOf('close')).toEqual([[kit]]);
    expect(fake.ble.callsOf('discover')).toEqual([]);
  });

  it('"Device isn\'t disconnected" on reconnect takes the device as connected and discovers it', async () => {
    bluetooth.isscanning = true;
    fake.ble.fail('reconnect', "Device isn't disconnected");
    bluetooth.reconnect(kit);
    await settle();
    expect(bluetooth.isconnected).toBe(true);
    expect(bluetooth.isscanning).toBe(false);
    expect(fake.ble.callsOf('discover')).toEqual([[kit]]);
  });

  it('"neverConnected" on reconnect connects', async () => {
    fake.ble.fail('reconnect', 'Never connected to device', neverConnectedCode);
    bluetooth.reconnect(kit);
    await settle();
    expect(fake.ble.callsOf('connect')).toEqual([[kit]]);
  });

  it('"Already discovering device" subscribes and measures as a discovery would', async () => {
    bluetooth.connected_device = { address: kit, status: 'connected' };
    fake.ble.fail('discover', 'Already discovering device');
    bluetooth.discover(kit);
    await settle();
    expect(bluetooth.isdiscovered).toBe(true);
    expect(fake.ble.callsOf('subscribe')).toEqual([[kit, 'FFF0', 'FFF4']]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes()).toHaveLength(1);
  });

  it('a discovery without the measurement service subscribes to nothing', async () => {
    fake.ble.services.splice(0, 1, { uuid: 'FFF1', characteristics: [{ uuid: 'FFF4' }] });
    bluetooth.discover(kit);
    await settle();
    expect(bluetooth.isdiscovered).toBe(true);
    expect(fake.ble.callsOf('subscribe')).toEqual([]);
  });

  it.each([
    ['connect', () => bluetooth.connect(kit)],
    ['reconnect', () => bluetooth.reconnect(kit)],
    ['discover', () => bluetooth.discover(kit)],
    ['subscribe', () => bluetooth.subscribe(kit, 'FFF0', 'FFF4')],
  ] as const)('any other %s error is logged and ends that step', async (operation, step) => {
    fake.ble.fail(operation, 'GATT error 133');
    step();
    await settle();
    expect(warnings()).toEqual([`${operation} failed GATT error 133`]);
    expect(fake.ble.calls.map((c) => c.operation)).toEqual([operation]);
    expect(bluetooth.isconnected).toBe(false);
  });

  it('a close that fails only forgets the connected device', async () => {
    bluetooth.isconnected = true;
    bluetooth.connected_device = { address: kit, status: 'connected' };
    bluetooth.start_measuring();
    fake.ble.fail('close', 'Close failed');
    bluetooth.close(kit);
    await settle();
    expect(bluetooth.connected_device).toEqual({});
    expect(bluetooth.isconnected).toBe(true);
    expect(delivered()).toEqual([]);
  });
});

describe('the adapter and writing', () => {
  it('each status report sets or clears readiness', async () => {
    bluetooth.init();
    await settle();
    fake.ble.adapter('enabled');
    expect(bluetooth.isready).toBe(true);
    fake.ble.adapter('disabled');
    expect(bluetooth.isready).toBe(false);
  });

  it.each([
    ['0x23044D74', request],
    ['0x00ff', [0x00, 0xff]],
    ['Hi', [0x48, 0x69]],
  ])('writes %j as the bytes %j', (value, bytes) => {
    bluetooth.write(kit, 'FFF0', 'FFF5', value);
    expect(writes()).toEqual([[kit, 'FFF0', 'FFF5', Uint8Array.from(bytes)]]);
  });

  it('hexToAscii gives the characters of each two digits', () => {
    expect(bluetooth.hexToAscii('48692a')).toBe('Hi*');
  });

  it('starting to measure again keeps one timer', async () => {
    bluetooth.connected_device = { address: kit };
    bluetooth.start_measuring();
    await vi.advanceTimersByTimeAsync(1000);
    bluetooth.start_measuring();
    await vi.advanceTimersByTimeAsync(4000);
    expect(writes()).toHaveLength(2);
  });
});
