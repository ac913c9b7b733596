import { app, raiseRefresh } from '../core/app';
// Defines app.getOffset / app.setOffset, which the paging state lives in.
import '../core/offsets';
import { connection } from '../core/connection';
import { isRecord } from '../core/envelope';
import { apiUrl, settings } from '../core/settings';
import { type SessionRecord, sessions } from '../offline/sessions';
import { platform } from '../platform/index';
import { codeCache } from './codeCache';
import { codeRow, listRow, readPage } from './serverRows';

/** Paging state of one session's code list, kept in the offsets record under the list's URL. */
interface PagingRecord {
  offset: unknown;
  skip: number;
  max: number;
}

const PAGE_SIZE = 50;
/** The pause between pages when the settings name none: what a partner's server is known to take. */
export const DEFAULT_PAGE_PAUSE = 2_000;
/** A page that failed is asked for again after this, twice as long after each failure in a row. */
const FIRST_RETRY_DELAY = 5_000;
/** Never longer than the schedule's own round of downloads. */
const LONGEST_RETRY_DELAY = 5 * 60_000;

/** The pause between pages, and before a follow-up run: the deployment's setting, else the default. */
function pagePause(): number {
  const pause = settings.downloadPauseMs;
  return typeof pause === 'number' && Number.isFinite(pause) && pause >= 0 ? pause : DEFAULT_PAGE_PAUSE;
}

/** The download of one code list: one at a time per address, whatever asks for it. */
interface ListRun {
  url: string;
  /** Asked for again while running: one more run once this one is complete. */
  followUp: boolean;
  /** Pages in a row that could not be fetched or stored. */
  failures: number;
  timer?: ReturnType<typeof setTimeout>;
}

const runs = new Map<string, ListRun>();
let lastComplete: number | undefined;

/** Whether a code list is being downloaded, and when a download last ran to the end of its lists. */
export function downloadState(): { running: boolean; lastComplete: number | undefined } {
  return { running: runs.size > 0, lastComplete };
}

// Deleting the cache (logout, cache clear) voids every download asked for before it.
let generation = 0;

/** Every run stopped, its next step with it; true when one was running. */
function stopRuns(): boolean {
  for (const run of runs.values()) clearTimeout(run.timer);
  const wasRunning = runs.size > 0;
  runs.clear();
  return wasRunning;
}

/** Drops the answers of every download in flight, and every download waiting for its next page. */
export function forgetDownloadsInFlight(): void {
  generation += 1;
  if (stopRuns()) raiseRefresh();
}

/** For tests: no download running or remembered, as at a new start. */
export function resetDownloads(): void {
  stopRuns();
  lastComplete = undefined;
}

function pagingOf(url: string): PagingRecord {
  const stored = app.getOffset(url);
  const paging = isRecord(stored) ? stored : {};
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    offset: paging['offset'] ?? 0,
    skip: count(paging['skip']),
    max: count(paging['max']) || PAGE_SIZE,
  };
}

const sessionText = (session: SessionRecord) => JSON.stringify(session);

function isStored(session: string): boolean {
  let found = false;
  sessions.witheach((stored) => {
    found ||= sessionText(stored) === session;
  });
  return found;
}

/** The stored session whose code list this is, if one still is. */
function sessionOf(url: string): SessionRecord | undefined {
  let found: SessionRecord | undefined;
  sessions.witheach((session) => {
    if (!found && session['zintu_cache_url'] === url) found = session;
  });
  return found;
}

/** A download asked for now; it is void once the cache is deleted or, for a list, its session is replaced or gone. */
function askedNow(session?: SessionRecord): () => boolean {
  const asked = generation;
  const text = session && sessionText(session);
  return () => asked === generation && (text === undefined || isStored(text));
}

const logFailure = (what: string) => (error: unknown) =>
  platform.log.error('zintus', `${what} failed`, String(error));

/** The run is over: its list complete, or left for the next download (offline, its session gone). */
function end(run: ListRun, completed = false): void {
  if (runs.get(run.url) !== run) return;
  runs.delete(run.url);
  if (completed) lastComplete = Date.now();
  raiseRefresh();
}

