import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useRunningApp } from './harness';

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
});
