import { app, type JsonRecord } from '../core/app';
import { connection } from '../core/connection';
import { asEnvelope, isRecord } from '../core/envelope';
import { apiUrl } from '../core/settings';
import { offline } from '../offline/offline';
import { platform } from '../platform/index';
import { APP_ID_REQUIRED, codeCache, wasteRecord } from './codeCache';
import { downloadCodes, forgetDownloadsInFlight, resetDownloads } from './codeDownload';
import { type CodeRecord, isTrueLike, nonEmptyText } from './codeStore';
import { codeRow, listRow, readPage } from './serverRows';

export { WASTE_BARCODE_CATEGORY } from './codeCache';
export { downloadState } from './codeDownload';
export type { CodeRecord } from './codeStore';
export { DATABASE_NAME } from './sqlCodeStore';

/** What `create_zintu` is asked for. */
export interface CreationRequest {
  app_id?: string;
  id?: string;
  code?: string;
  payload?: JsonRecord;
  data?: JsonRecord;
  submit?: unknown;
}

export type RecordCallback = (record: CodeRecord | undefined) => void;

const NEARBY_INTERVAL = 30_000;

const logFailure = (operation: string) => (error: unknown) =>
  platform.log.error('zintus', `${operation} failed`, String(error));

/**
 * The "set-zintu" action: the server's record of a created code replaces the provisional one. A reply whose
 * provisional record is gone (a logout or a cache clear emptied the cache since) is about a session that has
 * ended, and is dropped.
 */
function storeCreatedRecord(result: unknown): void {
  const record = listRow(result);
  if (typeof record === 'string') {
    platform.log.error('zintus', `set-zintu: the created record has the wrong shape (${record})`);
    return;
  }
  const id = nonEmptyText(record.id);
  const provisional = id ? codeCache.getbyid(id) : Promise.resolve(undefined);
  provisional.then((found) => {
    if (found) zintus.set(record);
    else platform.log.info('zintus', 'set-zintu: the created code is no longer cached; reply dropped', id);
  }, logFailure('set-zintu'));
}

/** A read for a callback: the callback gets the answer; a failure is logged and the callback is left uncalled. */
function answer<T>(operation: string, reading: Promise<T>, callback: ((value: T) => void) | undefined): void {
  reading.then((value) => callback?.(value), logFailure(operation));
}

function lookUp(
  code: string,
  callback?: (record: CodeRecord) => void,
  notFound?: (code: string) => void,
  failed?: (code: string) => void,
) {
  connection.prompt(() => {
    platform.http.get(apiUrl(`/api/offline/qrcodes?code=${encodeURIComponent(code)}`)).then(
      (reply) => {
        const envelope = asEnvelope(reply);
        if (!envelope) {
          platform.log.error('zintus', 'code lookup: the reply is not a server envelope', code);
          failed?.(code);
          return;
        }
        const rows = envelope.result;
        if (
          envelope.success !== true ||
          rows === undefined ||
          rows === null ||
          (Array.isArray(rows) && !rows.length)
        ) {
          notFound?.(code);
          return;
        }
        const first = Array.isArray(rows) ? codeRow(rows[0]) : 'the result is not a list';
        if (typeof first === 'string') {
          platform.log.error('zintus', `code lookup: the reply has the wrong shape (${first})`, code);
          failed?.(code);
          return;
        }
        const data = (rows as JsonRecord[])[0]?.['data'];
        const record: CodeRecord = { ...first, data: isRecord(data) ? data : null };
        callback?.(record);
        zintus.set(record);
      },
      (error: unknown) => {
        platform.log.error('zintus', 'code lookup failed', code, String(error));
        failed?.(code);
      },
    );
  });
}