/** The run's next step after `delay`: the next page while online and while the list's session is stored. */
function after(run: ListRun, delay: number): void {
  run.timer = setTimeout(() => {
    run.timer = undefined;
    if (runs.get(run.url) !== run) return;
    connection.check(
      () => {
        const session = sessionOf(run.url);
        if (session) downloadPage(run, session);
        else end(run);
      },
      () => end(run),
    );
  }, delay);
}

function failed(run: ListRun): void {
  run.failures += 1;
  after(run, Math.min(FIRST_RETRY_DELAY * 2 ** (run.failures - 1), LONGEST_RETRY_DELAY));
}

/** The list is complete: a run asked for meanwhile goes on from where it ended, after the pause. */
function complete(run: ListRun): void {
  if (!run.followUp) {
    end(run, true);
    return;
  }
  run.followUp = false;
  after(run, pagePause());
}

// The paging record moves on only once the page is written: a page that could not be stored is fetched again.
function downloadPage(run: ListRun, session: SessionRecord): void {
  const { url } = run;
  const { offset, skip, max } = pagingOf(url);
  const current = askedNow(session);
  const dropped = () => {
    if (runs.get(url) !== run) return;
    // Its session was replaced: the page is asked for again for the one stored now, if any.
    platform.log.info('zintus', 'code list page dropped: its session was replaced or removed', url);
    after(run, 0);
  };
  platform.http.get(url, { query: { offset: String(offset), skip, max } }).then(
    async (reply) => {
      if (!current()) return dropped();
      const page = readPage('code list download', reply, listRow);
      if (!page) return failed(run);
      const full = page.size >= max;
      const next = { offset: full ? 0 : page.offset, skip: full ? skip + PAGE_SIZE : 0, max: PAGE_SIZE };
      try {
        await codeCache.set(page.records);
      } catch (error) {
        logFailure('set')(error);
        return failed(run);
      }
      if (!current()) return dropped();
      if (!app.setOffset(url, next)) {
        platform.log.error('zintus', 'paging record not stored; the page will be fetched again', url);
        return failed(run);
      }
      run.failures = 0;
      if (full) after(run, pagePause());
      else complete(run);
    },
    (error: unknown) => {
      platform.log.error('zintus', 'code list download failed', url, String(error));
      if (current()) failed(run);
      else dropped();
    },
  );
}

/** Downloads the list, or has the download of it that is running go on once more when it is complete. */
function downloadList(session: SessionRecord, url: string): void {
  const running = runs.get(url);
  if (running) {
    running.followUp = true;
    return;
  }
  const run: ListRun = { url, followUp: false, failures: 0 };
  runs.set(url, run);
  raiseRefresh();
  downloadPage(run, session);
}

function downloadWholeCache(): void {
  const current = askedNow();
  codeCache.getOffset().then((offset) => {
    if (!app.include_old_offline) return;
    const url = apiUrl(
      `/api/offline/qrcodes?offset=${encodeURIComponent(String(offset ?? 0))}&appversion=${encodeURIComponent(app.version)}`,
    );
    platform.http.get(url).then(
      async (reply) => {
        if (!current()) return;
        const page = readPage('whole-cache download', reply, codeRow);
        if (!page) return;
        // As with the code lists, the offset moves on only past rows that were written.
        try {
          await codeCache.setZintus(page.records);
        } catch (error) {
          logFailure('setZintus')(error);
          return;
        }
        if (!current()) return;
        codeCache.setOffset(page.offset).catch(logFailure('setOffset'));
        app.setOffset('zintus', page.offset);
      },
      (error: unknown) => platform.log.error('zintus', 'whole-cache download failed', String(error)),
    );
  }, logFailure('getOffset'));
}

/**
 * A download: each session's code list from its paging record (joining the download of it that is already
 * running), else the whole-cache download.
 */
export function downloadCodes(): void {
  connection.check(() => {
    if (sessions.length() === 0) {
      downloadWholeCache();
      return;
    }
    sessions.witheach((session) => {
      const url = session['zintu_cache_url'];
      if (typeof url === 'string' && url) downloadList(session, url);
    });
  });
}
