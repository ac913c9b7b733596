import type { DeviceService } from '../device';
import type { StoreService } from '../store';

/** A desktop browser: no device services; the id is made once and kept in the store. */
export function webDevice(store: StoreService): DeviceService {
  return {
    native: false,
    info() {
      let uuid = store.get<string>('device_uuid');
      if (typeof uuid !== 'string') {
        uuid = crypto.randomUUID();
        store.set('device_uuid', uuid);
      }
      return { platform: 'browser', version: navigator.userAgent, uuid, model: navigator.platform };
    },
  };
}
