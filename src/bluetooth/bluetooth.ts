import { answerPage, setting, writeToPage } from '../browser/pageWriter';
import { BleError, bleMessages, type ConnectionReport, neverConnectedCode } from '../platform/ble';
import { platform } from '../platform/index';
import { type MeasurementRecord, measurementRecord, zeroRecord } from './frame';
import type { BluetoothLink } from './load';

const measurementService = 'FFF0';
const notifyCharacteristic = 'FFF4';
const commandCharacteristic = 'FFF5';
/** The bytes 0x23 0x04 0x4D 0x74, which ask the kit for one measurement. */
const measurementRequest = '0x23044D74';
const measurementPeriod = 2000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const codeOf = (error: unknown) => (error instanceof BleError ? error.code : undefined);

function logFailure(step: string, error: unknown): void {
  platform.log.warn('bluetooth', `${step} failed`, messageOf(error));
}

/**
 * Into the page open in the in-app browser, when it is of the origin that named the device (any trusted one
 * when no page did); otherwise the record is dropped.
 */
function deliver(record: MeasurementRecord): void {
  const write = setting('bluetooth_subscribed_data', record);
  const askedFrom = bluetooth.asked_from;
  void (askedFrom === undefined ? writeToPage(write) : answerPage(write, askedFrom));
}

/** The serial number to look for in advertised names, where the page has named one. */
function targetSerial(): string | undefined {
  const serial = bluetooth.target_device.testkit_serial_number;
  return typeof serial === 'string' ? serial : undefined;
}

function onConnection(address: string, report: ConnectionReport): void {
  // A link that dropped is not connected, so it only closes.
  if (report.status === 'disconnected') {
    bluetooth.close(address);
    return;
  }
  bluetooth.isconnected = true;
  bluetooth.stop_scanning();
  bluetooth.connected_device = { ...report };
  bluetooth.discover(address);
}

/** Subscribes to the measurement frames and, for a Mako kit, starts asking for them. */
function subscribeToMeasurements(address: string): void {
  bluetooth.subscribe(address, measurementService, notifyCharacteristic);
  if (bluetooth.connected_device.address && bluetooth.ismako) bluetooth.start_measuring();
}

/** The link's fields before `init`: nothing scanned, found or connected. */
function newLinkState() {
  return {
    isready: false,
    isscanning: false,
    isconnected: false,
    isdiscovered: false,
    ismako: false,
    target_device: {},
    connected_device: {},
    connected_services: [],
    scanneddevices: {},
    pollinginterval: undefined,
    asked_from: undefined,
  };
}

