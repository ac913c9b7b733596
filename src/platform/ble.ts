/** Bluetooth LE central. Operations arrive with the measuring-device link. */
export interface BleService {
  readonly available: boolean;
}
