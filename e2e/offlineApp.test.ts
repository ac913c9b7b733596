/*
 * Drives the built app in Chromium to check what its service worker keeps: starting without a
 * network, and moving to a new build only on the user's tap. Each suite launches its own app and
 * sandbox server in `beforeAll` and waits until the worker controls the page, since offline starts
 * and updates depend on that. The tests within a suite share one page and build on each other, so
 * their order matters: the first suite goes offline midway and comes back at its end, the second
 * replaces the server and then moves from a failed update to a successful one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../sandbox/server';
import { cannotStartText } from '../src/startup/startFailure';
import { appStarted, launch, type Running } from './harness';
import { expectAccessible } from './support/axe';

const root = resolve(import.meta.dirname, '..');

/** The app's main script as a build's page names it: tells one build from another. */
const mainScriptOf = (dist: string) =>
  /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];

/**
 * Reads the attribute as written in the page, not the resolved `src` property, so that it can be
 * compared directly with what `mainScriptOf` takes from index.html.
 */
const runningScript = (running: Running) =>
  running.page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

/** Waits until the stored copy of the app controls the page: from then on it starts without a network. */
async function storedForOffline(running: Running): Promise<void> {
  await running.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const dialog = (running: Running, text: string) => running.page.locator('.swal2-popup', { hasText: text });

describe('the installed app', () => {
  let running: Running;
  let devtools: CDPSession;

  /**
   * Chromium's offline emulation does not reach `navigator.onLine` of a page that its service worker
   * served, which a device without a network would report: the page is told again after every load.
   */
  async function setOffline(offline: boolean): Promise<void> {
    await running.context.setOffline(offline);
    // Only `offline` varies here: zero latency and a throughput of -1 leave the connection
    // unthrottled, so going back online restores full speed.
    await devtools.send('Network.emulateNetworkConditions', {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  // The caller must already be offline, because the reload comes first. `setOffline(true)` is then
  // repeated for the newly loaded page, and the visible mark shows that the app has noticed.
  async function reloadOffline(): Promise<void> {
    await running.page.reload();
    await appStarted(running.page);
    await setOffline(true);
    await running.page.locator('#offline-mark:not([hidden])').waitFor();
  }

  beforeAll(async () => {
    running = await launch();
    // `setOffline` sends through this session, so it must exist before any test calls that helper.
    devtools = await running.context.newCDPSession(running.page);
    await devtools.send('Network.enable');
    await running.openApp();
    // Scanned once online, so the code is in the cache when the network is gone.
    await running.typeScan('OFFLINE1');
    // Waiting for the opened page proves that the code was resolved before the dialog is closed
    // and the network goes.
    await running.page.locator('.in-app-browser').waitFor();
    await running.page.getByRole('button', { name: 'Close' }).click();
    await storedForOffline(running);
  });
  afterAll(() => running.close());

  it('takes a text shared to its share target as a scanned one', async () => {
    await running.page.goto(
      `${running.sandbox.url}/share?title=Note&text=${encodeURIComponent('shared note')}`,
    );
    const found = dialog(running, 'Content found');
    await found.waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe('shared note');
    // The address is the start page again, so a reload does not take the share twice.
    expect(new URL(running.page.url()).pathname).toBe('/');
  });

  it('has a manifest with its name, icons and standalone display, and a Scan shortcut', async () => {
    const manifest = await running.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const body = await (await fetch(link?.href ?? '')).json();
      const iconTypes = await Promise.all(
        body.icons.map(async (icon: { src: string }) => (await fetch(icon.src)).headers.get('content-type')),
      );
      // Response headers cannot leave the page, so the content types are collected there and
      // returned with the manifest as plain data.
      return { ...body, iconTypes };
    });
    expect(manifest).toMatchObject({
      name: 'Zintu',
      short_name: 'Zintu',
      display: 'standalone',
      start_url: '/',
    });
    // Other sizes and any order are accepted, as long as these two are present.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(true);
    // The expected list is built from the icons themselves: three icons need three times
    // `image/png`, and one served without a content type gives null and fails.
    expect(manifest.iconTypes).toEqual(manifest.icons.map(() => 'image/png'));
    expect(manifest.shortcuts[0]).toMatchObject({ name: 'Scan', url: '/#/app/scan' });
    // Chromium's own reading of the manifest finds nothing to warn about.
    const cdp = await running.context.newCDPSession(running.page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await cdp.detach();
  });

  // The context stays offline after this test, and the next two rely on that.
  it('offline, starts after a reload with "Scan now", and a typed text gives "Content found"', async () => {
    await setOffline(true);
    await reloadOffline();
    await running.typeScan('left in the cellar');
    const found = dialog(running, 'Content found');
    await found.waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe('left in the cellar');
    await found.getByRole('button', { name: 'OK' }).click();
  });

  // Relies on the scan made in `beforeAll`: with no network, the code can only be resolved from
  // what that scan stored.
  it('offline, opens the offline handling of a cached platform code', async () => {
    await running.typeScan('OFFLINE1');
    // The offline page is opened; without a connection its load fails, and the error names it.
    const failed = dialog(running, 'Unable to load URL');
    await failed.waitFor();
    expect(await failed.locator('.preview .data').textContent()).toBe(
      `${running.sandbox.url}/partner/offline/OFFLINE1`,
    );
    await failed.getByRole('button', { name: 'Back' }).click();
  });

  // New pages in this context share its service worker and its offline state. If the worker
  // answered one of these paths with the stored app, `goto` would succeed and the expectation
  // would fail.
  it('offline, leaves the pages of partners and servers to the network', async () => {
    for (const path of ['/partner/', '/server/', '/site/?X@OFFLINE1', '/sandbox/code-maker']) {
      const page = await running.context.newPage();
      await expect(page.goto(`${running.sandbox.url}${path}`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      await page.close();
    }
  });

  it('with its stored copy gone, starts from the network, and says plainly when there is none', async () => {
    const { page } = running;
    // Empties Cache Storage but leaves the worker registered, so the reloads below meet a worker
    // without its files: first with a network to fall back on, then without.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await setOffline(false);
    await page.reload();
    await appStarted(page);
    await setOffline(true);
    await page.reload();
    await page.getByText(cannotStartText).waitFor();
    await setOffline(false);
  });
});

describe('a new version', () => {
  let running: Running;
  let port: number;
  let work: string;
  let rebuilt: string;
  let next: Sandbox | undefined;

  beforeAll(async () => {
    // The same app with one setting changed: a new build, as a deployment would bring.
    work = await mkdtemp(join(tmpdir(), 'zintu-rebuilt-'));
    rebuilt = join(work, 'dist');
    const settingsFile = join(work, 'settings.json');
    const settings = JSON.parse(readFileSync(join(root, 'assets/settings/sandbox.json'), 'utf8'));
    writeFileSync(settingsFile, JSON.stringify({ ...settings, supportAddress: 'help@zintu.test' }));
    // The build reads its settings path from the environment of this process, so the old value is
    // put back even when the build throws.
    const previous = process.env.ZINTU_SETTINGS;
    process.env.ZINTU_SETTINGS = settingsFile;
    try {
      await build({
        configFile: join(root, 'vite.config.ts'),
        root,
        logLevel: 'warn',
        build: { outDir: rebuilt, emptyOutDir: true },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env.ZINTU_SETTINGS;
      else process.env.ZINTU_SETTINGS = previous;
    }
    running = await launch();
    // A service worker belongs to an origin, port included. The second server must take over this
    // port for the browser to see its build as an update of the installed app.
    port = Number(new URL(running.sandbox.url).port);
    await running.openApp();
    await storedForOffline(running);
  });
  afterAll(async () => {
    await running.close();
    // `next` is still undefined if the first test failed before starting the second server.
    await next?.close();
    await rm(work, { recursive: true, force: true });
  });

  const current = resolve(root, 'dist');

  it('is served in place of the old one on the same address', async () => {
    // Guards the tests that follow: if both builds named the same script, comparing names could
    // not tell which version runs.
    expect(mainScriptOf(rebuilt)).not.toBe(mainScriptOf(current));
    expect(await runningScript(running)).toBe(mainScriptOf(current));
    // The old server has to release the port before the new one can listen on it.
    await running.sandbox.close();
    next = await startSandbox(port, rebuilt);
  });

  it('whose download fails leaves the app as it was, starting and working', async () => {
    const sandbox = next!;
    // Makes the server fail requests for just the new build's main script, so the update is found
    // but cannot be stored completely.
    sandbox.router.failures.set(mainScriptOf(rebuilt)!, 'http');
    const outcome = await running.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return 'no registration';
      // The listener is attached before `update()` is called, so that an installation that starts
      // and ends quickly is not missed.
      const found = new Promise<ServiceWorker | null>((done) =>
        registration.addEventListener('updatefound', () => done(registration.installing), { once: true }),
      );
      // A rejected update is ignored here, because the outcome is read from the worker's own
      // state.
      await registration.update().catch(() => undefined);
      const worker = registration.installing ?? (await found);
      if (!worker) return 'nothing installing';
      // The worker may have failed already. No further `statechange` would come then, and the
      // promise below would never settle.
      if (worker.state === 'redundant') return 'redundant';
      return new Promise<string>((done) =>
        worker.addEventListener('statechange', () => {
          // The first state after `installing` decides: `redundant` means the install was given
          // up, while `installed` would mean the incomplete version was accepted.
          if (worker.state !== 'installing') done(worker.state);
        }),
      );
    });
    expect(outcome).toBe('redundant');
    await running.page.reload();
    await appStarted(running.page);
    expect(await runningScript(running)).toBe(mainScriptOf(current));
    expect(await running.page.locator('update-notice').count()).toBe(0);
    // The next test needs this script to download, so the failure is lifted here.
    sandbox.router.failures.delete(mainScriptOf(rebuilt)!);
  });

  it('downloads in the background, says it is ready, and switches only when "Reload" is tapped', async () => {
    const { page } = running;
    // Loading the page again makes the browser check for a new worker, this time with every file
    // available.
    await page.reload();
    const notice = page.locator('update-notice');
    await notice.getByText('A new version is ready').waitFor({ timeout: 30_000 });
    expect(await runningScript(running)).toBe(mainScriptOf(current));
    await expectAccessible(page);
    // Starting again while the old version still has the page does not switch either.
    await page.reload();
    await notice.getByText('A new version is ready').waitFor({ timeout: 30_000 });
    expect(await runningScript(running)).toBe(mainScriptOf(current));

    // The wait for `load` starts before the click; started afterwards, it could miss the reload
    // that the tap sets off.
    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Reload' }).click()]);
    await expect.poll(() => runningScript(running)).toBe(mainScriptOf(rebuilt));
    await appStarted(page);
    expect(await notice.count()).toBe(0);
  });
});
