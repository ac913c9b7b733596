import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { partnerSession } from '../sandbox/data/partnerSession';
import { emptyPrivateFiles, useRunningApp } from './harness';

/** Fills the origin's local storage until it takes nothing more, as a device with its storage full. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1024 * 1024; size >= 1; ) {
      try {
        localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

/**
 * Gives the origin a small storage quota and fills it with cached responses, so that the local database
 * can grow no further: its writes fail as on a device whose storage is full. Gives what undoes it.
 */
async function exhaustQuota(page: Page, origin: string): Promise<() => Promise<void>> {
  const devtools = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 4 * 1024 * 1024 });
  await page.evaluate(async () => {
    const filler = await caches.open('filler');
    let n = 0;
    for (let size = 1024 * 1024; size >= 1024; ) {
      try {
        await filler.put(`/filler-${n++}`, new Response(new Uint8Array(size)));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
  return async () => {
    await page.evaluate(() => caches.delete('filler'));
    await devtools.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

describe('with the storage full', () => {
  const running = useRunningApp();

  it('a login that could not be stored says so, and leaves no session behind', async () => {
    const { page } = running;
    await running.openApp();
    await running.typeScan('OPEN01');
    await page.locator('.in-app-browser-frame').waitFor();
    const partner = page.frameLocator('.in-app-browser-frame');
    await partner.locator('#command-login').waitFor();
    await fillStorage(page);
    await partner.locator('#command-login').click();
    const notSaved = page.locator('.swal2-popup', { hasText: 'Not saved' });
    await notSaved.waitFor();
    expect(await notSaved.locator('.swal2-html-container').innerText()).toBe(
      'Not saved on this device: 1 session. Its storage may be full.',
    );
    expect(await page.evaluate(() => localStorage.getItem('sessions'))).toBeNull();
  });

  it('Clear Cache that could not remove the cached codes says so, never "Cache has been cleared"', async () => {
    const { page } = running;
    await page.goto(`${running.sandbox.url}/health.lasso`);
    await emptyPrivateFiles(page);
    await page.evaluate((session) => {
      localStorage.clear();
      localStorage.setItem('sessions', JSON.stringify({ partner: session }));
      localStorage.setItem('current_app_name', '"partner"');
    }, partnerSession(running.sandbox.url));
    await running.openApp();
    const settingsButton = page.locator('footer').getByRole('button', { name: 'Settings', exact: true });
    const asking = page.locator('.swal2-popup', { hasText: 'Clear Cache' });
    // The Help panel's status counts the cached codes again as each page is stored: the partner's 120 are in
    // (beside the few of the prebuilt copy) once the count reaches it, and no write is left to fail.
    await page.locator('footer').getByRole('button', { name: 'Help', exact: true }).click();
    const cached = page.locator('status-component .status-row', { hasText: 'Cached Zintus' });
    await expect
      .poll(async () => Number(await cached.locator('.status-value').textContent()), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(120);
    await page.locator('.modal help-panel').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.modal help-panel').waitFor({ state: 'detached' });
    const restoreQuota = await exhaustQuota(page, running.sandbox.url);
    await settingsButton.click();
    await page.locator('settings-panel .clear-cache').click();
    await asking.getByRole('button', { name: 'Clear', exact: true }).click();
    const notSaved = page.locator('.swal2-popup', { hasText: 'Not saved' });
    await notSaved.waitFor();
    expect(await notSaved.locator('.swal2-html-container').innerText()).toBe(
      'Not saved on this device: removal of the cached codes. Its storage may be full.',
    );
    expect(await page.locator('.swal2-popup', { hasText: 'Cache has been cleared' }).count()).toBe(0);
    await restoreQuota();
  });
});
