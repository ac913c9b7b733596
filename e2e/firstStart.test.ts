import { describe, expect, it } from 'vitest';
import { useRunningApp } from './harness';

const sqliteBuild = '**/sqlite3-*.wasm';

describe('the first start', () => {
  const running = useRunningApp();

  it('answers a scanned text while SQLite is still on its way: nothing is stored yet', async () => {
    const { context, page } = running;
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sqliteServed = false;
    await context.route(sqliteBuild, async (route) => {
      await released;
      sqliteServed = true;
      await route.continue();
    });
    await running.openApp();
    await running.typeScan('plain words');
    const found = page.locator('.swal2-popup', { hasText: 'Content found' });
    await found.waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe('plain words');
    expect(sqliteServed).toBe(false);

    // Once SQLite arrives the database opens and is stored.
    release();
    await found.getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getDirectoryHandle('.opfs-sahpool').then(
        () => true,
        () => false,
      );
    });
    expect(sqliteServed).toBe(true);
  });
});
