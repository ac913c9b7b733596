import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import { type BrowserContext, type CDPSession, chromium, type Page, type Request } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { startSandbox } from '../sandbox/server';

/** The link of a worker in the field: 1.6 Mbit/s both ways, 150 ms latency. */
export const fieldLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (1.6 * 1024 * 1024) / 8,
};

// Under /assets/, which the sandbox lets the browser keep without asking again: on the warm visit the
// blank page comes from the browser's cache, as the app comes from its stored copy.
const blankPage = 'assets/bench-blank.html';

/** One file the page fetched: bytes of its body and bytes that crossed the network for it. */
export interface Fetched {
  url: string;
  kind: 'script' | 'style' | 'wasm' | 'other';
  raw: number;
  transferred: number;
  fromCache: boolean;
}

export interface Visit {
  /** Milliseconds from the start of the navigation to "Scan now" (or to the blank page's load). */
  ready: number;
  /** Milliseconds from the start of the navigation to the first scan's "Content found". */
  result?: number;
  /** Milliseconds from the tap on "Scan now" to that result, and from the entered text's "Next" to it. */
  afterTap?: number;
  afterSubmit?: number;
  /** What had been fetched by the time it was ready. */
  fetched: Fetched[];
  /** What had been fetched by the time of the first result. */
  fetchedByResult?: Fetched[];
}

const kindOf = (url: string): Fetched['kind'] => {
  const extension = extname(new URL(url).pathname);
  if (extension === '.js' || extension === '.mjs') return 'script';
  if (extension === '.css') return 'style';
  if (extension === '.wasm') return 'wasm';
  return 'other';
};

/**
 * Throttles the page (and its workers) through the DevTools protocol and records every response it
 * receives, the database worker's included.
 */
async function watchNetwork(page: Page, devtools: CDPSession) {
  const fetched: Promise<Fetched | undefined>[] = [];
  const record = (request: Request) =>
    fetched.push(
      (async () => {
        const response = await request.response();
        if (!response) return undefined;
        const fromCache = response.fromServiceWorker();
        const body = await response.body().catch(() => Buffer.alloc(0));
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        return {
          url: request.url(),
          kind: kindOf(request.url()),
          raw: body.length,
          transferred: fromCache ? 0 : responseBodySize + responseHeadersSize,
          fromCache,
        };
      })(),
    );
  page.on('requestfinished', record);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', fieldLink);
  return async () => (await Promise.all(fetched)).filter((one): one is Fetched => one !== undefined);
}

/**
 * The page's own clock at the first frame in which `selector` is visible. The watch is put into the page
 * before any of its scripts run, so it sees every frame from the first, and is read over the DevTools
 * protocol: the driver's own helpers, put into the page on first use, would cost the page a task of
 * their own while it starts.
 */
async function visibleAt(
  page: Page,
  devtools: CDPSession,
  selector: string,
  load: () => Promise<unknown>,
): Promise<number> {
  // No inner functions: the page gets this function's text, without a bundler's helpers.
  await page.addInitScript(async (wanted) => {
    for (;;) {
      await new Promise(requestAnimationFrame);
      const element = document.querySelector<HTMLElement>(wanted);
      if (element && !element.hidden && element.offsetParent !== null) break;
    }
    Object.assign(window, { benchVisibleAt: performance.now() });
  }, selector);
  await load();
  for (const giveUp = Date.now() + 60_000; Date.now() < giveUp; await setTimeout(25)) {
    const { result } = await devtools.send('Runtime.evaluate', {
      expression: 'window.benchVisibleAt',
      returnByValue: true,
    });
    if (typeof result.value === 'number') return result.value;
  }
  throw new Error(`${selector} was not visible within 60 s`);
}

/**
 * Taps "Scan now", enters the text and taps "Next" from inside the page, each as soon as it can be done,
 * so that the times are the app's own and not those of a driver's round trips.
 */
async function scanInPage(text: string): Promise<{ tap: number; submitted: number; result: number }> {
  // Plain loops and no inner functions: the page gets this function's text, without a bundler's helpers.
  let field: HTMLTextAreaElement | null = null;
  let next: HTMLElement | null = null;
  const tap = performance.now();
  document.querySelector<HTMLElement>('#scan-now')?.click();
  while (!field?.offsetParent) {
    await new Promise(requestAnimationFrame);
    field = document.querySelector<HTMLTextAreaElement>('.swal2-popup .swal2-textarea');
  }
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const submitted = performance.now();
  while (!next?.offsetParent) {
    next = document.querySelector<HTMLElement>('.swal2-popup .swal2-confirm');
    if (!next?.offsetParent) await new Promise(requestAnimationFrame);
  }
  next.click();
  while (!document.querySelector<HTMLElement>('.swal2-popup .preview')?.offsetParent)
    await new Promise(requestAnimationFrame);
  return { tap, submitted, result: performance.now() };
}

async function visitApp(page: Page, devtools: CDPSession, url: string): Promise<Visit> {
  const snapshot = await watchNetwork(page, devtools);
  const ready = await visibleAt(page, devtools, '#scan-now', () => page.goto(url, { waitUntil: 'commit' }));
  const fetched = await snapshot();
  const scan = await page.evaluate(scanInPage, 'first load bench');
  const fetchedByResult = await snapshot();
  page.removeAllListeners('requestfinished');
  await page.getByRole('button', { name: 'OK' }).click();
  await devtools.detach();
  return {
    ready,
    result: scan.result,
    afterTap: scan.result - scan.tap,
    afterSubmit: scan.result - scan.submitted,
    fetched,
    fetchedByResult,
  };
}

