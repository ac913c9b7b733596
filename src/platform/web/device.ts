import type { DeviceService } from '../device';
import type { StoreService } from '../store';

/** A desktop browser: no device services; the id is made once and kept in the store. */
export function webDevice(store: StoreService): DeviceService {
  // Held for the run as well, so the id stays the same even where the store cannot keep it.
  let uuid: string | undefined;
  return {
    native: false,
    info() {
      uuid ??= store.get<string>('device_uuid');
      if (typeof uuid !== 'string') {
        uuid = crypto.randomUUID();
        store.set('device_uuid', uuid);
      }
      return { platform: 'browser', version: navigator.userAgent, uuid, model: navigator.platform };
    },
  };
}
