import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, logInOnThePartnerPage, openOfflineHomeLoggedIn, type Running } from './harness';

// A field worker's offline round, as a user takes it: log in on the partner page, lose the connection,
// work from the offline home, and go back to the page.

let running: Running;

beforeAll(async () => {
  running = await launch();
});

afterAll(() => running.close());

const frame = () => running.page.frameLocator('.in-app-browser-frame');
const home = () => running.page.locator('offline-home');
const detail = () => running.page.locator('offline-detail');
const visibleRows = (list: string) =>
  home().locator('offline-list', { hasText: list }).locator('tbody tr:not([hidden])');
/** The rows a list shows once the user has scrolled to its end until it draws no more. */
async function rowsScrolledThrough(list: string) {
  const end = home().locator('offline-list', { hasText: list }).locator('.offline-list-end');
  if (await end.isVisible()) await end.scrollIntoViewIfNeeded();
  return visibleRows(list).count();
}

/** Whether a tap in the middle of the element reaches it, not something drawn over it. */
const reachedByTap = (element: Locator) =>
  element.evaluate((target) => {
    target.scrollIntoView({ block: 'center' });
    const box = target.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === target;
  });

describe('the offline home in Chromium', () => {
  it('works offline from "switchoffline" to Close', async () => {
    const { page, context } = running;
    await running.openApp();
    await logInOnThePartnerPage(running);

    await context.setOffline(true);
    await frame().locator('#command-switchoffline').click();
    await home().waitFor();
    expect(await page.locator('.in-app-browser').isVisible()).toBe(false);
    expect(await home().locator('.offline-home-heading').textContent()).toBe('partner');
    expect(await home().locator('.offline-home-welcome').textContent()).toBe('Partner field work');
    expect(await home().locator('.offline-list-name').allTextContents()).toEqual(['Bins', 'Sites']);
    expect(await home().locator('offline-button').allTextContents()).toEqual([
      'Scan a code',
      'Inspect a bin',
      'Site work',
      'Forms',
      'Waste work',
    ]);
    await home().locator('.offline-offline').waitFor();
    await expect.poll(() => rowsScrolledThrough('Bins')).toBe(90);
    await expect.poll(() => rowsScrolledThrough('Sites')).toBe(30);

    // A list filters as the user types, and a row opens the record's detail.
    await home().locator('offline-list', { hasText: 'Bins' }).locator('input').pressSequentially('BIN 005');
    await expect
      .poll(() => visibleRows('Bins').locator('td').allTextContents())
      .toEqual(['Partner bin 005', 'Harbour Lane 5', '120']);
    // The code and the ref printed on a bin find it too, however the text gets into the field: typed,
    // emptied with the field's own clear button, or pasted.
    const search = home().locator('offline-list', { hasText: 'Bins' }).locator('input');
    const names = () => visibleRows('Bins').locator('td:first-child').allTextContents();
    const box = (await search.boundingBox())!;
    await search.click({ position: { x: box.width - 20, y: box.height / 2 } });
    await expect.poll(() => search.inputValue()).toBe('');
    await expect.poll(async () => (await names()).length).toBeGreaterThan(1);
    await search.fill('BIN-005');
    await expect.poll(names).toEqual(['Partner bin 005']);
    await search.fill('');
    await expect.poll(async () => (await names()).length).toBeGreaterThan(1);
    await search.pressSequentially('PTR005');
    await expect.poll(names).toEqual(['Partner bin 005']);
    await visibleRows('Bins').click();
    await detail().waitFor();
    expect(await detail().locator('.offline-detail-code').textContent()).toBe('PTR005');
    expect(await detail().locator('.offline-detail-ref').textContent()).toBe('BIN-005');
    expect(await detail().locator('.offline-detail-group').allTextContents()).toEqual(['Location', 'Bin']);
    expect(await detail().locator('.offline-detail-divider').count()).toBe(1);
    expect(await detail().locator('.offline-detail-value').first().innerText()).toBe(
      'Harbour Lane 5\nHarbourside',
    );
    expect(await detail().locator('offline-button').allTextContents()).toEqual([
      'Mark inspected',
      'Report a problem',
      'Scan another',
    ]);
    await detail().getByRole('button', { name: 'Back' }).click();
    await detail().waitFor({ state: 'detached' });

    // A button that needs a bin refuses a site; given a bin, its script runs with that code.
    await home().getByRole('button', { name: 'Inspect a bin' }).click();
    await running.typeCode('PTR004');
    const refusal = page.locator('.swal2-popup', {
      hasText: 'Scanned Zintu does not have the required category ID',
    });
    await refusal.waitFor();
    await refusal.getByRole('button', { name: 'OK' }).click();
    expect(await detail().count()).toBe(0);
    await home().getByRole('button', { name: 'Inspect a bin' }).click();
    await running.typeCode('PTR002');
    await detail().waitFor();
    expect(await detail().locator('.offline-detail-code').textContent()).toBe('PTR002');
    await detail().getByRole('button', { name: 'Back' }).click();

    // A record opened from a sub-list of buttons lies above the sub-list; Back shows the sub-list again.
    await home().getByRole('button', { name: 'Site work' }).click();
    const subList = page.locator('.modal select-buttons');
    await subList.getByRole('button', { name: 'Check a site' }).click();
    await running.typeCode('PTR004');
    await detail().waitFor();
    expect(await detail().locator('.offline-detail-code').textContent()).toBe('PTR004');
    // Once the code dialog has gone.
    await page.locator('.swal2-container').waitFor({ state: 'detached' });
    expect(await reachedByTap(detail().getByRole('button', { name: 'Back' }))).toBe(true);
    await detail().getByRole('button', { name: 'Back' }).click();
    await subList.getByRole('button', { name: 'Cancel' }).click();
    await subList.waitFor({ state: 'detached' });

    // Close hands back to the partner page, which is asked to refresh 1 s and 6 s later.
    await home().getByRole('button', { name: 'Close' }).click();
    await home().waitFor({ state: 'detached' });
    await page.locator('.in-app-browser').waitFor();
    await expect.poll(() => frame().locator('#refreshed').textContent(), { timeout: 10_000 }).toBe('2');
  });

  it('a bin inspected again, unchanged, keeps its place in the list', async () => {
    const { context } = running;
    await context.setOffline(false);
    await running.openApp();
    await logInOnThePartnerPage(running);
    await context.setOffline(true);
    await frame().locator('#command-switchoffline').click();
    await home().waitFor();
    const inspect = async (code: string) => {
      await home().getByRole('button', { name: 'Inspect a bin' }).click();
      await running.typeCode(code);
      await detail().waitFor();
      await detail().getByRole('button', { name: 'Back' }).click();
      await detail().waitFor({ state: 'detached' });
    };
    await home().locator('offline-list', { hasText: 'Bins' }).locator('input').pressSequentially('PTR01');
    const numbers = async () =>
      (await visibleRows('Bins').locator('td:first-child').allTextContents()).map((name) => name.slice(-3));
    await expect.poll(numbers).toEqual(['010', '011', '013', '014', '015', '017', '018', '019']);

    // A first inspection changes a bin: stored anew, it comes last.
    await inspect('PTR013');
    await inspect('PTR014');
    await expect.poll(numbers).toEqual(['010', '011', '015', '017', '018', '019', '013', '014']);
    // Inspected again, 013 stays before 014; 015, inspected after it, shows that the list has read both.
    await inspect('PTR013');
    await inspect('PTR015');
    await expect.poll(numbers).toEqual(['010', '011', '017', '018', '019', '013', '014', '015']);
  });

  it('Sync sends at once a queued request that waits out its back-off', async () => {
    const { page, context, sandbox } = running;
    await context.setOffline(false);
    await openOfflineHomeLoggedIn(running);
    // Failed a moment ago for the sixth time: 15 minutes to wait, and too soon for an answer to cut it short.
    await page.evaluate(
      (url) =>
        localStorage.setItem(
          'offline_queue',
          JSON.stringify([
            {
              id: 'waiting',
              url,
              data: { action: 'x', payload: '{}' },
              attempts: 6,
              retry_at: Date.now() + 895_000,
            },
          ]),
        ),
      `${sandbox.url}/api/offline/bucket`,
    );
    await home().locator('.offline-sync').click();
    await expect
      .poll(() => sandbox.router.received.filter((r) => r.path === '/api/offline/bucket').length)
      .toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('offline_queue'))).toBe('[]');
  });
});
