import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, partnerCodesCached, type Running } from './harness';
import { expectAccessible } from './support/axe';
import { misfits } from './support/fit';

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
  running = await launch({ geolocation: { latitude: 51.5, longitude: -0.12 }, permissions: ['geolocation'] });
  await running.page.addInitScript(countPointerPresses);
});
afterAll(() => running.close());

/**
 * What has the focus in a document: its tag, its first class or else its id, its field name in brackets, and
 * its text (or else its label).
 */
const focusedIn = (where: Page | Frame) =>
  where.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const className = String(element.className).split(' ')[0];
    const name = className ? `.${className}` : element.id ? `#${element.id}` : '';
    const field = element.getAttribute('name') ? `[${element.getAttribute('name')}]` : '';
    const text = (element.textContent ?? '').trim() || (element.getAttribute('aria-label') ?? '');
    return `${element.tagName.toLowerCase()}${name}${field} ${text}`.trim();
  });
const focused = () => focusedIn(running.page);
/** The page in the in-app browser (the partner's or the waste application's). */
const partnerPage = () => {
  const frame = running.page.frames().find((f) => /\/(partner|waste)\//.test(f.url()));
  if (!frame) throw new Error('the partner page is not open');
  return frame;
};
const press = (key: string) => running.page.keyboard.press(key);

/**
 * Presses Tab (or `key`, such as Shift+Tab) until `where`'s focus matches, as a keyboard user does; fails if it
 * never gets there.
 */
async function tabTo(
  matching: RegExp,
  where: () => Page | Frame = () => running.page,
  key = 'Tab',
): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (matching.test(await focusedIn(where()))) return;
    await press(key);
  }
  expect(await focusedIn(where())).toMatch(matching);
}

/** The stops of the focus from the current one on, Tab by Tab, until it comes to one matching `last`. */
async function stopsUntil(last: RegExp): Promise<string[]> {
  const stops = [await focused()];
  while (!last.test(stops.at(-1)!) && stops.length < 60) {
    await press('Tab');
    stops.push(await focused());
  }
  return stops;
}

/** Scans a typed link with the keyboard and opens it from "URL Found": the page has the focus. */
async function openByKeys(url: string): Promise<void> {
  const { page } = running;
  await tabTo(/^button.scan-now/);
  await press('Enter');
  await page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
  await expect.poll(focused).toMatch(/^textarea/);
  await page.keyboard.type(url);
  await press('ControlOrMeta+Enter');
  await page.locator('.swal2-popup', { hasText: 'URL Found' }).waitFor();
  await expect.poll(focused).toMatch(/^button.swal2-confirm Yes/);
  await press('Enter');
  await page.locator('.in-app-browser').waitFor();
  await expect.poll(focused).toMatch(/^iframe.in-app-browser-frame/);
  await expect.poll(() => partnerPage().locator('#bridge-state').textContent()).toBe('available');
}

/** Presses one of the page's commands with the keyboard. */
async function pageCommand(command: string): Promise<void> {
  await tabTo(new RegExp(`^button#command-${command}`), partnerPage);
  await press('Enter');
}

/** Two hundred per cent zoom of a phone 390 px wide: the app lays out for 195 CSS pixels. */
const zoomed = { width: 195, height: 422 };

/** At the zoomed size the screen shows all it should (nothing past its sides, cut short or overlapping) and passes axe. */
async function expectUsableZoomed(layer: Locator): Promise<void> {
  expect(await misfits(layer)).toEqual([]);
  await expectAccessible(running.page);
}

/** Not one pointer press, in the app or in any of its frames, since the page loaded. */
async function expectNoPointerPresses(): Promise<void> {
  const presses = await Promise.all(
    running.page
      .frames()
      .map((frame) =>
        frame.evaluate(() => (window as unknown as { pointerPresses?: number }).pointerPresses ?? 0),
      ),
  );
  expect(presses.every((count) => count === 0)).toBe(true);
}