export const bluetooth: BluetoothLink = {
  ...newLinkState(),

  init() {
    platform.ble
      .initialize((status) => {
        bluetooth.isready = status === 'enabled';
      })
      .catch((error: unknown) => logFailure('initialise', error));
  },

  start_scanning() {
    platform.ble
      .startScan(
        (report) => {
          bluetooth.isscanning = true;
          if (!report.name) return;
          bluetooth.scanneddevices[report.address] = report;
          const serial = targetSerial();
          if (serial && report.name.includes(serial)) {
            bluetooth.target_device.address = report.address;
            bluetooth.connect(report.address);
          }
        },
        { services: [measurementService] },
      )
      .catch((error: unknown) => {
        const message = messageOf(error);
        if (message.includes(bleMessages.scanInProgress)) {
          bluetooth.isscanning = true;
        } else if (message === bleMessages.notEnabled) {
          platform.dialog.show({
            title: 'Error',
            text: 'Bluetooth is not enabled on this device',
            kind: 'warning',
            closeOnConfirm: true,
          });
        } else {
          logFailure('scan', error);
        }
      });
  },

  stop_scanning(done) {
    platform.ble.stopScan().then(
      () => {
        bluetooth.isscanning = false;
        done?.();
      },
      (error: unknown) => {
        if (messageOf(error).includes(bleMessages.notScanning)) bluetooth.isscanning = false;
        else logFailure('stop scanning', error);
        done?.();
      },
    );
  },

  connect(address) {
    platform.ble
      .connect(address, (report) => onConnection(address, report))
      .catch((error: unknown) => {
        // Scan reports repeat, so a device may be asked for again while its first connection is up.
        if (messageOf(error).includes(bleMessages.previouslyConnected)) bluetooth.reconnect(address);
        else logFailure('connect', error);
      });
  },

  reconnect(address) {
    platform.ble
      .reconnect(address, (report) => onConnection(address, report))
      .catch((error: unknown) => {
        if (messageOf(error).includes(bleMessages.notDisconnected)) {
          bluetooth.isconnected = true;
          bluetooth.stop_scanning();
          bluetooth.discover(address);
        } else if (codeOf(error) === neverConnectedCode) {
          bluetooth.connect(address);
        } else {
          logFailure('reconnect', error);
        }
      });
  },

  close(address) {
    platform.ble.close(address).then(
      () => {
        bluetooth.isconnected = false;
        bluetooth.isdiscovered = false;
        bluetooth.stop_scanning();
        bluetooth.stop_measuring();
        bluetooth.connected_device = {};
      },
      (error: unknown) => {
        logFailure('close', error);
        bluetooth.connected_device = {};
      },
    );
  },

  discover(address) {
    platform.ble.discover(address).then(
      (services) => {
        bluetooth.isdiscovered = true;
        bluetooth.connected_services = services;
        for (const service of services) {
          if (service.uuid !== measurementService) continue;
          for (const characteristic of service.characteristics) {
            if (characteristic.uuid === notifyCharacteristic) subscribeToMeasurements(address);
          }
        }
      },
      (error: unknown) => {
        if (messageOf(error).includes(bleMessages.alreadyDiscovering)) {
          bluetooth.isdiscovered = true;
          subscribeToMeasurements(address);
        } else {
          logFailure('discover', error);
        }
      },
    );
  },

  subscribe(address, service, characteristic) {
    platform.ble
      .subscribe(address, service, characteristic, (report) => {
        const record = report.value && measurementRecord(report.value);
        if (record) deliver(record);
      })
      .catch((error: unknown) => logFailure('subscribe', error));
  },

  unsubscribe(address, service, characteristic) {
    platform.ble.unsubscribe(address, service, characteristic).then(
      () => platform.log.info('bluetooth', 'unsubscribed', address, service, characteristic),
      (error: unknown) => logFailure('unsubscribe', error),
    );
  },

  read(address, service, characteristic) {
    platform.ble.read(address, service, characteristic).then(
      (value) => platform.log.info('bluetooth', 'read', address, service, characteristic, Array.from(value)),
      (error: unknown) => logFailure('read', error),
    );
  },

  write(address, service, characteristic, value) {
    const text = value.startsWith('0x') ? bluetooth.hexToAscii(value.slice(2)) : value;
    // One byte per character.
    const bytes = Uint8Array.from(text.split(''), (character) => character.charCodeAt(0));
    platform.ble.write(address, service, characteristic, bytes).then(
      () => platform.log.info('bluetooth', 'written', address, service, characteristic, value),
      (error: unknown) => logFailure('write', error),
    );
  },

  start_measuring() {
    if (bluetooth.pollinginterval !== undefined) clearInterval(bluetooth.pollinginterval);
    bluetooth.pollinginterval = setInterval(() => {
      const address = bluetooth.connected_device.address;
      if (address) bluetooth.write(address, measurementService, commandCharacteristic, measurementRequest);
    }, measurementPeriod);
  },

  stop_measuring() {
    if (bluetooth.pollinginterval !== undefined) clearInterval(bluetooth.pollinginterval);
    bluetooth.pollinginterval = undefined;
    if (bluetooth.ismako) deliver(zeroRecord());
  },

  hexToAscii(hex) {
    let text = '';
    for (let i = 0; i < hex.length; i += 2)
      text += String.fromCharCode(Number.parseInt(hex.slice(i, i + 2), 16));
    return text;
  },
};

/** For tests: the measurement poll stopped and the link's fields as at a new start. */
export function resetBluetoothState(): void {
  clearInterval(bluetooth.pollinginterval);
  Object.assign(bluetooth, newLinkState());
}
