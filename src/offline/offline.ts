import qs from 'qs';
import { app, type JsonRecord } from '../core/app';
import { connection } from '../core/connection';
import { isRecord } from '../core/envelope';
import { reportNotSaved } from '../core/notSaved';
import { settings } from '../core/settings';
import { platform } from '../platform/index';
import { ServerAnsweredEvent, serverAnswers } from '../platform/serverAnswers';
import type { Subscription } from '../platform/subscription';

/** One field of a form as forms list them. */
export interface FormPair {
  name: string;
  value: unknown;
}

/** The fields to send: a form's list of pairs, or an object of names to values. */
export type QueueData = FormPair[] | JsonRecord;

export interface QueueRequest {
  /** The absolute URL to post to. */
  url: string;
  data: QueueData;
  headers?: Record<string, string>;
  /** Name of an action in `app.actions`, called with the reply's `result`. */
  callback?: string;
  /**
   * Sends the app's API key as bearer credential. The key is added when the request is sent and is never
   * written into the stored queue.
   */
  withApiKey?: boolean;
}

export interface QueueEntry extends QueueRequest {
  id: string;
  /** Failed sends so far; absent (0) on entries that never failed, as on those stored before it existed. */
  attempts?: number;
  /** Time (ms since 1970) before which the entry is not sent again; absent: at once. */
  retry_at?: number;
}

/** The store refused the request: nothing was queued. */
export class NotQueuedError extends Error {
  constructor(readonly url: string) {
    super('The request could not be saved on this device to be sent later: its storage may be full.');
    this.name = 'NotQueuedError';
  }
}

const QUEUE_KEY = 'offline_queue';
/** One tab at a time sends from the queue, which every tab of the app shares. */
const QUEUE_LOCK = 'offline_queue';
const FIRST_RETRY_DELAY = 30_000;
const LONGEST_RETRY_DELAY = 15 * 60_000;

/** Waits of entries whose back-off the store would not take, so they still let the others go first. */
const unstoredRetries = new Map<string, number>();

/** What queued requests wait for: files a queued form names, which must reach the server before it. */
export interface QueueGate {
  /** Sends what the requests wait for, before each round of sending while online; settles when done or stopped. */
  before(): Promise<void>;
  /** Whether the entry must wait still: it names something not sent yet. */
  holds(entry: QueueEntry): boolean;
}

const gates: QueueGate[] = [];

function storedQueue(): QueueEntry[] {
  const stored = platform.store.get<unknown>(QUEUE_KEY);
  return Array.isArray(stored) ? (stored as QueueEntry[]) : [];
}

/**
 * Writes the queue read now with the entry `id` replaced by `replacement` (or left out), plus `added` at the
 * end: one write, so a refused one loses nothing.
 */
function rewriteQueue(id: string, replacement?: QueueEntry, added?: QueueEntry): boolean {
  const kept = storedQueue().flatMap((entry) =>
    entry.id !== id ? [entry] : replacement ? [replacement] : [],
  );
  return storeQueue(added ? [...kept, added] : kept);
}

/** Writes the whole queue; what shows its length hears of every write that took. */
function storeQueue(queue: QueueEntry[]): boolean {
  if (!platform.store.set(QUEUE_KEY, queue)) return false;
  offline.dispatchEvent(new Event('queuechanged'));
  return true;
}

const isReadable = (entry: unknown): entry is QueueEntry =>
  isRecord(entry) && typeof entry['url'] === 'string' && typeof entry['id'] === 'string';

/** An unreadable entry can never be sent; headers may carry credentials, so the log gets the rest only. */
function dropUnreadable(queue: unknown[]): void {
  const unreadable = queue.filter((entry) => !isReadable(entry));
  if (unreadable.length === 0) return;
  for (const entry of unreadable) {
    const { headers: _withheld, ...shown } = isRecord(entry) ? entry : { entry };
    platform.log.error('offline', 'unreadable queue entry dropped', JSON.stringify(shown));
  }
  storeQueue(storedQueue().filter(isReadable));
}

/** When the entry may be sent again: as stored, or later as this run keeps it. */
const dueAt = (entry: QueueEntry) =>
  Math.max(Number(entry.retry_at) || 0, unstoredRetries.get(entry.id) ?? 0);

const isDue = (entry: QueueEntry, now: number) => dueAt(entry) <= now;

