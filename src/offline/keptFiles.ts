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
  /** When it was kept (ms since 1970); absent on files kept before this was recorded. */
  keptAt?: number;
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
/**
 * How long a file nothing names stays kept: a form open in another tab names it in its draft within a second
 * of keeping it, and this tab cannot see that form.
 */
const UNCLAIMED_KEPT_MS = 10 * 60_000;

/** The files the forms open in this tab show; nothing drops them while they are on screen. */
const onScreen = new Set<string>();
/** Refusals the store would not take (storage full): they hold for this run, and each round writes them again. */
const unstoredRefusals = new Map<string, Required<Pick<KeptFile, 'refused' | 'refusedAt'>>>();
/** What names kept files besides the queue (a form's kept draft): true when it names the token. */
const claims: ((token: string) => boolean)[] = [];

function stored(): KeptFile[] {
  const list = platform.store.get<unknown>(KEY);
  return Array.isArray(list)
    ? (list as unknown[]).filter((kept): kept is KeptFile => isRecord(kept) && typeof kept['id'] === 'string')
    : [];
}

/** The kept files, with the refusals this run knows of and the store has not taken yet. */
const all = (): KeptFile[] =>
  stored().map((kept) => {
    const refusal = unstoredRefusals.get(kept.id);
    return refusal ? { ...kept, ...refusal } : kept;
  });

const fileKey = (id: string) => `${KEY}/${id}`;

/** The kept file a field value stands for, refused or not; none for any other value. */
function keptFor(value: unknown): KeptFile | undefined {
  if (!keptFiles.isToken(value)) return undefined;
  const id = value.slice(TOKEN.length);
  return all().find((kept) => kept.id === id);
}

/** The values of an entry's fields; a stored entry may hold items that are no field. */
const fieldValues = (data: unknown): unknown[] =>
  Array.isArray(data)
    ? data.map((pair: unknown) => (isRecord(pair) ? pair['value'] : undefined))
    : isRecord(data)
      ? Object.values(data)
      : [];

const queueNames = (id: string): boolean =>
  offline.entries().some((entry) => fieldValues(entry.data).includes(keptFiles.token(id)));

/** Whether a queued form or a kept draft names the file. */
const named = (id: string): boolean => queueNames(id) || claims.some((claim) => claim(keptFiles.token(id)));

/** A waiting file that no queued form, no draft and no open form names: nothing will ever send it. */
const unclaimed = (kept: KeptFile): boolean =>
  !onScreen.has(kept.id) && !named(kept.id) && Date.now() - (kept.keptAt ?? 0) >= UNCLAIMED_KEPT_MS;

/** The entry's data with every field that stands for the file holding `value` instead. */
function replaced(entry: QueueEntry, token: string, value: string): QueueEntry {
  const swap = (field: unknown) => (field === token ? value : field);
  const data = Array.isArray(entry.data)
    ? entry.data.map((pair): FormPair => ({ ...pair, value: swap(pair.value) }))
    : Object.fromEntries(Object.entries(entry.data).map(([name, field]) => [name, swap(field)]));
  return { ...entry, data };
}

function refuse(kept: KeptFile, why: string): void {
  platform.log.error('kept-files', 'the server refused a kept file', kept.name, why);
  const refusal = { refused: why, refusedAt: Date.now() };
  unstoredRefusals.set(kept.id, refusal);
  settleRefusal({ ...kept, ...refusal });
  keptFiles.dispatchEvent(new CustomEvent('refused', { detail: { id: kept.id, message: why } }));
}

/**
 * Stores a refusal the store has not taken yet, and lets the queued forms that name the file go without it
 * rather than wait for ever; the file stays kept for the user. What the store refuses now is tried again at
 * the next round, and the forms wait for it meanwhile.
 */
