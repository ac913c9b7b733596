import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogService } from '../log';
import { webDevice } from './device';
import { webStore } from './store';

const quietLog = (): LogService => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('on a page whose browser refuses site data', () => {
  beforeEach(() => {
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('the store reports itself unusable instead of failing', () => {
    const store = webStore(quietLog());
    expect(store.enabled()).toBe(false);
    expect(store.get('settings')).toBeUndefined();
    expect(store.set('settings', {})).toBe(false);
    expect(() => {
      store.remove('settings');
      store.clear();
    }).not.toThrow();
  });

  it('the device id stays the same for the run', () => {
    const device = webDevice(webStore(quietLog()));
    expect(device.info().uuid).toBe(device.info().uuid);
  });
});

describe('writes by another page of the app', () => {
  const written = (key: string | null, storageArea: Storage | null) =>
    globalThis.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

  it('are heard with their key, or undefined for a clear, on this store only, until removed', () => {
    const store = webStore(quietLog(), localStorage);
    const heard: (string | undefined)[] = [];
    const watch = store.onChangeElsewhere((key) => heard.push(key));
    written('offline_queue', localStorage);
    written(null, localStorage);
    written('offline_queue', sessionStorage);
    watch.remove();
    written('offline_queue', localStorage);
    expect(heard).toEqual(['offline_queue', undefined]);
  });
});
