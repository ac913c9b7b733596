import type { FileStoreService } from '../fileStore';
import { UnavailableError } from '../index';
import { offerFile, safeFileName } from './download';

const DATABASE = 'zintu_files';
const FILES = 'files';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new UnavailableError('fileStore', 'this browser has no IndexedDB'));
      return;
    }
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Runs one request on the files' object store and settles when its transaction has. */
async function withFiles<T>(
  mode: IDBTransactionMode,
  act: (files: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await opened();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(FILES, mode);
      const request = act(transaction.objectStore(FILES));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () => reject(transaction.error ?? request.error);
      transaction.onerror = () => reject(transaction.error ?? request.error);
    });
  } finally {
    db.close();
  }
}

/** Files in IndexedDB, which stores a File whole (name, type and bytes) and survives a restart. */
export function webFileStore(): FileStoreService {
  return {
    put: (key, file) => withFiles('readwrite', (files) => files.put(file, key)).then(() => undefined),
    get: (key) =>
      withFiles<unknown>('readonly', (files) => files.get(key)).then((file) =>
        file instanceof Blob ? (file as File) : undefined,
      ),
    remove: (key) => withFiles('readwrite', (files) => files.delete(key)).then(() => undefined),
    offer: async (file) => offerFile(safeFileName(file.name, 'file'), file),
  };
}
