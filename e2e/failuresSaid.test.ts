/*
 * Puts faults in the way of the built app in Chromium and checks the dialog the user gets. Server
 * faults are set through the sandbox with `fail`, once the app has started and before the scan
 * that meets them. Faults of the browser, such as an aborted script or a refusing clipboard, must
 * be in place before `openApp` loads the page. One browser serves all tests, while `context` and
 * `page` are replaced for each, and the helpers read `page` when called.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appStarted, launch, type Running } from './harness';

// What went wrong is said, never swallowed: a server that gives no answer, a blocked camera, a screen whose
// code cannot load, a clipboard that refuses.

let running: Running;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // A camera exists, but this browser's user has not allowed it (and headless Chromium asks nobody).
  running = await launch({ args: ['--use-fake-device-for-media-stream'] });
});
afterAll(() => running?.close());

// Each test gets its own context: its own store, a clock the test moves on, and no stored copy of the app.
beforeEach(async () => {
  // The tests below wait for any request to a path ending in `qrcodes`, so they count on a log
  // without one from the test before.
  await running.resetSandbox();
  context = await running.browser.newContext({ serviceWorkers: 'block' });
  // Installed before the page exists, so that the timers of the app's requests run on the clock
  // that `pastTheTimeLimit` moves.
  await context.clock.install();
  page = await context.newPage();
  // Errors thrown in the page are only printed; they do not fail a test by themselves.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
});
afterEach(() => context.close());

/**
 * Matches any popup containing the text, so a part of a message is enough to find it.
 */
const dialog = (text: string) => page.locator('.swal2-popup', { hasText: text });
const unreachable = () => dialog('The server could not be reached.');
const fail = (path: string, mode: string) =>
  fetch(`${running.sandbox.url}/sandbox/fail?path=${path}&mode=${mode}`, { method: 'POST' });

async function openApp() {
  await page.goto(`${running.sandbox.url}/`);
  await appStarted(page);
}

async function typeCode(text: string) {
  await page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
  await page.locator('.swal2-textarea').fill(text);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** Lets the page's clock run past the time limit of a request that gets no answer. */
async function pastTheTimeLimit() {
  // Sixteen seconds, in minutes and seconds. A time limit longer than that would not run out here.
  await page.clock.fastForward('00:16');
}

describe('a server that gives no answer', () => {
  it('a scan shows the text after the time limit, saying that it could not be looked up', async () => {
    await openApp();
    await fail('/api/offline/qrcodes', 'noanswer');
    await page.getByRole('button', { name: 'Scan now' }).click();
    await typeCode('NEW-BIN-77');
    // The request must have reached the server before the clock jumps. Were the clock moved first,
    // the time limit would start counting after the jump and not run out.
    await expect
      .poll(() => running.sandbox.router.received.some((r) => r.path.endsWith('qrcodes')))
      .toBe(true);
    await pastTheTimeLimit();
    const shown = dialog('Content found');
    await shown.getByText('NEW-BIN-77').waitFor();
    expect(await shown.textContent()).toContain('It could not be looked up as a code');
  });

  it('an offline button that needs a scanned code says so, and its offline lookup finds nothing either', async () => {
    await openApp();
    // Writes a logged-in session straight into the page's storage, in place of going through a
    // login. Its one button names `app_ids`, and pressing it asks for a code.
    await page.evaluate(() => {
      const session = {
        app_name: 'partner',
        offline_mode: 1,
        title: 'Round',
        buttons: [{ name: 'Inspect a bin', app_ids: ['bins'] }],
      };
      localStorage.setItem('sessions', JSON.stringify({ partner: session }));
      // The value is JSON, like the sessions above, which is why the name carries its own quotes.
      localStorage.setItem('current_app_name', '"partner"');
    });
    await fail('/api/offline/qrcodes', 'noanswer');
    await page.getByRole('button', { name: 'Scan now' }).click();
    // The typed text is the partner app's address, so the scan offers to open it, and the switch
    // to the offline home is then pressed inside that app's frame.
    await typeCode(`${running.sandbox.url}/partner/`);
    await dialog('URL Found').getByRole('button', { name: 'Yes' }).click();
    const partner = page.frameLocator('.in-app-browser-frame');
    await partner.locator('#command-switchoffline').click();
    await page.locator('offline-home').getByRole('button', { name: 'Inspect a bin' }).click();
    await typeCode('PTR404');
    await expect
      .poll(() => running.sandbox.router.received.some((r) => r.path.endsWith('qrcodes')))
      .toBe(true);
    await pastTheTimeLimit();
    // The failed request leads to an offer to search the local store instead. This context is new
    // and has stored no codes, so PTR404 is not there either.
    await unreachable().getByRole('button', { name: 'Look up offline' }).click();
    await dialog('Zintu could not be found').waitFor();
  });
});

describe('the device and the browser', () => {
  it('a blocked camera is said once, with how to allow it, and the code can still be typed', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Scan now' }).click();
    await dialog('The camera is blocked for this site').waitFor();
    expect(await dialog('The camera is blocked').textContent()).toContain('site settings');
    await typeCode('typed instead');
    await dialog('Content found').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Scan now' }).click();
    // `count` does not wait, so the second scan must have reached its input popup before the
    // absence of the camera message means anything.
    await page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
    expect(await dialog('The camera is blocked').count()).toBe(0);
  });

  it('the Location button says when the code of its screen cannot be loaded', async () => {
    // The `*` stands for the changing part of the built file's name. With service workers blocked,
    // the script's request goes through this route and cannot be answered from a cache of theirs.
    await page.route('**/assets/locationScreen-*.js', (route) => route.abort('internetdisconnected'));
    await openApp();
    await page.locator('footer').getByRole('button', { name: 'Location', exact: true }).click();
    await dialog('The location screen could not be loaded').waitFor();
  });

  it('a copy the clipboard refuses says that it failed, not that it succeeded', async () => {
    // Runs before the page's own scripts at the next navigation, so the app finds the refusing
    // function from the start.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openApp();
    await page.getByRole('button', { name: 'Scan now' }).click();
    await typeCode('copy me');
    await dialog('Content found').locator('.preview').click();
    await dialog('Could not copy to the clipboard').waitFor();
    // Checked after the failure message has appeared, when a success message shown beside it or in
    // its place would be found.
    expect(await dialog('Copied to clipboard').count()).toBe(0);
  });
});
