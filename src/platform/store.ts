import type { Subscription } from './subscription';

/** Persistent key-value store of JSON values. */
export interface StoreService {
  /** The value under `key`, or undefined when absent or unreadable (an unreadable value is logged). */
  get<T = unknown>(key: string): T | undefined;
  /** Writes the whole value; false (and logged) when the store refused it, the old value then stays. */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  clear(): void;
  /** Whether the store can be used at all. */
  enabled(): boolean;
  /**
   * Calls back when another tab of the app has changed the value under a key (never for this tab's own
   * writes), with that key, or with undefined when it cleared the whole store.
   */
  onChangeElsewhere(listener: (key: string | undefined) => void): Subscription;
}
