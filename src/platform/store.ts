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
}
