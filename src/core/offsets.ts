import { platform } from '../platform/index';
import { type App, app, type JsonRecord } from './app';
import { isRecord } from './envelope';
import { reportNotSaved } from './notSaved';

declare module './app' {
  interface App {
    /** The synchronisation position stored under `key` in "offsets", or 0. */
    getOffset(key: string): unknown;
    /** Stores `value` under `key` in "offsets", keeping the other keys; false when the store refused it. */
    setOffset(key: string, value: unknown): boolean;
    /** Forgets every stored synchronisation position. */
    clearOffsets(): void;
    /** The session stored under the name held in "current_app_name", or an empty record. */
    current_session(): JsonRecord;
  }
}

function storedOffsets(): JsonRecord {
  const offsets = platform.store.get('offsets');
  return isRecord(offsets) ? offsets : {};
}

Object.assign(app, {
  getOffset(key: string) {
    const offsets = storedOffsets();
    return (Object.hasOwn(offsets, key) ? offsets[key] : undefined) ?? 0;
  },
  setOffset(key: string, value: unknown) {
    if (platform.store.set('offsets', { ...storedOffsets(), [key]: value })) return true;
    reportNotSaved('download position');
    return false;
  },
  clearOffsets() {
    platform.store.remove('offsets');
  },
  current_session() {
    const name = platform.store.get('current_app_name');
    const sessions = platform.store.get('sessions');
    if (typeof name !== 'string' || !isRecord(sessions)) return {};
    const session = Object.hasOwn(sessions, name) ? sessions[name] : undefined;
    return isRecord(session) ? session : {};
  },
} satisfies Pick<App, 'getOffset' | 'setOffset' | 'clearOffsets' | 'current_session'>);
