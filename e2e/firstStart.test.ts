import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useRunningApp } from './harness';

const sqliteBuild = '**/sqlite3-*.wasm';
// The page's first script: the page itself draws the home screen before it runs.
const firstScript = '**/assets/index-*.js';
// Everything but the home screen, which the first script loads once "Scan now" is drawn.
const restOfTheApp = '**/assets/all-*.js';

/** Holds back what `pattern` names until `release` is called; `served` says whether it has gone out. */
async function holdBack(context: BrowserContext, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = { served: false, release };
  await context.route(pattern, async (route) => {
    await released;
    state.served = true;
    await route.continue();
  });
  return state;
}

describe('the first start', () => {
  const running = useRunningApp();

  it('answers a scanned text while SQLite is still on its way: nothing is stored yet', async () => {
    const { page } = running;
    const sqlite = await holdBack(running.context, sqliteBuild);
    await running.openApp();
    await running.typeScan('plain words');
    const found = page.locator('.swal2-popup', { hasText: 'Content found' });
    await found.waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe('plain words');
    expect(sqlite.served).toBe(false);

    // Once SQLite arrives the database opens and is stored.
    sqlite.release();
    await found.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getDirectoryHandle('.opfs-sahpool').then(
        () => true,
        () => false,
      );
    });
    expect(sqlite.served).toBe(true);
  });

  it('answers a tap on "Scan now" made before the rest of the app has arrived', async () => {
    const { page } = running;
    const rest = await holdBack(running.context, restOfTheApp);
    await page.goto(running.sandbox.url);
    await page.getByRole('button', { name: 'Scan now' }).click();
    await page.getByText('Preparing...').waitFor();
    expect(rest.served).toBe(false);

    rest.release();
    await running.typeCode('early words');
    const found = page.locator('.swal2-popup', { hasText: 'Content found' });
    expect(await found.locator('.preview .data').textContent()).toBe('early words');
    await page.getByText('Preparing...').waitFor({ state: 'hidden' });
  });

  it('shows the home screen before any script has arrived, and answers a tap made meanwhile', async () => {
    // A first visit: no stored copy of the app serves the script the test holds back.
    const context = await running.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const first = await holdBack(context, firstScript);
    await page.goto(running.sandbox.url, { waitUntil: 'commit' });
    const scanNow = page.getByRole('button', { name: 'Scan now' });
    // Styled by the page's own styles, which do not wait for a script either.
    expect(await scanNow.evaluate((button) => getComputedStyle(button).borderRadius)).toBe('40px');
    await scanNow.click();
    expect(first.served).toBe(false);

    first.release();
    await page.locator('.swal2-textarea').fill('earliest words');
    await page.getByRole('button', { name: 'Next' }).click();
    const found = page.locator('.swal2-popup', { hasText: 'Content found' });
    expect(await found.locator('.preview .data').textContent()).toBe('earliest words');
    // The live screen took the place of the page's picture of it.
    expect(await page.locator('#scan-now').count()).toBe(1);
    await context.close();
  });
});
