/*
 * Drives the Open, Settings, Help and location panels through the footer buttons, in one browser
 * page that the tests share. The helpers read that page from `running`, so they work only once
 * `beforeAll` has filled it. Before a test runs, the network, the permissions and localStorage are
 * put back to a known state. Many tests then seed localStorage through `store`, open a panel, and
 * check what it shows or what `stored` reads back. Results that arrive later are polled, since a
 * single read could come too early.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import settings from '../assets/settings/sandbox.json';
import { launch, type Running } from './harness';

let running: Running;

/**
 * A function and not a constant, because `running` is still undefined while the module loads.
 */
const page = () => running.page;
/**
 * The locator is looked up afresh at each use, so one held in a variable also finds a dialog that
 * is closed and opened again, as `asking` does below.
 */
const dialog = (text: string) => page().locator('.swal2-popup', { hasText: text });
const footer = (name: string) => page().locator('footer').getByRole('button', { name, exact: true });
const panel = (name: string) => page().locator(`.modal ${name}`);
/**
 * Gives null for a key that is absent, which the tests use as the sign of a cleared cache. A text
 * that is not JSON makes the call throw.
 */
const stored = (key: string) =>
  page().evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
/**
 * `evaluate` hands over a single argument, so key and value travel as a pair; `as const` keeps it
 * a tuple for the types.
 */
const store = (key: string, value: unknown) =>
  page().evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, value] as const);
/**
 * The attribute as it was written, not the address the browser resolves from it: spaces in a
 * search stay spaces here.
 */
const browserAddress = () => page().locator('.in-app-browser-frame').getAttribute('src');

/** The value of a row of the status panel. */
const status = (label: string) =>
  page().locator('status-component .status-row', { hasText: label }).locator('.status-value').textContent();

// Position requests wait while `holdFixes` is set, so a test sees the screen before its first fix.
function holdPositions() {
  // Runs as an init script, so the wrapper is in place before the app's own scripts ask for a
  // position. A new page load installs it again with `holdFixes` false and nothing waiting.
  const geolocation = navigator.geolocation;
  // Bound to its object, since the browser's method throws when it is called detached from
  // `navigator.geolocation`.
  const original = geolocation.getCurrentPosition.bind(geolocation);
  const waiting: (() => void)[] = [];
  const state = window as unknown as { holdFixes: boolean; releaseFixes(): void };
  state.holdFixes = false;
  state.releaseFixes = () => {
    // Holding ends before the queue is emptied, so a request made from now on goes straight
    // through and none is left behind in `waiting`.
    state.holdFixes = false;
    for (const ask of waiting.splice(0)) ask();
  };
  geolocation.getCurrentPosition = (success, failure, options) => {
    const ask = () => original(success, failure, options);
    if (state.holdFixes) waiting.push(ask);
    else ask();
  };
}

/**
 * Waits until the panel has left the document, so the next opening cannot read rows of the old
 * one.
 */
async function closeHelp() {
  await panel('help-panel').getByRole('button', { name: 'Cancel' }).click();
  await panel('help-panel').waitFor({ state: 'detached' });
}

/**
 * More decimals than the screen shows, so the test can tell the shortened display from the full
 * value that Copy gives.
 */
const sydney = { latitude: -33.8567891234, longitude: 151.2153123456, accuracy: 12 };

beforeAll(async () => {
  // No geolocation here: the location test grants it for itself, and the Help test relies on its
  // absence.
  running = await launch({ permissions: ['clipboard-read', 'clipboard-write'] });
  // Init scripts reach only pages loaded after this call, so it has to come before the first
  // `openApp`.
  await running.page.addInitScript(holdPositions);
});

afterAll(() => running.close());

beforeEach(async () => {
  // A test that went offline, or failed while offline, would otherwise leave the next one without
  // a network.
  await running.context.setOffline(false);
  await running.context.clearPermissions();
  await running.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Opened twice: localStorage belongs to the app's origin, so the page must be there before it
  // can be cleared, and the second opening starts the app on the empty storage.
  await running.openApp();
  await page().evaluate(() => localStorage.clear());
  await running.openApp();
});