/** The oldest entry that is due; an entry waiting out its back-off does not hold up those behind it. */
function nextDue(): QueueEntry | undefined {
  const queue: unknown[] = storedQueue();
  dropUnreadable(queue);
  const now = Date.now();
  return queue
    .filter(isReadable)
    .find((entry) => isDue(entry, now) && !gates.some((gate) => gate.holds(entry)));
}

/** When the entry failed last: its wait counted back from the time it is due, as stored or as this run keeps it. */
function lastFailure(entry: QueueEntry): number {
  const attempts = Number(entry.attempts) || 0;
  const unstored = unstoredRetries.get(entry.id);
  if (unstored !== undefined) return unstored - retryDelay(attempts + 1);
  return (Number(entry.retry_at) || 0) - retryDelay(attempts);
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/**
 * Makes the waiting entries that `lifted` picks due now, keeping their count of failures, so the back-off
 * goes on climbing if they fail again; true when there was one.
 */
function liftWaits(lifted: (entry: QueueEntry) => boolean): boolean {
  const now = Date.now();
  const ids = new Set<string>();
  const queue = storedQueue().map((entry) => {
    if (!isReadable(entry) || isDue(entry, now) || !lifted(entry)) return entry;
    ids.add(entry.id);
    const { retry_at: _waited, ...due } = entry;
    return due;
  });
  if (ids.size === 0 || !storeQueue(queue)) return false;
  for (const id of ids) unstoredRetries.delete(id);
  return true;
}

/** The pending wake-up for the entry that is due next, so an entry goes when its wait ends. */
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function wakeWhenNextDue(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  const now = Date.now();
  const waits = storedQueue()
    .filter(isReadable)
    .map((entry) => dueAt(entry) - now)
    .filter((wait) => wait > 0);
  if (waits.length === 0) return;
  retryTimer = setTimeout(
    () => {
      retryTimer = undefined;
      offline.process();
    },
    Math.min(...waits),
  );
}

/**
 * A server of waiting entries answered, so it is back: its entries go now rather than at the end of their
 * back-off. Entries that failed within the first wait stay waiting, so a path that keeps failing while the
 * rest of its server answers is not sent again more often than that.
 */
function serverAnswered(origin: string): void {
  const now = Date.now();
  const lifted = liftWaits(
    (entry) => originOf(entry.url) === origin && now - lastFailure(entry) >= FIRST_RETRY_DELAY,
  );
  if (lifted) offline.process();
}

/** 30 s after the first failure, doubling with each one after it, at most 15 minutes. */
function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_DELAY * 2 ** Math.max(attempts - 1, 0), LONGEST_RETRY_DELAY);
}

/** The entry as it is kept after one more failed send, with the time it waits before the next. */
function afterFailure(entry: QueueEntry): QueueEntry {
  const attempts = (Number(entry.attempts) || 0) + 1;
  return { ...entry, attempts, retry_at: Date.now() + retryDelay(attempts) };
}

/** Keeps the entry in its place until its next attempt; when the store refuses that, this run remembers it. */
function keep(entry: QueueEntry, what: string): void {
  const kept = afterFailure(entry);
  const wait = `next attempt in ${Math.round(retryDelay(kept.attempts!) / 1000)} s`;
  if (rewriteQueue(entry.id, kept)) {
    unstoredRetries.delete(entry.id);
    platform.log.warn('offline', `${what}; kept, attempt ${kept.attempts}, ${wait}`, entry.url);
    return;
  }
  unstoredRetries.set(entry.id, kept.retry_at!);
  platform.log.error('offline', `${what}; kept (its back-off could not be stored), ${wait}`, entry.url);
}

// A coordinate that is 0 or missing is sent as -1.
const coordinate = (value: number | undefined) => (value ? value : -1);

function withOfflineMarks(data: unknown): QueueData {
  const coords = app.position?.coords;
  if (Array.isArray(data)) {
    const marked: FormPair[] = [...(data as FormPair[]), { name: 'offline_mode', value: 1 }];
    if (app.position) {
      marked.push({ name: 'offline_latitude', value: coordinate(coords?.latitude) });
      marked.push({ name: 'offline_longitude', value: coordinate(coords?.longitude) });
    }
    return marked;
  }
  const marked: JsonRecord = { ...(isRecord(data) ? data : {}), offline_mode: 1 };
  if (app.position) {
    marked['offline_latitude'] = coordinate(coords?.latitude);
    marked['offline_longitude'] = coordinate(coords?.longitude);
  }
  return marked;
}

