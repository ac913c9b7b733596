import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, logInOnThePartnerPage, type Running } from './harness';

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

    // Close hands back to the partner page, which is asked to refresh 1 s and 6 s later.
    await home().getByRole('button', { name: 'Close' }).click();
    await home().waitFor({ state: 'detached' });
    await page.locator('.in-app-browser').waitFor();
    await expect.poll(() => frame().locator('#refreshed').textContent(), { timeout: 10_000 }).toBe('2');
  });
});
