// The first sync of a long code list: the app's download, against the sandbox over HTTP, with triggers
// firing all through it, against the list's own size (each page once, its bytes once).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { buildPrebuiltDatabase } from '../scripts/prebuiltDatabase';
import { DEFAULT_PAGE_PAUSE } from '../src/codes/codeDownload';
import { downloadState, zintus } from '../src/codes/zintus';
import { app } from '../src/core/app';
import { settings } from '../src/core/settings';
import { createFakePlatform } from '../src/platform/fake/index';
import { installPlatform } from '../src/platform/index';
import { nodeDatabase } from '../src/platform/node/database';
import { webHttp } from '../src/platform/web/http';
import '../src/core/offsets';

const records = 20_000;
const pageSize = 50;
const pages = records / pageSize + 1;
/** A trigger of the download (schedule, queue, Sync, "refreshcache") after every this many page requests. */
const triggerEvery = 7;

interface SyncRun {
  ms: number;
  requests: number;
  bytes: number;
}

/** Fetches with a count of the list's requests and of the bytes of their bodies. */
function countingFetch(listUrl: string, counts: { requests: number; bytes: number }, onPage: () => void) {
  const real = globalThis.fetch;
  return async (input: string | URL | Request, init?: RequestInit) => {
    const response = await real(input, init);
    if (!String(input).startsWith(listUrl)) return response;
    const body = await response.arrayBuffer();
    counts.requests += 1;
    counts.bytes += body.byteLength;
    onPage();
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

async function syncOnce(sandboxUrl: string, pauseMs: number): Promise<SyncRun> {
  const listUrl = `${sandboxUrl}/partner/codes`;
  const folder = mkdtempSync(join(tmpdir(), 'zintu-sync-'));
  const counts = { requests: 0, bytes: 0 };
  const realFetch = globalThis.fetch;
  globalThis.fetch = countingFetch(listUrl, counts, () => {
    if (counts.requests % triggerEvery === 0) setTimeout(() => zintus.updateCache(), pauseMs / 2);
  }) as typeof fetch;
  try {
    const host = createFakePlatform().platform;
    host.database = nodeDatabase({ directory: folder, prebuilt: buildPrebuiltDatabase() });
    host.http = webHttp();
    installPlatform(host);
    host.store.set('sessions', { partner: { app_name: 'partner', zintu_cache_url: listUrl } });
    settings.downloadPauseMs = pauseMs;
    const start = performance.now();
    // Start-up and the first connectivity check both ask at once.
    zintus.createCache();
    zintus.updateCache();
    while (downloadState().running || (app.getOffset(listUrl) as { skip?: number })?.skip !== 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return { ms: performance.now() - start, ...counts };
  } finally {
    globalThis.fetch = realFetch;
    delete settings.downloadPauseMs;
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The list's own size: each page fetched once, straight from the sandbox. */
async function listSize(sandboxUrl: string): Promise<number> {
  let bytes = 0;
  for (let page = 0; page < pages; page++) {
    const reply = await fetch(`${sandboxUrl}/partner/codes?offset=0&skip=${page * pageSize}&max=${pageSize}`);
    bytes += (await reply.arrayBuffer()).byteLength;
  }
  return bytes;
}

const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`;

/** The first sync printed: time, requests and bytes at the default pause and with none. */
export async function firstSyncSuite(): Promise<string> {
  const sandbox = await startSandbox(0, mkdtempSync(join(tmpdir(), 'zintu-nodist-')));
  try {
    await fetch(`${sandbox.url}/sandbox/code-list?length=${records}`, { method: 'POST' });
    const size = await listSize(sandbox.url);
    // At the default pause the run takes pages x 2 s: its pauses are shortened to 20 ms (the triggers
    // still land inside them) and counted, not waited.
    const paced = await syncOnce(sandbox.url, 20);
    const atDefault = { ...paced, ms: paced.ms + (pages - 1) * (DEFAULT_PAGE_PAUSE - 20) };
    const unpaced = await syncOnce(sandbox.url, 0);
    const lines = [
      `First sync of ${records.toLocaleString('en-US')} records (${pages} pages, ${(size / 1e6).toFixed(1)} MB), a download asked for after every ${triggerEvery} pages:`,
      ...[
        [`default pause (${DEFAULT_PAGE_PAUSE} ms, counted)`, atDefault],
        ['no pause', unpaced],
      ].map(
        ([label, run]) =>
          `  ${(label as string).padEnd(34)} ${((run as SyncRun).ms / 1000).toFixed(1)} s, ` +
          `requests ${(run as SyncRun).requests} (${ratio((run as SyncRun).requests, pages)} of pages, target 1x), ` +
          `bytes ${((run as SyncRun).bytes / 1e6).toFixed(1)} MB (${ratio((run as SyncRun).bytes, size)} of the list, target 1x)`,
      ),
    ];
    return lines.join('\n');
  } finally {
    await sandbox.close();
  }
}
