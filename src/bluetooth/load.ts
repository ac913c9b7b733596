import type { GattService, ScanReport } from '../platform/ble';
import { platform } from '../platform/index';

/** The target device record from the partner page; the link reads only the serial number and adds `address`. */
export type TargetDevice = Record<string, unknown> & { testkit_serial_number?: unknown; address?: string };

/** The connected device's last connection report. */
export interface ConnectedDevice {
  address?: string;
  status?: string;
  name?: string;
}

/** The Bluetooth LE device link: one measuring device at a time, read for the page open in the in-app browser. */
export interface BluetoothLink {
  /** The adapter reported "enabled". */
  isready: boolean;
  isscanning: boolean;
  isconnected: boolean;
  isdiscovered: boolean;
  /** The target is a Mako test kit: measuring and the final zero record apply. Never cleared during a run. */
  ismako: boolean;
  target_device: TargetDevice;
  connected_device: ConnectedDevice;
  connected_services: GattService[];
  /** Every named device seen while scanning, by address. */
  scanneddevices: Record<string, ScanReport>;
  pollinginterval: ReturnType<typeof setInterval> | undefined;
  /** The origin of the page whose command named the device: its measurements go to a page of that origin only. */
  asked_from: string | undefined;

  init(): void;
  /** Scans every device and connects to the one whose name contains the target's serial number. */
  start_scanning(): void;
  /** `done` is called whether stopping succeeded or not. */
  stop_scanning(done?: () => void): void;
  connect(address: string): void;
  reconnect(address: string): void;
  close(address: string): void;
  discover(address: string): void;
  subscribe(address: string, service: string, characteristic: string): void;
  unsubscribe(address: string, service: string, characteristic: string): void;
  read(address: string, service: string, characteristic: string): void;
  /** A value beginning "0x" is written as the bytes its hexadecimal digits give, any other as its characters. */
  write(address: string, service: string, characteristic: string, value: string): void;
  start_measuring(): void;
  stop_measuring(): void;
  hexToAscii(hex: string): string;
}

/** The one way to the link: start-up and the bridge load it here, so it stays out of the first script. */
export const bluetoothLink = {
  load(): Promise<BluetoothLink> {
    return import('./bluetooth').then((module) => module.bluetooth);
  },

  /** Runs `action` on the link once it has loaded; a link that cannot load is logged for `caller`. */
  use(caller: string, action: (link: BluetoothLink) => void): void {
    bluetoothLink
      .load()
      .then(action, (error: unknown) =>
        platform.log.warn('bluetooth', `${caller}: the Bluetooth link did not load`, String(error)),
      );
  },
};