/**
 * The form-encoded body: pairs in their order, objects in bracket notation (key[sub]=value, key[]=value).
 * A stored list may hold items that are no pair; they carry no name to send and are left out.
 */
export function formBody(data: QueueData): string {
  const encode = (fields: JsonRecord) => qs.stringify(fields, { arrayFormat: 'brackets' });
  if (Array.isArray(data)) {
    return data
      .filter((pair: unknown) => isRecord(pair))
      .map(({ name, value }) => encode({ [name]: value }))
      .filter((pair) => pair !== '')
      .join('&');
  }
  return encode(data);
}

function bucketUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}/api/offline/bucket`;
  } catch {
    return undefined;
  }
}

const isBucketRequest = (entry: QueueEntry) => entry.url.includes('offline/bucket');

/**
 * The first failure of a request hands its content to its host's bucket: the bucket form takes the entry's
 * place at the end of the queue, in the same write that removes the entry. After a refusal the server is up,
 * so the bucket form is due at once; after a failure it waits like a failed entry.
 */
function handToBucket(entry: QueueEntry, sent: QueueData, failure: string, serverAnswered: boolean): void {
  const target = bucketUrl(entry.url);
  if (!target) {
    platform.log.error('offline', `${failure}; no bucket for an unreadable URL, request dropped`, entry.url);
    rewriteQueue(entry.id);
    return;
  }
  const bucketForm: QueueEntry = {
    id: offline.uuid(),
    url: target,
    data: { action: entry.url, payload: JSON.stringify(sent) },
  };
  const handed = serverAnswered ? bucketForm : afterFailure(bucketForm);
  if (rewriteQueue(entry.id, undefined, handed)) {
    unstoredRetries.delete(entry.id);
    const when = handed.retry_at
      ? `sent in ${Math.round((handed.retry_at - Date.now()) / 1000)} s`
      : 'sent next';
    platform.log.warn('offline', `${failure}; handed to the bucket, ${when}`, entry.url);
    return;
  }
  keep(entry, `${failure} and could not be handed to the bucket`);
}

/** A request that a server did not accept stays queued, as itself or as its bucket form. */
function notAccepted(entry: QueueEntry, sent: QueueData, failure: string, serverAnswered: boolean): void {
  if (isBucketRequest(entry)) keep(entry, `bucket ${failure}`);
  else handToBucket(entry, sent, failure, serverAnswered);
}

function remove(entry: QueueEntry): boolean {
  unstoredRetries.delete(entry.id);
  if (rewriteQueue(entry.id)) return true;
  platform.log.error('offline', 'could not remove a sent request; it will be sent again', entry.url);
  return false;
}

function runAction(entry: QueueEntry, result: unknown): void {
  const action = entry.callback ? app.actions[entry.callback] : undefined;
  if (typeof action !== 'function') return;
  try {
    action(result);
  } catch (error) {
    platform.log.error('offline', `action "${entry.callback}" failed`, String(error));
  }
}

/** The headers of every send of an entry, from the queue or as a direct post. */
function requestHeaders(entry: QueueEntry): Record<string, string> {
  const headers: Record<string, string> = isRecord(entry.headers) ? { ...entry.headers } : {};
  headers['X-Requested-With'] = 'XMLHttpRequest';
  if (entry.withApiKey) headers['Authorization'] = `bearer ${app.zintu_api_key}`;
  // Every attempt names the entry, so a server can answer a repeat without doing the work twice.
  if (settings.requestIdHeader) headers[settings.requestIdHeader] = entry.id;
  return headers;
}

/** Sends one entry and settles its place in the queue; true when the next entry may be sent at once. */
async function send(entry: QueueEntry): Promise<boolean> {
  offline.dispatchEvent(new Event('sent'));
  const headers = requestHeaders(entry);
  const sent = withOfflineMarks(entry.data);

  let reply: unknown;
  try {
    reply = await platform.http.post(entry.url, formBody(sent), { headers });
  } catch (error) {
    // Without an answer the server may be gone: sending pauses until the next call.
    notAccepted(entry, sent, `request failed (${String(error)})`, false);
    return false;
  }
  if (isRecord(reply) && reply['success'] === true) {
    runAction(entry, reply['result']);
    // An entry that could not be removed waits for the next call rather than being sent again at once.
    return remove(entry);
  }
  notAccepted(entry, sent, 'request refused', true);
  return true;
}

/** In the queue's lock: the entry due now, read afresh, since another tab may have sent it meanwhile. */
async function sendNextDue(): Promise<boolean> {
  const entry = nextDue();
  return entry ? send(entry) : false;
}

/**
 * The persistent queue of requests made offline, sent one at a time, oldest due entry first. It announces
 * "sent" when it starts a request and "queuechanged" when it has written the queue.
 */
export const offline = Object.assign(new EventTarget(), {
  /** True while this tab sends or waits for its turn; never stored, so a new start sends that request again. */
  processing: false,

  /**
   * Appends the request, under its own `id` when it has one (an entry of that id already queued is the same
   * request, kept once); false (logged, and told to `failed`) when the store refused it and nothing was queued.
   */
  queue(request: QueueRequest & { id?: string }, failed?: (error: NotQueuedError) => void): boolean {
    const entry: QueueEntry = { ...request, id: request.id ?? offline.uuid() };
    const queued = storedQueue();
    if (queued.some((other) => other.id === entry.id)) return true;
    if (storeQueue([...queued, entry])) return true;
    platform.log.error('offline', 'the request could not be queued', request.url);
    // A caller without a failure operation has no way to tell the user: the queue does.
    if (failed) failed(new NotQueuedError(request.url));
    else reportNotSaved('queued request', 1);
    return false;
  },

  /** The request with the id it is known by, whether it is posted at once or queued after all. */
  entry(request: QueueRequest): QueueEntry {
    return { ...request, id: offline.uuid() };
  },

  /**
   * Posts an entry at once, with the headers and body encoding of a queued send but without the offline
   * marks; resolves with the JSON reply and rejects on any failure, so the caller can queue the same entry.
   */
  post(entry: QueueEntry): Promise<unknown> {
    return platform.http.post(entry.url, formBody(entry.data), { headers: requestHeaders(entry) });
  },

  /** The queued requests, oldest first. */
  entries(): QueueEntry[] {
    return storedQueue().filter(isReadable);
  },

  /** How many requests wait in the queue. */
  length(): number {
    return storedQueue().length;
  },

  /**
   * Calls back after every write of the queue: this tab's, and another tab's, which every tab shares, so
   * what shows the queue is never behind the tab that changed it.
   */
  onChange(changed: () => void): Subscription {
    const ownWrite = () => changed();
    offline.addEventListener('queuechanged', ownWrite);
    const elsewhere = platform.store.onChangeElsewhere((key) => {
      if (key === undefined || key === QUEUE_KEY) changed();
    });
    return {
      remove() {
        offline.removeEventListener('queuechanged', ownWrite);
        elsewhere.remove();
      },
    };
  },

  /** Makes the queue wait for a gate's work before each round, and hold back the entries it names. */
  gate(gate: QueueGate): void {
    if (!gates.includes(gate)) gates.push(gate);
  },

  /** Writes every queued entry as `change` gives it back, in one write; false when the store refused it. */
  rewrite(change: (entry: QueueEntry) => QueueEntry): boolean {
    const queue = storedQueue();
    return (
      queue.length === 0 ||
      platform.store.set(
        QUEUE_KEY,
        queue.map((entry) => (isReadable(entry) ? change(entry) : entry)),
      )
    );
  },

  process(): void {
    if (offline.processing) return;
    connection.check(
      () => {
        if (storedQueue().length === 0 && gates.length === 0) return;
        offline.processing = true;
        platform.locks
          .withLock(QUEUE_LOCK, async () => {
            await Promise.all(gates.map((gate) => gate.before()));
            return sendNextDue();
          })
          .catch((error: unknown) => {
            platform.log.error('offline', 'sending from the queue failed', String(error));
            return false;
          })
          .then((goOn) => {
            offline.processing = false;
            if (goOn) offline.process();
            else wakeWhenNextDue();
          });
      },
      () => platform.log.info('offline', 'offline; queued requests wait'),
    );
  },

  /** Sends every entry now, those waiting out a back-off too (the user asked to sync). */
  sendNow(): void {
    liftWaits(() => true);
    offline.process();
  },

  /** A random version 4 UUID, 36 characters, lower-case. */
  uuid(): string {
    return crypto.randomUUID();
  },
});

serverAnswers.addEventListener('answered', (event) => {
  if (event instanceof ServerAnsweredEvent) serverAnswered(event.origin);
});

/** For tests: nothing in flight and no waits kept, as at a new start. */
export function resetOfflineState(): void {
  offline.processing = false;
  unstoredRetries.clear();
  clearTimeout(retryTimer);
  retryTimer = undefined;
}
