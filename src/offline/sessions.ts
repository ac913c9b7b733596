import type { JsonRecord } from '../core/app';
import { connection } from '../core/connection';
import { asEnvelope, isRecord } from '../core/envelope';
import { reportNotSaved } from '../core/notSaved';
import { platform } from '../platform/index';

/** A partner application's login, as the application made it; stored whole. */
export type SessionRecord = JsonRecord & {
  app_name?: string;
  session?: { url?: string };
  offline_mode?: number;
  zintu_cache_url?: string;
};

/** Announced after the session of `name` was stored (`stored` true) or removed. */
export class SessionsChangedEvent extends Event {
  constructor(
    readonly name: string,
    readonly stored: boolean,
  ) {
    super('sessionschanged');
  }
}

const SESSIONS_KEY = 'sessions';

function storedMap(): Record<string, SessionRecord> | undefined {
  const stored = platform.store.get<unknown>(SESSIONS_KEY);
  return isRecord(stored) ? (stored as Record<string, SessionRecord>) : undefined;
}

/** The session of `name` as stored now, as text: a reply is only taken while this has not changed. */
const storedAs = (name: string) => JSON.stringify(sessions.get(name) ?? null);

function refreshOne(name: string, record: SessionRecord): void {
  const url = isRecord(record.session) ? record.session.url : undefined;
  if (typeof url !== 'string' || !url) {
    platform.log.warn('sessions', 'no session URL; not refreshed', name);
    return;
  }
  const asked = JSON.stringify(record);
  platform.http.get(url).then(
    (reply) => {
      // A logout or a new login while the request was out: the answer is about a session that is gone.
      if (storedAs(name) !== asked) {
        platform.log.info('sessions', 'the session changed while it was refreshed; reply dropped', name);
        return;
      }
      const envelope = asEnvelope(reply);
      if (!envelope) {
        platform.log.error('sessions', 'the reply is not a server envelope; session kept', name);
        return;
      }
      if (envelope.success !== true) {
        sessions.del(name);
        return;
      }
      if (!isRecord(envelope.result)) {
        platform.log.error('sessions', 'the refreshed session has the wrong shape; session kept', name);
        return;
      }
      sessions.set(envelope.result as SessionRecord);
    },
    (error: unknown) => platform.log.warn('sessions', 'refresh failed; session kept', name, String(error)),
  );
}

/**
 * The partner applications' sessions, one per application name, in the persistent store. It announces
 * "sessionschanged" (a `SessionsChangedEvent`) after each change it makes.
 */
export const sessions = Object.assign(new EventTarget(), {
  get(name: string): SessionRecord | undefined {
    const map = storedMap();
    // Names come from pages and scanned categories: inherited members of an object are no sessions.
    return map && Object.hasOwn(map, name) ? map[name] : undefined;
  },

  del(name: string): boolean {
    const map = storedMap();
    if (!map || !Object.hasOwn(map, name)) return true;
    const { [name]: _removed, ...kept } = map;
    if (!platform.store.set(SESSIONS_KEY, kept)) {
      reportNotSaved('removal of a session');
      return false;
    }
    sessions.dispatchEvent(new SessionsChangedEvent(name, false));
    return true;
  },

  length(): number {
    return Object.keys(storedMap() ?? {}).length;
  },

  witheach(operation: (record: SessionRecord) => void): void {
    for (const record of Object.values(storedMap() ?? {})) operation(record);
  },

  /** Stores the record under its `app_name`; false (logged) when it could not be stored. */
  set(record: SessionRecord | undefined | null): boolean {
    if (!record) throw new Error('Data is empty');
    const name = record.app_name;
    if (typeof name !== 'string' || !name) {
      platform.log.error('sessions', 'a session without an app_name is not stored');
      return false;
    }
    if (!platform.store.set(SESSIONS_KEY, { ...storedMap(), [name]: record })) {
      reportNotSaved('session', 1);
      return false;
    }
    sessions.dispatchEvent(new SessionsChangedEvent(name, true));
    return true;
  },

  /** Removes every stored session. */
  clear(): void {
    platform.store.remove(SESSIONS_KEY);
  },

  /** Names the session the app works with from now on ("current_app_name"); false when it could not be stored. */
  setCurrent(name: string): boolean {
    if (platform.store.set('current_app_name', name)) return true;
    reportNotSaved('choice of the current application');
    return false;
  },

  refresh(): void {
    connection.check(() => {
      for (const [name, record] of Object.entries(storedMap() ?? {})) refreshOne(name, record);
    });
  },

  /** The session of `name`, or undefined; rejects when the store cannot be read. */
  async read(name: string): Promise<SessionRecord | undefined> {
    return sessions.get(name);
  },

  /** Every stored session, in the order of the map; rejects when the store cannot be read. */
  async readAll(): Promise<SessionRecord[]> {
    const all: SessionRecord[] = [];
    sessions.witheach((record) => all.push(record));
    return all;
  },
});
