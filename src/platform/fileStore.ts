/** Files kept on the device, outside the key-value store: photos waiting for a connection to be uploaded. */
export interface FileStoreService {
  /** Keeps `file` under `key`; rejects when the device cannot hold it (its storage full). */
  put(key: string, file: File): Promise<void>;
  /** The file kept under `key`, or none. */
  get(key: string): Promise<File | undefined>;
  /** Lets go of the file kept under `key`; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** Hands a copy of `file` to the user outside the app, under its name (a download in a browser). */
  offer(file: File): Promise<void>;
}