async function visitBlank(page: Page, devtools: CDPSession, url: string): Promise<Visit> {
  const snapshot = await watchNetwork(page, devtools);
  const ready = await visibleAt(page, devtools, '#blank', () => page.goto(url, { waitUntil: 'commit' }));
  const fetched = await snapshot();
  page.removeAllListeners('requestfinished');
  await devtools.detach();
  return { ready, fetched };
}

type VisitFunction = (page: Page, devtools: CDPSession, url: string) => Promise<Visit>;

/** A visit in a page of its own, as the app is started again: no side pays for taking down the page before. */
async function visitInNewPage(context: BrowserContext, visit: VisitFunction, url: string): Promise<Visit> {
  const page = await context.newPage();
  const result = await visit(page, await context.newCDPSession(page), url);
  await page.close();
  return result;
}

/** Warm visits of each side, taken in turns so that the machine's load hits both alike. */
const WARM_VISITS = 7;

/** The visit with the median time to ready. */
const medianVisit = (visits: Visit[]) => [...visits].sort((a, b) => a.ready - b.ready)[visits.length >> 1]!;

/** How far warm start may be from a blank page served from the cache. */
export const WARM_START_TARGET = 2;

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
const ms = (time: number | undefined) => (time === undefined ? '-' : Math.round(time).toString()).padStart(8);

export function formatFirstLoad(
  app: { cold: Visit; warm: Visit },
  blank: { cold: Visit; warm: Visit },
): string {
  const lines = [
    'First load on a 1.6 Mbit/s link with 150 ms latency (Chromium network emulation)',
    '',
    'Fetched before "Scan now", cold (KB: body, over the network):',
  ];
  const counted = app.cold.fetched.filter((fetched) => fetched.kind !== 'other');
  for (const fetched of counted.sort((a, b) => b.transferred - a.transferred))
    lines.push(
      `  ${fetched.kind.padEnd(7)}${kb(fetched.raw)}${kb(fetched.transferred)}  ${new URL(fetched.url).pathname}`,
    );
  const totals = (fetched: Fetched[], label: string) => {
    for (const kind of ['script', 'style', 'wasm'] as const) {
      const ofKind = fetched.filter((one) => one.kind === kind);
      const raw = ofKind.reduce((sum, one) => sum + one.raw, 0);
      const transferred = ofKind.reduce((sum, one) => sum + one.transferred, 0);
      lines.push(`  ${`${kind} ${label}`.padEnd(13)}${kb(raw)}${kb(transferred)}`);
    }
  };
  totals(counted, 'total');
  lines.push('', 'Fetched by the first result, cold:');
  totals(app.cold.fetchedByResult ?? [], 'total');
  const warmNetwork = app.warm.fetched.reduce((sum, fetched) => sum + fetched.transferred, 0);
  lines.push(
    '',
    `Times in ms from the start of the navigation    app   blank   app/blank`,
    `  cold: "Scan now"               ${ms(app.cold.ready)}${ms(blank.cold.ready)}${(app.cold.ready / blank.cold.ready).toFixed(1).padStart(10)}`,
    `  cold: first result             ${ms(app.cold.result)}  (${ms(app.cold.afterTap).trim()} after the tap, ${ms(app.cold.afterSubmit).trim()} after "Next")`,
    `  warm: "Scan now" (median of ${WARM_VISITS})  ${ms(app.warm.ready)}${ms(blank.warm.ready)}${(app.warm.ready / blank.warm.ready).toFixed(1).padStart(10)}  target ${WARM_START_TARGET}x ${app.warm.ready / blank.warm.ready <= WARM_START_TARGET ? 'within' : 'OVER'}`,
    `  warm: first result             ${ms(app.warm.result)}  (${ms(app.warm.afterTap).trim()} after the tap, ${ms(app.warm.afterSubmit).trim()} after "Next")`,
    '',
    `Warm start: ${kb(warmNetwork).trim()} KB over the network before "Scan now" (the rest from the stored copy).`,
    'The service worker stores the app once it is running; its own downloads are not throttled.',
  );
  return lines.join('\n');
}

/** Builds the app, serves it and a blank page from one sandbox, and measures both in one Chromium. */
export async function firstLoadSuite(): Promise<string> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = await mkdtemp(join(tmpdir(), 'zintu-first-load-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await writeFile(join(outDir, blankPage), '<!doctype html><title>blank</title><p id="blank">blank</p>');
  const sandbox = await startSandbox(0, outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const appUrl = `${sandbox.url}/`;
    const blankUrl = `${sandbox.url}/${blankPage}`;
    // A cold visit of each in a new profile; the app's warm visits start once its stored copy is in use.
    const appContext = await browser.newContext();
    const first = await appContext.newPage();
    const appCold = await visitApp(first, await appContext.newCDPSession(first), appUrl);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await first.close();
    const blankContext = await browser.newContext();
    const blankCold = await visitInNewPage(blankContext, visitBlank, blankUrl);
    const appWarm: Visit[] = [];
    const blankWarm: Visit[] = [];
    for (let round = 0; round < WARM_VISITS; round++) {
      appWarm.push(await visitInNewPage(appContext, visitApp, appUrl));
      blankWarm.push(await visitInNewPage(blankContext, visitBlank, blankUrl));
    }
    return formatFirstLoad(
      { cold: appCold, warm: medianVisit(appWarm) },
      { cold: blankCold, warm: medianVisit(blankWarm) },
    );
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