function settleRefusal(kept: KeptFile): void {
  const refusal = unstoredRefusals.get(kept.id);
  if (refusal) {
    const marked = stored().map((other) => (other.id === kept.id ? { ...other, ...refusal } : other));
    if (platform.store.set(KEY, marked)) unstoredRefusals.delete(kept.id);
    else
      platform.log.error('kept-files', 'the refusal could not be stored; it holds for this run', kept.name);
  }
  if (queueNames(kept.id) && !offline.rewrite((entry) => replaced(entry, keptFiles.token(kept.id), '')))
    platform.log.error(
      'kept-files',
      'the queued forms could not be let go without the refused file',
      kept.name,
    );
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
    // Nothing names it now: a copy left by a failed delete goes at a later round, as an unclaimed one.
    void keptFiles.drop(kept.id);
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
 * for such a file holds its token until the upload gives the server's path. Only a file a queued form names
 * is uploaded; one that a kept draft or an open form names waits, and one nothing names any more (its form
 * was cancelled) is deleted. It announces `progress`, `uploaded`, `refused` and `dropped` for the rows that
 * show the files.
 */
export const keptFiles = Object.assign(new EventTarget(), {
  /** The field value that stands for a kept file until it is uploaded. */
  token: (id: string): string => `${TOKEN}${id}`,

  /** Whether a field value stands for a kept file, whether the device still keeps it or not. */
  isToken: (value: unknown): value is string => typeof value === 'string' && value.startsWith(TOKEN),

  /**
   * Keeps a file to upload later, on screen (see `show`) until the form that keeps it lets it go; rejects
   * with `NotKeptError` when the device cannot hold it.
   */
  async keep(file: File, target: string, pathPrefix: string): Promise<KeptFile> {
    const kept: KeptFile = {
      id: offline.uuid(),
      target,
      pathPrefix,
      name: file.name || 'Unnamed',
      type: file.type,
      size: file.size,
      keptAt: Date.now(),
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
    onScreen.add(kept.id);
    return kept;
  },

  /** A form of this tab shows the kept file: it is not deleted while it does. */
  show(id: string): void {
    onScreen.add(id);
  },

  /**
   * The form that showed the file is gone: when no queued form and no draft names the file (the form was
   * cancelled), it is deleted now, since nothing will send it.
   */
  async letGo(id: string): Promise<void> {
    onScreen.delete(id);
    const kept = all().find((file) => file.id === id);
    if (kept && kept.refused === undefined && kept.path === undefined && !named(id)) await keptFiles.drop(id);
  },

  /** Counts what `claim` says names a kept file's token as naming it, so that the file is kept for it. */
  claimedBy(claim: (token: string) => boolean): void {
    if (!claims.includes(claim)) claims.push(claim);
  },

  /** The kept files, in the order they were kept. */
  list: (): KeptFile[] => all(),

  /** The files the server refused, which stay on the device until the user deletes them. */
  refused: (): KeptFile[] => all().filter((kept) => kept.refused !== undefined),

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
    unstoredRefusals.delete(id);
    onScreen.delete(id);
    keptFiles.dispatchEvent(new CustomEvent('dropped', { detail: { id } }));
    return true;
  },

  /** Whether a field list names a kept file: it waits for its upload, or to go without a refused one. */
  waitsFor: (data: QueueEntry['data']): boolean =>
    fieldValues(data).some((value) => keptFor(value) !== undefined),

  /**
   * Uploads the files queued forms name, one at a time, stopping at the first connection failure; settles
   * what an earlier round could not store, and deletes the files nothing names.
   */
  async sendWaiting(): Promise<void> {
    for (const kept of all()) {
      if (kept.refused !== undefined) settleRefusal(kept);
      else if (kept.path !== undefined) handOver(kept, kept.path);
      else if (queueNames(kept.id)) {
        if (!(await upload(kept))) return;
      } else if (unclaimed(kept)) await keptFiles.drop(kept.id);
    }
  },
});

/** For tests: no file on screen and no unstored refusal, as at a new start. */
export function resetKeptFilesState(): void {
  onScreen.clear();
  unstoredRefusals.clear();
}

offline.gate({
  before: () => keptFiles.sendWaiting(),
  holds: (entry) => keptFiles.waitsFor(entry.data),
});