describe('the Open panel', () => {
  it('opens a bare host name with "http://" and stays open under the browser', async () => {
    const address = `${running.sandbox.url.replace('localhost', '127.0.0.1')}/partner/`;
    await footer('Open').click();
    await panel('open-panel')
      .getByPlaceholder('Enter a URL or search...')
      .fill(address.replace('http://', ''));
    await panel('open-panel').getByRole('button', { name: 'Go' }).click();
    await expect.poll(browserAddress).toBe(address);
    // The address alone shows only that the frame was pointed there; this element shows that the
    // page in it has loaded.
    await page().frameLocator('.in-app-browser-frame').locator('#bridge-state').waitFor();
    expect(await panel('open-panel').count()).toBe(1);
  });

  it('sends search words to the search address, and asks for something when the input is empty', async () => {
    await footer('Open').click();
    const input = panel('open-panel').getByPlaceholder('Enter a URL or search...');
    await input.press('Enter');
    await dialog('Please enter a URL or search terms').waitFor();
    // It closes by itself after 2 s, not by the key that opened it.
    await page().waitForTimeout(1000);
    expect(await dialog('Please enter a URL or search terms').isVisible()).toBe(true);
    await dialog('Please enter a URL or search terms').waitFor({ state: 'detached' });
    // The sandbox answers the search address of its settings on its own origin.
    await input.fill('bin collection days');
    await input.press('Enter');
    const results = page().frameLocator('.in-app-browser-frame');
    await results.locator('#results', { hasText: 'bin collection days' }).waitFor();
    // The words are expected unencoded, with their spaces, because this reads the raw attribute.
    expect(await browserAddress()).toBe(`${running.sandbox.url}/search?q=bin collection days`);
    await results.getByRole('link', { name: 'Partner application' }).click();
    await results.locator('#bridge-state').waitFor();
  });

  it('offline, an application with an offline-mode session opens its offline home', async () => {
    // The links must be in storage before the network goes, since one of them is clicked offline.
    await expect.poll(() => stored('links')).toHaveLength(3);
    await store('sessions', {
      partner: { app_name: 'partner', offline_mode: 1, title: 'Partner field work' },
    });
    await running.context.setOffline(true);
    await footer('Open').click();
    await panel('open-panel').getByRole('link', { name: 'Partner', exact: true }).click();
    await expect.poll(() => stored('current_app_name')).toBe('partner');
    await panel('open-panel').waitFor({ state: 'detached' });
    // The offline home takes the place of the in-app browser and does not open on top of it.
    expect(await page().locator('.in-app-browser').count()).toBe(0);
    await page().locator('offline-home').getByText('Partner field work').waitFor();
  });

  it('preloads the pages of the links that have one', async () => {
    const frame = page().locator('iframe.preload-frame');
    // Polled because the frame appears some time after the start. A second preload frame would
    // make the locator ambiguous and fail the test.
    await expect.poll(() => frame.getAttribute('id')).toBe('iframePartner (preloaded)');
    expect(await frame.getAttribute('src')).toBe(`${running.sandbox.url}/preload/partner`);
    // Waits for "attached", as an element in a hidden frame never becomes visible.
    await page().frameLocator('iframe.preload-frame').locator('#preloaded').waitFor({ state: 'attached' });
    expect(await frame.isHidden()).toBe(true);
  });
});

