import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, partnerCodesCached, type Running } from './harness';

// A worker who has only a keyboard: every step by keys, none by the mouse, and the focus where the next
// step needs it after each one.

let running: Running;

// Counts pointer presses in the app and in its frames, so the walk can show it never used the mouse.
function countPointerPresses() {
  const state = window as unknown as { pointerPresses: number };
  state.pointerPresses = 0;
  for (const type of ['pointerdown', 'mousedown', 'touchstart'])
    window.addEventListener(type, () => state.pointerPresses++, true);
}

beforeAll(async () => {
  running = await launch();
  await running.page.addInitScript(countPointerPresses);
});
afterAll(() => running.close());

/** What has the focus in a document: its tag, its first class or else its id, and its text. */
const focusedIn = (where: Page | Frame) =>
  where.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const className = String(element.className).split(' ')[0];
    const name = className ? `.${className}` : element.id ? `#${element.id}` : '';
    return `${element.tagName.toLowerCase()}${name} ${(element.textContent ?? '').trim()}`.trim();
  });
const focused = () => focusedIn(running.page);
const partnerPage = () => {
  const frame = running.page.frames().find((f) => f.url().includes('/partner/'));
  if (!frame) throw new Error('the partner page is not open');
  return frame;
};
const press = (key: string) => running.page.keyboard.press(key);

/** Presses Tab until `where`'s focus matches, as a keyboard user does; fails if it never gets there. */
async function tabTo(matching: RegExp, where: () => Page | Frame = () => running.page): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (matching.test(await focusedIn(where()))) return;
    await press('Tab');
  }
  expect(await focusedIn(where())).toMatch(matching);
}

describe('the app with the keyboard only', () => {
  it('opens the partner page from a typed link, works offline and uses the menus', async () => {
    const { page, sandbox, context } = running;
    await running.openApp();

    // Scan now, the typed link, "URL Found": the partner page opens in the in-app browser and has the focus.
    await tabTo(/^button.scan-now/);
    await press('Enter');
    await page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
    await expect.poll(focused).toMatch(/^textarea/);
    await page.keyboard.type(`${sandbox.url}/partner/`);
    await press('ControlOrMeta+Enter');
    await page.locator('.swal2-popup', { hasText: 'URL Found' }).waitFor();
    await expect.poll(focused).toMatch(/^button.swal2-confirm Yes/);
    await press('Enter');
    await page.locator('.in-app-browser').waitFor();
    await expect.poll(focused).toMatch(/^iframe.in-app-browser-frame/);

    // Log in on the page, then switch offline: the offline home takes the focus on its heading.
    await tabTo(/^button#command-login/, partnerPage);
    await press('Enter');
    await partnerCodesCached(running);
    await context.setOffline(true);
    await tabTo(/^button#command-switchoffline/, partnerPage);
    await press('Enter');
    await page.locator('offline-home .offline-offline').waitFor();
    await expect.poll(focused).toBe('h1.offline-home-heading partner');

    // Filter a list, open a record with Enter: its detail has the focus.
    await tabTo(/^input.offline-list-search/);
    await page.keyboard.type('BIN 005');
    await expect
      .poll(() => page.locator('offline-list', { hasText: 'Bins' }).locator('tbody tr[data-row]').count())
      .toBe(1);
    await press('Tab');
    expect(await focused()).toBe('button.offline-list-open Partner bin 005');
    await press('Enter');
    await expect.poll(focused).toMatch(/^h1.offline-detail-heading PTR005/);

    // A record action: it shows the record it updated in the same detail view, and the focus stays on it.
    const inspected = () =>
      page
        .locator('offline-detail')
        .evaluate((view) => (view as HTMLElementTagNameMap['offline-detail']).options['inspected']);
    await tabTo(/^button.offline-button-control Mark inspected/);
    await press('Enter');
    await expect.poll(inspected).toBe('yes');
    expect(await page.locator('offline-detail').count()).toBe(1);
    expect(await focused()).toBe('button.offline-button-control Mark inspected');

    // Back with Escape: the focus returns to the record's row.
    await press('Escape');
    await expect.poll(() => page.locator('offline-detail').count()).toBe(0);
    expect(await focused()).toBe('button.offline-list-open Partner bin 005');

    // Close the home: the partner page comes back with the focus; its close link closes the browser.
    await press('Escape');
    await page.locator('offline-home').waitFor({ state: 'detached' });
    await expect.poll(focused).toMatch(/^iframe.in-app-browser-frame/);
    await context.setOffline(false);
    await tabTo(/^a#close-link/, partnerPage);
    await press('Enter');
    await page.locator('.in-app-browser').waitFor({ state: 'detached' });

    // Open, Settings and Help: each takes the focus, Escape closes it and the focus returns to its menu.
    await tabTo(/^button#footer-open/);
    await press('Enter');
    await expect.poll(focused).toMatch(/^input.open-input/);
    await press('Escape');
    await page.locator('open-panel').waitFor({ state: 'detached' });
    expect(await focused()).toMatch(/^button#footer-open/);

    await tabTo(/^button#footer-settings/);
    await press('Enter');
    await expect.poll(focused).toBe('h2.panel-heading Settings');
    await press('Escape');
    await page.locator('settings-panel').waitFor({ state: 'detached' });
    expect(await focused()).toMatch(/^button#footer-settings/);

    await press('Tab');
    expect(await focused()).toMatch(/^button#footer-help/);
    await press('Enter');
    await expect.poll(focused).toBe('h2.panel-heading Help');
    await page.locator('help-panel status-component .status-row').first().waitFor();
    await press('Escape');
    await page.locator('help-panel').waitFor({ state: 'detached' });
    expect(await focused()).toMatch(/^button#footer-help/);

    const presses = await Promise.all(
      page
        .frames()
        .map((frame) =>
          frame.evaluate(() => (window as unknown as { pointerPresses?: number }).pointerPresses ?? 0),
        ),
    );
    expect(presses.every((count) => count === 0)).toBe(true);
  });
});
