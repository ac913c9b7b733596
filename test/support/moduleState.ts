import { resetBluetoothState } from '../../src/bluetooth/bluetooth';
import { resetBluetoothCommandState } from '../../src/browser/bluetoothCommands';
import { resetPageLocationState } from '../../src/browser/pageLocation';
import { resetTrustState } from '../../src/browser/trust';
import { resetZintusState } from '../../src/codes/zintus';
import { resetNotSaved } from '../../src/core/notSaved';
import { resetGeolocationState } from '../../src/location/geolocation';
import { resetKeptFilesState } from '../../src/offline/keptFiles';
import { resetOfflineState } from '../../src/offline/offline';

/** Puts back what the modules keep between calls (flags, timers, listeners, last times) as at a new start. */
export function resetModuleState(): void {
  resetOfflineState();
  resetKeptFilesState();
  resetZintusState();
  resetGeolocationState();
  resetPageLocationState();
  resetBluetoothState();
  resetNotSaved();
  resetTrustState();
  resetBluetoothCommandState();
}