/** The local cache of code records, with callbacks; `codeCache` is its Promise face. */
export const zintus = {
  /** Time of the last `nearby` request in ms; undefined until the first. */
  nearByLast: undefined as number | undefined,

  get(code: string, callback?: RecordCallback): void {
    const waste = wasteRecord(code);
    if (waste) callback?.(waste);
    else answer('get', codeCache.get(code), callback);
  },

  getbyid(id: string, callback?: RecordCallback): void {
    answer('getbyid', codeCache.getbyid(id), callback);
  },

  count(callback?: (count: number) => void): void {
    answer('count', codeCache.count(), callback);
  },

  getbylocation(
    latitude: number,
    longitude: number,
    callback?: (rows: CodeRecord[]) => void,
    distance = 1.0,
  ): void {
    answer('getbylocation', codeCache.getbylocation(latitude, longitude, distance), callback);
  },

  /** A cache that cannot be read counts as not holding the code: the server is asked (`failed` as in `retrieve`). */
  locate(
    code: string,
    callback: (record: CodeRecord) => void,
    notFound?: (code: string) => void,
    failed?: (code: string) => void,
  ): void {
    codeCache.get(code).then(
      (record) => (record ? callback(record) : zintus.retrieve(code, callback, notFound, failed)),
      (error: unknown) => {
        platform.log.error('zintus', 'cache lookup failed; asking the server', code, String(error));
        zintus.retrieve(code, callback, notFound, failed);
      },
    );
  },

  /** `failed` hears of a lookup that could not be made or gave no usable answer (network, time limit, bad reply). */
  retrieve(
    code: string,
    callback?: (record: CodeRecord) => void,
    notFound?: (code: string) => void,
    failed?: (code: string) => void,
  ): void {
    if (!code) notFound?.(code);
    else lookUp(code, callback, notFound, failed);
  },

  set(record: CodeRecord): void {
    if (!record || !nonEmptyText(record.zintu)) {
      platform.log.warn('zintus', 'a record without a code is not stored');
      return;
    }
    codeCache.set([record]).catch(logFailure('set'));
  },

  /** Applies after the writes issued before it and before those issued after it. */
  update(fields: JsonRecord, callback?: RecordCallback): void {
    codeCache.update(fields).then((record) => record && callback?.(record), logFailure('update'));
  },

  find(filter: JsonRecord, callback?: (records: CodeRecord[]) => void): void {
    // The one failure of its own: at once, before any query.
    if (codeCache.lacksAppId(filter)) throw new Error(APP_ID_REQUIRED);
    if (app.debug_mode) platform.log.info('zintus', 'find', filter);
    answer('find', codeCache.find(filter), callback);
  },

  setZintus(rows: CodeRecord[]): void {
    codeCache.setZintus(rows).catch(logFailure('setZintus'));
  },

  nearby(latitude: number, longitude: number): void {
    const now = Date.now();
    if (zintus.nearByLast !== undefined && now - zintus.nearByLast <= NEARBY_INTERVAL) return;
    zintus.nearByLast = now;
    const url = apiUrl(
      `/api/offline/qrcodes?lat=${encodeURIComponent(latitude)}&lng=${encodeURIComponent(longitude)}`,
    );
    platform.http.get(url).then(
      (reply) => {
        const found = readPage('nearby codes', reply, codeRow);
        if (found) zintus.setZintus(found.records);
      },
      (error: unknown) => platform.log.error('zintus', 'nearby codes failed', String(error)),
    );
  },

  getOffset(callback?: (offset: unknown) => void): void {
    answer('getOffset', codeCache.getOffset(), callback);
  },

  setOffset(value: unknown): void {
    codeCache.setOffset(value).catch(logFailure('setOffset'));
  },

  updateCache(): void {
    downloadCodes();
  },

  /**
   * Gives the new record at once; `failed` hears why when it was not kept after all. When the creation request
   * could not be queued (a `NotQueuedError`) nothing is stored or given back; when the device refused to store
   * the record (the user is told as well), the creation already queued still goes to the server.
   */
  create_zintu(request: CreationRequest, failed?: (error: unknown) => void): CodeRecord | undefined {
    app.actions['set-zintu'] = storeCreatedRecord;
    const appId = nonEmptyText(request.app_id);
    if (!appId) {
      platform.log.warn('zintus', 'create_zintu needs an app_id; nothing stored');
      return undefined;
    }
    const id = (nonEmptyText(request.id) ?? offline.uuid()).toUpperCase();
    const ownCode = nonEmptyText(request.code)?.toUpperCase();
    const zintu = ownCode ?? id.replace(/-/g, '').slice(0, 12).toUpperCase();
    if (!zintu) {
      platform.log.warn('zintus', 'create_zintu: the id gives no code; nothing stored', id);
      return undefined;
    }
    const record: CodeRecord = { id, zintu, category_id: appId, data: request.payload ?? request.data ?? {} };
    if (isTrueLike(request.submit)) {
      const queued = offline.queue(
        {
          url: apiUrl('/api/offline/create-zintu-code'),
          // Without a code of its own the server picks one; its reply then replaces ours by id.
          data: { id, app_id: appId, code: ownCode ?? '' },
          withApiKey: true,
          callback: 'set-zintu',
        },
        failed,
      );
      // Queued first: the cache never holds a record to be created that nothing will send.
      if (!queued) return undefined;
    }
    codeCache.set([record]).catch((error: unknown) => {
      logFailure('create_zintu')(error);
      failed?.(error);
    });
    return record;
  },

  /** Deletes every code row; answers of downloads asked for before it are dropped. `done` hears whether it did. */
  deleteCache(done?: (deleted: boolean) => void): void {
    forgetDownloadsInFlight();
    codeCache.deleteAll().then(
      () => done?.(true),
      (error: unknown) => {
        logFailure('deleteCache')(error);
        done?.(false);
      },
    );
  },

  createCache(): void {
    // A creation queued in an earlier run may be answered before this run creates a code.
    app.actions['set-zintu'] = storeCreatedRecord;
    codeCache.open();
    zintus.updateCache();
  },
};

/** For tests: no `nearby` request made yet and no download running, as at a new start. */
export function resetZintusState(): void {
  zintus.nearByLast = undefined;
  resetDownloads();
}