describe('the app with the keyboard only', () => {
  it('opens the partner page from a typed link, works offline and uses the menus', async () => {
    const { page, sandbox, context } = running;
    await running.openApp();

    // Scan now, the typed link, "URL Found": the partner page opens in the in-app browser and has the focus.
    await openByKeys(`${sandbox.url}/partner/`);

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

    // Escape inside the page is the page's own key: one stray press never throws the page away. The browser's
    // Close is the next stop back from the page.
    await tabTo(/^button#command-login/, partnerPage);
    await press('Escape');
    await page.waitForTimeout(600);
    expect(await page.locator('.in-app-browser').isVisible()).toBe(true);
    expect(await focusedIn(partnerPage())).toMatch(/^button#command-login/);
    await tabTo(/^button.in-app-browser-close Close/, undefined, 'Shift+Tab');
    await press('Tab');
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

    await expectNoPointerPresses();
  });

  it('fills in a form at 200 % zoom: its inputs in order, a drop-down, a chooser, a missing input and the outcome', async () => {
    const { page, sandbox } = running;
    await page.setViewportSize(zoomed);
    try {
      await running.openApp();
      await expectUsableZoomed(page.locator('home-screen'));
      await openByKeys(`${sandbox.url}/partner/`);
      await pageCommand('login');
      await partnerCodesCached(running);
      await pageCommand('switchoffline');
      await expect.poll(focused).toBe('h1.offline-home-heading partner');

      // The home's buttons come after its lists: back from the heading is the short way to them.
      await tabTo(/^button.offline-button-control Forms/, undefined, 'Shift+Tab');
      await press('Enter');
      await expect.poll(focused).toBe('h2.select-buttons-title Forms');
      await tabTo(/^button.offline-button-control Record a bin visit/);
      await press('Enter');
      await page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
      await expect.poll(focused).toMatch(/^textarea/);
      await page.keyboard.type('PTR001');
      await press('ControlOrMeta+Enter');
      const form = page.locator('form-builder');
      await expect.poll(focused).toBe('h1.form-title Bin visit');
      await expect.poll(() => form.locator('select[name="kind"] option').count()).toBe(5);
      await expectUsableZoomed(form);

      // From the heading the focus goes through the inputs as they are shown, top to bottom, then the buttons.
      await press('Tab');
      const field = (stop: string) => stop.match(/\[(\w+)\]/)?.[1] ?? stop;
      expect((await stopsUntil(/^button.form-cancel/)).map(field)).toEqual([
        'name',
        'street',
        'kind',
        'condition',
        'condition_other',
        'emptied',
        'checks',
        'checks',
        'checks',
        'next_visit',
        'visited_at',
        'note',
        'contact_email',
        'gate_code',
        'phone',
        'state',
        'nxt',
        'button.form-cancel Cancel',
      ]);

      // The drop-down by its arrow keys: a tank shows its size, next in the order.
      await tabTo(/\[kind\]/, undefined, 'Shift+Tab');
      for (const _ of ['Wheelie bin', 'Skip', 'Tank']) await press('ArrowDown');
      await expect.poll(() => form.locator('select[name="kind"]').inputValue()).toBe('Tank');
      await press('Tab');
      await expect.poll(focused).toMatch(/^input.form-control\[size\]/);

      // A damaged bin by the round buttons' arrow keys: the damage section opens with its required input.
      await tabTo(/\[condition\]/);
      for (const _ of ['Worn', 'Damaged']) await press('ArrowDown');
      await expect.poll(() => form.locator('input[name="cracks"]').isVisible()).toBe(true);
      expect(await focused()).toMatch(/\[condition\]/);
      await expectUsableZoomed(form);

      // Confirm with the required input left empty: the message has the focus, then the input does.
      await tabTo(/^button.form-confirm/);
      await press('Enter');
      const missing = page.locator('.swal2-popup', { hasText: 'Please enter Cracks' });
      await missing.waitFor();
      await expect.poll(focused).toMatch(/^button.swal2-confirm OK/);
      await press('Enter');
      await expect.poll(focused).toMatch(/\[cracks\]/);
      await page.keyboard.type('2');
      // Enter in a box sends the form, as on any web form; the outcome is a dialog that is spoken at once.
      await press('Enter');
      const recorded = page.locator('.swal2-popup', { hasText: 'Visit recorded' });
      await recorded.waitFor();
      expect([await recorded.getAttribute('role'), await recorded.getAttribute('aria-live')]).toEqual([
        'dialog',
        'assertive',
      ]);
      const [sent] = (await running.received('/partner/forms/submit')).map(
        (r) => new URLSearchParams(r.body),
      );
      expect(['kind', 'condition', 'cracks'].map((name) => sent!.get(name))).toEqual([
        'Tank',
        'Damaged',
        '2',
      ]);
      // When it has gone, the focus is back on the button the form was opened from, the menu being gone too.
      await recorded.waitFor({ state: 'detached' });
      await expect.poll(focused).toBe('button.offline-button-control Forms');

      // A chooser: found by typing, picked with Space, handed over with Select; the focus comes back to it.
      await tabTo(/^button.offline-button-control Waste work/, undefined, 'Shift+Tab');
      await press('Enter');
      await tabTo(/^button.offline-button-control Record a consignment/);
      await press('Enter');
      await expect.poll(focused).toBe('h1.form-title Record a consignment');
      await tabTo(/^button.form-find Find Facility/);
      await press('Enter');
      const chooser = page.locator('select-item');
      await expect.poll(focused).toMatch(/^input.select-item-search/);
      await page.keyboard.type('north');
      await expect
        .poll(() => chooser.locator('.select-item-row b').allTextContents())
        .toEqual(['FAC001 - North Tyre Recycling']);
      await expectUsableZoomed(chooser);
      await press('Tab');
      expect(await focused()).toMatch(/^li.select-item-row FAC001 - North Tyre Recycling/);
      await press(' ');
      await expect.poll(() => chooser.locator('.select-item-row').getAttribute('aria-selected')).toBe('true');
      await tabTo(/^button.panel-confirm Select/);
      await press('Enter');
      await chooser.waitFor({ state: 'detached' });
      await expect.poll(focused).toBe('button.form-change CHANGE');
      expect(await form.locator('.form-chosen').textContent()).toContain('FAC001 - North Tyre Recycling');
      await expectUsableZoomed(form);

      await expectNoPointerPresses();
    } finally {
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });

  it("works a driver's consignments at 200 % zoom: opens one, collects it, delivers ticked ones at a facility, ticks one at an outlet", async () => {
    const { page, sandbox, context } = running;
    await page.setViewportSize(zoomed);
    try {
      await running.openApp();
      await openByKeys(`${sandbox.url}/waste/`);
      await pageCommand('login');
      const listUrl = `${sandbox.url}/waste/codes`;
      await page.waitForFunction(
        (url) => JSON.parse(localStorage.getItem('offsets') ?? '{}')[url]?.offset === 18,
        listUrl,
        { timeout: 15_000 },
      );
      await context.setOffline(true);
      await pageCommand('switchoffline');
      await expect.poll(focused).toMatch(/^h1.offline-home-heading waste/);

      // A consignment from the home's first list, by its reference.
      await tabTo(/^input.offline-list-search Search Consignments/);
      await page.keyboard.type('CN-2026-0001');
      await expect
        .poll(() =>
          page.locator('offline-list', { hasText: 'Consignments' }).locator('tbody tr:not([hidden])').count(),
        )
        .toBe(1);
      await press('Tab');
      expect(await focused()).toBe('button.offline-list-open CN-2026-0001');
      await press('Enter');
      const consignment = page.locator('tuk-consignment');
      await expect.poll(focused).toBe('h1.waste-heading CN-2026-0001');
      await expectUsableZoomed(consignment);

      // Its buttons: collecting goes through the form and its question; the new status keeps the focus in the view.
      await tabTo(/^button.waste-collect Collect Consignment/);
      await press('Enter');
      await expect.poll(focused).toBe('h1.form-title Collect Consignment');
      await expectUsableZoomed(page.locator('form-builder'));
      await tabTo(/^button.form-confirm\[nxt\] Confirm/);
      await press('Enter');
      await page
        .locator('.swal2-popup', { hasText: 'Are you sure you want to collect this consignment?' })
        .waitFor();
      await expect.poll(focused).toMatch(/^button.swal2-confirm Confirm/);
      await press('Enter');
      await page.locator('.swal2-popup', { hasText: 'Offline Request Queued' }).waitFor();
      await expect.poll(() => consignment.locator('.waste-badge').textContent()).toBe('Collected');
      await page.locator('.swal2-popup').waitFor({ state: 'detached' });
      // The focus is back where the collection started, now the driver's next step.
      await expect.poll(focused).toBe('button.waste-deliver Deliver Consignment');

      // The planned destination opens the facility; Space ticks two consignments and its button delivers them.
      await tabTo(/^button.waste-planned-open Planned Destination/);
      await press('Enter');
      const facility = page.locator('tuk-facility');
      await expect.poll(focused).toBe('h1.waste-heading North Tyre Recycling');
      await facility.locator('.consignment-entry', { hasText: 'CN-2026-0001' }).waitFor();
      await expectUsableZoomed(facility);
      for (const ref of ['CN-2026-0001', 'CN-2026-0005']) {
        await tabTo(new RegExp(`^input.consignment-tick\\[consignment_id\\] Select ${ref}`));
        await press(' ');
      }
      expect(
        await facility.locator('input[name="consignment_id"]:checked').evaluateAll((ticked) => ticked.length),
      ).toBe(2);
      await tabTo(/^button.waste-batch Deliver Consignments/);
      await press('Enter');
      await page.locator('.swal2-popup', { hasText: 'deliver these checked consignments' }).waitFor();
      await expect.poll(focused).toMatch(/^button.swal2-confirm Confirm/);
      await press('Enter');
      await page.locator('.swal2-popup', { hasText: 'Consignments Delivered (offline)' }).waitFor();
      await expect
        .poll(() => facility.locator('.consignment-title').allTextContents())
        .toEqual(['CN-2026-0004', 'CN-2026-0006']);

      // Back with Escape, view by view, each time to the control that opened it.
      await page.locator('.swal2-popup').waitFor({ state: 'detached' });
      await expect.poll(focused).toBe('button.waste-batch Deliver Consignments');
      await press('Escape');
      await facility.waitFor({ state: 'detached' });
      await expect.poll(focused).toBe('button.waste-planned-open Planned Destination');
      await press('Escape');
      await consignment.waitFor({ state: 'detached' });
      await expect.poll(focused).toBe('button.offline-list-open CN-2026-0001');

      // An outlet from the home's list shows its consignments for collection, each with a tick box in reach.
      await tabTo(/^input.offline-list-search Search Outlets/);
      await page.keyboard.type('East');
      await press('Tab');
      expect(await focused()).toBe('button.offline-list-open East Garage');
      await press('Enter');
      const outlet = page.locator('tuk-outlet');
      await expect.poll(focused).toMatch(/^h1.waste-heading East Garage/);
      await outlet.locator('.consignment-entry').first().waitFor();
      await expectUsableZoomed(outlet);
      await tabTo(/^input.consignment-tick\[consignment_id\] Select CN-2026-0002/);
      await press(' ');
      expect(await outlet.locator('input[name="consignment_id"]:checked').count()).toBe(1);
      await tabTo(/^button.waste-batch Collect Consignments/);
      await press('Escape');
      await outlet.waitFor({ state: 'detached' });

      await expectNoPointerPresses();
    } finally {
      await context.setOffline(false);
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});
