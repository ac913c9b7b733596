import { bluetoothLink } from '../bluetooth/load';
import { type DataRecord, recordData, refuse } from './commandData';
import { trustedPageOrigin } from './pageWriter';

/** The origin of the page that named the device, while the link works for it. */
let measuringFor: string | undefined;

/** The page that names the device is the one its measurements go to: its origin, from now on. */
function askingOrigin(): string | undefined {
  measuringFor = trustedPageOrigin();
  return measuringFor;
}

/**
 * The open page navigated: once it has left the origin that named the device, the link stops scanning and
 * measuring, as nobody there asked for it.
 */
export function followBluetoothOrigin(): void {
  if (measuringFor === undefined || trustedPageOrigin() === measuringFor) return;
  measuringFor = undefined;
  bluetoothLink.use('a page leaving', (link) => {
    link.stop_scanning();
    link.stop_measuring();
  });
}

/** For tests: no page named a device. */
export function resetBluetoothCommandState(): void {
  measuringFor = undefined;
}

/** The target device record; its serial number, where given, must be a text. */
function targetDevice(word: string, data: string | undefined): DataRecord | undefined {
  const record = recordData(word, data);
  if (!record) return undefined;
  const serial = record['testkit_serial_number'];
  if (serial !== undefined && typeof serial !== 'string')
    return refuse(word, 'testkit_serial_number is not a text', data);
  return record;
}

export const bluetoothCommands = {
  bluetooth(data: string | undefined): void {
    const target = targetDevice('bluetooth', data);
    if (!target) return;
    const origin = askingOrigin();
    bluetoothLink.use('bridge "bluetooth"', (link) => {
      link.asked_from = origin;
      link.target_device = target;
    });
  },

  bluetoothmako(data: string | undefined): void {
    const target = targetDevice('bluetoothmako', data);
    if (!target) return;
    if (typeof target['testkit_serial_number'] !== 'string') {
      refuse('bluetoothmako', 'testkit_serial_number missing', data);
      return;
    }
    const serial = target['testkit_serial_number'];
    // Only the one leading zero: 00123 names the kit 0123.
    if (serial.startsWith('0')) target['testkit_serial_number'] = serial.slice(1);
    const origin = askingOrigin();
    bluetoothLink.use('bridge "bluetoothmako"', (link) => {
      link.asked_from = origin;
      link.target_device = target;
      link.ismako = true;
      link.stop_scanning(() => link.start_scanning());
    });
  },

  bluetoothstop(): void {
    bluetoothLink.use('bridge "bluetoothstop"', (link) => {
      link.stop_scanning();
      link.stop_measuring();
      const address = link.connected_device.address;
      if (address) link.close(address);
    });
  },
};
