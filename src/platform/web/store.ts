import type { LogService } from '../log';
import type { StoreService } from '../store';

/** The page's localStorage; a browser that blocks site data refuses even to hand it out. */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** A Storage holding JSON texts (localStorage on the page). */
export function webStore(log: LogService, storage: Storage | undefined = pageStorage()): StoreService {
  return {
    get<T>(key: string): T | undefined {
      const text = storage?.getItem(key);
      if (text === null || text === undefined) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        log.warn('store', `unreadable value under "${key}" treated as absent`);
        return undefined;
      }
    },
    set(key, value) {
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(key, JSON.stringify(value));
        return true;
      } catch (error) {
        log.error('store', `could not write "${key}"`, String(error));
        return false;
      }
    },
    remove(key) {
      storage?.removeItem(key);
    },
    clear() {
      storage?.clear();
    },
    enabled() {
      try {
        if (!storage) return false;
        storage.setItem('__zintu_probe', '1');
        storage.removeItem('__zintu_probe');
        return true;
      } catch {
        return false;
      }
    },
    onChangeElsewhere(listener) {
      // The browser tells every other page of the origin of a write; the writing page hears nothing.
      const heard = (event: StorageEvent) => {
        if (storage && event.storageArea === storage) listener(event.key ?? undefined);
      };
      globalThis.addEventListener?.('storage', heard);
      return { remove: () => globalThis.removeEventListener?.('storage', heard) };
    },
  };
}