describe('the Settings panel', () => {
  it('saves the contact details and keeps the keys it has no input for', async () => {
    await store('settings', { user_name: 'Ada', theme: 'dark' });
    await footer('Settings').click();
    const settingsPanel = panel('settings-panel');
    expect(await settingsPanel.locator('input[name="user_name"]').inputValue()).toBe('Ada');
    await settingsPanel.locator('input[name="user_email"]').fill('ada@example.org');
    await settingsPanel.getByRole('button', { name: 'Save' }).click();
    await dialog('Settings saved.').waitFor();
    // Compares the whole object: `theme`, which was only seeded, must survive the save next to the
    // new address.
    expect(await stored('settings')).toEqual({
      user_name: 'Ada',
      user_email: 'ada@example.org',
      theme: 'dark',
    });
  });

  it('Clear Cache asks first, then clears the caches and rebuilds them once the device is online', async () => {
    // Both caches have to be filled before going offline; otherwise finding them null later would
    // not show that Clear removed them.
    await expect.poll(() => stored('links')).toHaveLength(3);
    await expect.poll(() => stored('behaviours')).not.toBeNull();
    await running.context.setOffline(true);
    await store('sessions', { partner: { app_name: 'partner', offline_mode: 1 } });
    await store('offline_queue', [
      { id: 'q1', url: `${running.sandbox.url}/partner/forms/submit`, data: {} },
    ]);
    await footer('Settings').click();
    await panel('settings-panel').getByRole('button', { name: 'Clear Cache' }).click();
    const asking = dialog('Clear Cache');
    await asking.waitFor();
    // The session and the queued request were seeded, so their counts are exact. The number of
    // cached codes varies, hence `\d+` and the optional "s".
    expect(await asking.locator('.swal2-html-container').innerText()).toMatch(
      /^This removes 1 session and \d+ cached codes? from this device\. The 1 queued request stays and will still be sent\. The device is offline: none of this comes back until it is online again, and a session only at its next login\.$/,
    );
    await asking.getByRole('button', { name: 'Cancel' }).click();
    await asking.waitFor({ state: 'detached' });
    // Cancel must leave everything as it was.
    expect(await stored('sessions')).not.toBeNull();
    expect(await stored('links')).toHaveLength(3);

    await panel('settings-panel').getByRole('button', { name: 'Clear Cache' }).click();
    await asking.getByRole('button', { name: 'Clear', exact: true }).click();
    await dialog('Cache has been cleared').waitFor();
    expect([await stored('links'), await stored('behaviours'), await stored('sessions')]).toEqual([
      null,
      null,
      null,
    ]);
    // Clearing spares the queue: the request stored above is still there, as the question
    // promised.
    expect(await stored('offline_queue')).toHaveLength(1);
    // Past the first retry (3 s) nothing is rebuilt while offline.
    await page().waitForTimeout(3_500);
    expect(await stored('links')).toBeNull();
    await running.context.setOffline(false);
    // The longer timeout leaves room for the wait until the app's next retry.
    await expect.poll(() => stored('links'), { timeout: 10_000 }).toHaveLength(3);
    await expect.poll(() => stored('behaviours'), { timeout: 10_000 }).not.toBeNull();
  });
});

