import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { PARTNER_NEWEST_REVISION } from '../sandbox/data/partnerCodes';
import type { Received } from '../sandbox/router';
import { type Sandbox, startSandbox } from '../sandbox/server';
import { findChromium } from './chromium';

export interface LaunchOptions {
  /** Extra Chromium flags, such as the fake camera's. */
  args?: string[];
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
  /** A touch screen beside the mouse and keyboard. */
  hasTouch?: boolean;
}

export interface Running {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app (optionally at a hash deep link) and waits until it is ready. */
  openApp(hash?: string): Promise<void>;
  /** Types `text` into the open "Zintu" code dialog and confirms it. */
  typeCode(text: string): Promise<void>;
  /** Taps Scan now and types `text` into the "Zintu" dialog (a browser without a camera). */
  typeScan(text: string): Promise<void>;
  /** Scans a page's address by typing it and opens it from "URL Found" in the in-app browser. */
  scanAndOpen(url: string): Promise<void>;
  /** What the sandbox received on `path`, oldest first. */
  received(path: string): Promise<Received[]>;
  /** Makes the sandbox forget what it received and heals the paths told to fail. */
  resetSandbox(): Promise<void>;
  close(): Promise<void>;
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Waits until the app has started. "Scan now" shows before the rest of the app runs (a tap meanwhile is held),
 * so a step that needs the app itself (its listeners, its watch on the network) waits for this instead.
 */
export const appStarted = (page: Page) =>
  page.locator('home-screen[data-started]').waitFor({ state: 'attached' });

/** A sandbox on a free port with the built app, and headless Chromium on it. */
export async function launch(options: LaunchOptions = {}): Promise<Running> {
  const sandbox = await startSandbox(0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  const typeCode = async (text: string) => {
    await page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
    await page.locator('.swal2-textarea').fill(text);
    await page.getByRole('button', { name: 'Next' }).click();
  };
  return {
    sandbox,
    browser,
    context,
    page,
    async openApp(hash = '') {
      await page.goto(`${sandbox.url}/${hash}`);
      await appStarted(page);
    },
    typeCode,
    async typeScan(text) {
      await page.getByRole('button', { name: 'Scan now' }).click();
      await typeCode(text);
    },
    async scanAndOpen(url) {
      await page.getByRole('button', { name: 'Scan now' }).click();
      await typeCode(url);
      await page
        .locator('.swal2-popup', { hasText: 'URL Found' })
        .getByRole('button', { name: 'Yes' })
        .click();
      await page.locator('.in-app-browser').waitFor();
    },
    async received(path) {
      const reply = await fetch(`${sandbox.url}/sandbox/received?path=${encodeURIComponent(path)}`);
      return (await reply.json()) as Received[];
    },
    async resetSandbox() {
      await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
    },
    async close() {
      await browser.close();
      await sandbox.close();
    },
  };
}

/**
 * One browser and sandbox for a file's tests, launched before them; after each test the page's storage and
 * the sandbox's records are forgotten. The record is filled in once the launch is done.
 */
export function useRunningApp(options: LaunchOptions = {}): Running {
  const running = {} as Running;
  beforeAll(async () => {
    Object.assign(running, await launch(options));
  });
  afterAll(() => running.close());
  afterEach(async () => {
    await running.page.evaluate(() => localStorage.clear());
    await running.resetSandbox();
  });
  return running;
}

/** From the next page load on, counts the page's calls of `clearWatch` in `window.clearedWatches`. */
export async function countClearedWatches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = navigator.geolocation.clearWatch.bind(navigator.geolocation);
    Object.assign(window, { clearedWatches: 0 });
    navigator.geolocation.clearWatch = (id: number) => {
      (window as unknown as { clearedWatches: number }).clearedWatches++;
      original(id);
    };
  });
}

/** How often the page has called `clearWatch` since it loaded (see `countClearedWatches`). */
export const clearedWatches = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { clearedWatches: number }).clearedWatches);

/**
 * Empties the origin's private file system, where the databases live. The previous page's database worker
 * may still hold its files for a moment after it is gone, so it tries again for a few seconds.
 */
export async function emptyPrivateFiles(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (let attempt = 0; ; attempt++) {
      try {
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          await root.removeEntry(name, { recursive: true });
        }
        return;
      } catch (error) {
        if (attempt > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
}

/** The partner page in the in-app browser, once its bridge to the app is up. */
async function openPartnerPage(running: Running) {
  await running.scanAndOpen(`${running.sandbox.url}/partner/`);
  const frame = running.page.frameLocator('.in-app-browser-frame');
  await frame.locator('#bridge-state', { hasText: 'available' }).waitFor();
  return frame;
}

/** Logs in on the partner page and waits until its whole code list is in the cache. */
export async function logInOnThePartnerPage(running: Running): Promise<void> {
  const frame = await openPartnerPage(running);
  await frame.locator('#command-login').click();
  await partnerCodesCached(running);
}

/** Waits until the partner session's whole code list is in the cache, after a login. */
export async function partnerCodesCached(running: Running): Promise<void> {
  // The whole code list is in the cache once the download has come back to its start; waiting this way
  // (not with expect.poll) also works in a file's set-up hooks.
  await running.page.waitForFunction(
    ({ url, newest }) => {
      const paging = JSON.parse(localStorage.getItem('offsets') ?? '{}')[url];
      return paging?.offset === newest && paging.skip === 0 && paging.max === 50;
    },
    { url: `${running.sandbox.url}/partner/codes`, newest: PARTNER_NEWEST_REVISION },
    { timeout: 15_000 },
  );
}

/** Switches to the offline home from the partner page (opened again when it is not on screen). */
export async function switchToOfflineHome(running: Running): Promise<void> {
  const frame = (await running.page.locator('.in-app-browser').isVisible())
    ? running.page.frameLocator('.in-app-browser-frame')
    : await openPartnerPage(running);
  await frame.locator('#command-switchoffline').click();
  await running.page.locator('offline-home').waitFor();
}

/** Opens the app, logs in on the partner page and switches to the offline home, where a worker's forms start. */
export async function openOfflineHomeLoggedIn(running: Running): Promise<void> {
  await running.openApp();
  await logInOnThePartnerPage(running);
  await switchToOfflineHome(running);
}

/** Opens one of the forms under the offline home's "Waste work" button and waits for it. */
export async function openWasteWorkForm(running: Running, button: string): Promise<void> {
  await running.page.locator('offline-home').getByRole('button', { name: 'Waste work' }).click();
  await running.page.locator('select-buttons').getByRole('button', { name: button }).click();
  await running.page.locator('form-builder').waitFor();
}
