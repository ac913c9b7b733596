import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { HttpError } from '../platform/http';
import { platform } from '../platform/index';
import { type FormPair, offline, type QueueEntry } from './offline';
import { readUploadReply } from './uploadReply';

/** A file kept on the device until it can be uploaded; its bytes are in the file store, not in this record. */
export interface KeptFile {
  id: string;
  /** The address it is posted to. */
  target: string;
  /** The field value an uploaded file gets: this followed by the server's id of the file. */
  pathPrefix: string;
  name: string;
  type: string;
  size: number;
  /** A kept file the server refused stays kept, with the server's words, until the user deletes it. */
  refused?: string;
  /** When the server refused it (ms since 1970); absent on files refused before this was kept. */
  refusedAt?: number;
  /** The uploaded file's path, while the queued forms that name it could not be given it yet. */
  path?: string;
}

export interface KeptFileProgress {
  id: string;
  loaded: number;
  total: number;
}

export interface KeptFileUploaded {
  id: string;
  /** The server's record of the file (the first of its `result`). */
  file: JsonRecord;
  path: string;
}

/** The device could not keep the file (its storage full). */
export class NotKeptError extends Error {
  constructor(readonly fileName: string) {
    super('The photo could not be kept on this device: its storage may be full.');
    this.name = 'NotKeptError';
  }
}

const KEY = 'kept_files';
const TOKEN = 'kept-file:';

function stored(): KeptFile[] {
  const list = platform.store.get<unknown>(KEY);
  return Array.isArray(list)
    ? (list as unknown[]).filter((kept): kept is KeptFile => isRecord(kept) && typeof kept['id'] === 'string')
    : [];
}

const fileKey = (id: string) => `${KEY}/${id}`;

/** The kept file a field value stands for, while it waits; none for any other value. */
function waitingFor(value: unknown): KeptFile | undefined {
  if (typeof value !== 'string' || !value.startsWith(TOKEN)) return undefined;
  const id = value.slice(TOKEN.length);
  return stored().find((kept) => kept.id === id && kept.refused === undefined);
}

const fieldValues = (data: QueueEntry['data']): unknown[] =>
  Array.isArray(data) ? data.map((pair) => pair.value) : Object.values(data);

/** The entry's data with every field that stands for the file holding `value` instead. */
function replaced(entry: QueueEntry, token: string, value: string): QueueEntry {
  const swap = (field: unknown) => (field === token ? value : field);
  const data = Array.isArray(entry.data)
    ? entry.data.map((pair): FormPair => ({ ...pair, value: swap(pair.value) }))
    : Object.fromEntries(Object.entries(entry.data).map(([name, field]) => [name, swap(field)]));
  return { ...entry, data };
}

function forget(id: string): void {
  platform.store.set(
    KEY,
    stored().filter((kept) => kept.id !== id),
  );
  platform.fileStore
    .remove(fileKey(id))
    .catch((error: unknown) =>
      platform.log.warn('kept-files', 'the kept file could not be let go', id, String(error)),
    );
}

function refuse(kept: KeptFile, why: string): void {
  platform.log.error('kept-files', 'the server refused a kept file', kept.name, why);
  platform.store.set(
    KEY,
    stored().map((other) =>
      other.id === kept.id ? { ...other, refused: why, refusedAt: Date.now() } : other,
    ),
  );
  // The forms that name it go without it rather than wait for ever; the file stays kept for the user.
  offline.rewrite((entry) => replaced(entry, keptFiles.token(kept.id), ''));
  keptFiles.dispatchEvent(new CustomEvent('refused', { detail: { id: kept.id, message: why } }));
}

/** Uploads one kept file; false when the connection failed, so that the others wait too. */
async function upload(kept: KeptFile): Promise<boolean> {
  const file = await platform.fileStore.get(fileKey(kept.id));
  if (!file) {
    refuse(kept, 'the kept file is gone from this device');
    return true;
  }
  let reply: unknown;
  try {
    reply = await platform.http.upload(kept.target, file, {
      field: 'file_data',
      fileName: kept.name,
      as: 'text',
      onProgress: (loaded, total) =>
        keptFiles.dispatchEvent(new CustomEvent('progress', { detail: { id: kept.id, loaded, total } })),
    });
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status') {
      refuse(kept, error.message);
      return true;
    }
    platform.log.warn(
      'kept-files',
      'the upload failed; the file waits for the connection',
      kept.name,
      String(error),
    );
    return false;
  }
  const read = readUploadReply(reply);
  const first: unknown = Array.isArray(read['result']) ? read['result'][0] : undefined;
  if (read['success'] !== true || !isRecord(first) || first['id'] === undefined) {
    refuse(kept, typeof read['message'] === 'string' ? read['message'] : 'the server did not take the file');
    return true;
  }
  const path = `${kept.pathPrefix}${encodeURIComponent(String(first['id']))}`;
  keptFiles.dispatchEvent(new CustomEvent('uploaded', { detail: { id: kept.id, file: first, path } }));
  handOver(kept, path);
  return true;
}

