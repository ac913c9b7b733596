import { describe, expect, it } from 'vitest';
import { useRunningApp } from './harness';

const sqliteBuild = '**/sqlite3-*.wasm';
// Everything but the home screen, which the first script loads once "Scan now" is drawn.
const restOfTheApp = '**/assets/all-*.js';

/** Holds back what `pattern` names until `release` is called; `served` says whether it has gone out. */
async function holdBack(running: ReturnType<typeof useRunningApp>, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const state = { served: false, release };
  await running.context.route(pattern, async (route) => {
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
    const sqlite = await holdBack(running, sqliteBuild);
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
    const rest = await holdBack(running, restOfTheApp);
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
});