describe('the Help panel', () => {
  it('shows the live state, the counts and "-" coordinates while no position is known', async () => {
    // Two sessions and one request, which the panel must count as "2" and "1" below.
    await store('sessions', { a: { app_name: 'a' }, b: { app_name: 'b' } });
    await store('offline_queue', [{ id: '1', url: `${running.sandbox.url}/server/api/offline/bucket` }]);
    await footer('Help').click();
    await expect(panel('help-panel').locator('.help-contact').textContent()).resolves.toContain(
      `For assistance please contact ${settings.supportAddress}`,
    );
    // The two states are polled as they may settle after the panel opens; the rows after them are
    // then read once.
    await expect.poll(() => status('Internet Status')).toBe('Online');
    await expect.poll(() => status('Server Status')).toBe('Online');
    expect(await status('Version')).toBe('1.5.6(a)');
    expect(await status('Active Sessions')).toBe('2');
    expect(await status('Queued Requests')).toBe('1');
    expect(await status('Cached Zintus')).toMatch(/^\d+$/);
    // Two-digit hour, minute and day, then a short month and the year: "09:05 07 Mar 2026" would
    // match.
    expect(await status('Date / Time')).toMatch(/^\d\d:\d\d \d\d [A-Z][a-z]{2} \d{4}$/);
    // `beforeEach` dropped the geolocation permission, so no position can arrive.
    expect(await status('Latitude')).toBe('-');
    expect(await status('Longitude')).toBe('-');
    await closeHelp();
  });

  it('names the simulated measuring kit once the Bluetooth link is ready', async () => {
    // The link starts a moment after the app; each opening of Help reads it afresh.
    const bluetooth = async () => {
      await footer('Help').click();
      // Waits for a row with a known final value, so the Bluetooth rows are not read from a panel
      // still being filled.
      await expect.poll(() => status('Internet Status')).toBe('Online');
      const shown = `${await status('Bluetooth Status')} / ${await kitRow()}`;
      await closeHelp();
      return shown;
    };
    const kitRow = async () => {
      const kit = page().locator('status-component .status-row', { hasText: 'Bluetooth Kit' });
      // Counts first, since `textContent` on a missing row would wait for it until the timeout.
      // With "none" the poll simply opens Help again.
      return (await kit.count()) ? kit.locator('.status-value').textContent() : 'none';
    };
    await expect.poll(bluetooth, { timeout: 10_000 }).toBe('OK / Simulated');
  });
});

describe('the location screen', () => {
  it('shows "Calculating..." until the fix, then the position, the map, Copy and the address', async () => {
    await running.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await running.context.setGeolocation(sydney);
    // Set after the page has loaded, as a load resets it, and before the screen opens and asks for
    // its position.
    await page().evaluate(() => Object.assign(window, { holdFixes: true }));
    await footer('Location').click();
    const screen = panel('location-screen');
    await screen.getByText('Calculating...').waitFor();
    expect(await screen.getByRole('button', { name: 'Copy' }).isDisabled()).toBe(true);
    await page().evaluate(() => (window as unknown as { releaseFixes(): void }).releaseFixes());
    // Six decimals at most: -33.8567891234 shows as -33.856789, and further down -33.8612 shows
    // without added zeros.
    await expect
      .poll(() => screen.locator('.established').innerText())
      .toBe('LAT: -33.856789° LNG: 151.215312°');
    expect(await screen.getByText('Calculating...').isHidden()).toBe(true);
    expect(await screen.locator('.accuracy').textContent()).toBe('Accurate to 12 meters');
    // At least one map tile has really loaded, not just the empty map container.
    await expect
      .poll(() => screen.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);

    await screen.getByRole('button', { name: 'Copy' }).click();
    await dialog('Coordinates copied.').waitFor();
    // The clipboard gets the full digits, separated by a comma without a space, not the shortened
    // ones on the screen.
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe('-33.8567891234,151.2153123456');
    expect(await dialog('Copied to clipboard').count()).toBe(0);

    // A tap on the dimmed margin beside the panel leaves the screen open.
    await page()
      .locator('.modal-overlay')
      .click({ position: { x: 4, y: 4 } });
    // The address comes later than the position, so it has its own, longer timeout.
    await expect
      .poll(() => screen.locator('.address').textContent(), { timeout: 15_000 })
      .toBe('Bennelong Point, Sydney NSW 2000, Australia');

    // The screen follows the device.
    await running.context.setGeolocation({ latitude: -33.8612, longitude: 151.2099, accuracy: 8 });
    await expect
      .poll(() => screen.locator('.established').innerText(), { timeout: 10_000 })
      .toBe('LAT: -33.8612° LNG: 151.2099°');
    expect(await screen.locator('.accuracy').textContent()).toBe('Accurate to 8 meters');

    await screen.getByRole('button', { name: 'Close' }).click();
    await screen.waitFor({ state: 'detached' });
    // The map's container must go together with the screen.
    expect(await page().locator('.leaflet-container').count()).toBe(0);
  });
});