/**
 * Gives the queued forms that name the file its uploaded path, and then lets the file go; when the queue
 * cannot be written (storage full) the path is remembered, so that the next round tries again without
 * uploading the file twice, and the forms wait for it.
 */
function handOver(kept: KeptFile, path: string): void {
  if (offline.rewrite((entry) => replaced(entry, keptFiles.token(kept.id), path))) {
    forget(kept.id);
    return;
  }
  platform.log.error('kept-files', 'the queued forms could not be given the uploaded path yet', kept.name);
  platform.store.set(
    KEY,
    stored().map((other) => (other.id === kept.id ? { ...other, path } : other)),
  );
}

/**
 * Files chosen while the upload could not start or failed for the connection, kept on the device and uploaded
 * one at a time when the connection returns, before the queued forms that name them are sent. A form's field
 * for such a file holds its token until the upload gives the server's path. It announces `progress`,
 * `uploaded`, `refused` and `dropped` for the rows that show the files.
 */
export const keptFiles = Object.assign(new EventTarget(), {
  /** The field value that stands for a kept file until it is uploaded. */
  token: (id: string): string => `${TOKEN}${id}`,

  /** Keeps a file to upload later; rejects with `NotKeptError` when the device cannot hold it. */
  async keep(file: File, target: string, pathPrefix: string): Promise<KeptFile> {
    const kept: KeptFile = {
      id: offline.uuid(),
      target,
      pathPrefix,
      name: file.name || 'Unnamed',
      type: file.type,
      size: file.size,
    };
    try {
      await platform.fileStore.put(fileKey(kept.id), file);
    } catch (error) {
      platform.log.error('kept-files', 'the file could not be kept', kept.name, String(error));
      throw new NotKeptError(kept.name);
    }
    if (!platform.store.set(KEY, [...stored(), kept])) {
      void platform.fileStore.remove(fileKey(kept.id));
      throw new NotKeptError(kept.name);
    }
    return kept;
  },

  /** The kept files, in the order they were kept. */
  list: (): KeptFile[] => stored(),

  /** The files the server refused, which stay on the device until the user deletes them. */
  refused: (): KeptFile[] => stored().filter((kept) => kept.refused !== undefined),

  /** The kept file's bytes, with its name and type; none when the device no longer holds them. */
  async file(id: string): Promise<File | undefined> {
    const kept = stored().find((file) => file.id === id);
    const file = kept && (await platform.fileStore.get(fileKey(id)));
    return kept && file ? new File([file], kept.name, { type: kept.type || file.type }) : undefined;
  },

  /**
   * Deletes a kept file, its bytes first: when they cannot be let go its row stays, so that nothing takes
   * space unseen and the user can try again. False when anything of it is left; announces `dropped`.
   */
  async drop(id: string): Promise<boolean> {
    try {
      await platform.fileStore.remove(fileKey(id));
    } catch (error) {
      platform.log.error('kept-files', 'the kept file could not be deleted', id, String(error));
      return false;
    }
    const left = stored().filter((kept) => kept.id !== id);
    if (!platform.store.set(KEY, left)) return false;
    keptFiles.dispatchEvent(new CustomEvent('dropped', { detail: { id } }));
    return true;
  },

  /** Whether a field list names a file that still waits. */
  waitsFor: (data: QueueEntry['data']): boolean =>
    fieldValues(data).some((value) => waitingFor(value) !== undefined),

  /** Uploads the waiting files one at a time, stopping at the first connection failure. */
  async sendWaiting(): Promise<void> {
    for (const kept of stored().filter((file) => file.refused === undefined)) {
      if (kept.path !== undefined) handOver(kept, kept.path);
      else if (!(await upload(kept))) return;
    }
  },
});

offline.gate({
  before: () => keptFiles.sendWaiting(),
  holds: (entry) => keptFiles.waitsFor(entry.data),
});
