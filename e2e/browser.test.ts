/*
 * Tests the in-app browser from end to end: a scan opens the sandbox's partner page in a frame,
 * its buttons give commands to the app, and the outcome is read from the texts the page shows,
 * from localStorage and from the app's own dialogs. One browser serves all tests. Before each of
 * them the connection, sandbox, position, permission and localStorage are put back, but the
 * downloaded records are not, so the order of the "showdetail" tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearedWatches, countClearedWatches, launch, logInOnThePartnerPage, type Running } from './harness';

// A 2×2 PNG, re-encoded by the app as JPEG.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let running: Running;

/**
 * The text may stand anywhere in the popup, not only in its title; some tests pass a sentence of
 * the message.
 */
const dialog = (title: string) => running.page.locator('.swal2-popup', { hasText: title });
const frame = () => running.page.frameLocator('.in-app-browser-frame');
/**
 * The partner page writes what it was given into elements with these ids, so reading them shows
 * what really arrived in the page.
 */
const received = (id: string) => frame().locator(`#${id}`);

/**
 * Returns only once the page shows "available", so that a test's first command meets a bridge that
 * is ready.
 */
async function openPartner() {
  await running.scanAndOpen(`${running.sandbox.url}/partner/`);
  await expect.poll(() => received('bridge-state').textContent()).toBe('available');
}

/**
 * Gives the raw text, or null for a missing key. Strings are kept as JSON, so the name partner
 * reads back as "partner" with its quotes.
 */
const stored = (key: string) => running.page.evaluate((k) => localStorage.getItem(k), key);

beforeAll(async () => {
  running = await launch({
    geolocation: { latitude: 51.5, longitude: -0.12 },
    permissions: ['geolocation'],
  });
  await countClearedWatches(running.page);
});

afterAll(() => running.close());

beforeEach(async () => {
  await running.context.setOffline(false);
  await running.resetSandbox();
  // Tests move the position and one withdraws the permission, so both are set again each time.
  await running.context.setGeolocation({ latitude: 51.5, longitude: -0.12 });
  await running.context.grantPermissions(['geolocation']);
  // The app is opened twice: localStorage belongs to an origin, so a page of the app must be
  // loaded before it can be cleared, and the second opening starts the app from the empty store.
  await running.openApp();
  await running.page.evaluate(() => localStorage.clear());
  await running.openApp();
});

describe('the partner page in the in-app browser', () => {
  it('opens from a scan with the toolbar and an idle bridge', async () => {
    await openPartner();
    expect(await received('app-version').textContent()).toBe('1.5.6(a)');
    expect(await running.page.locator('.in-app-browser-location').textContent()).toContain('/partner/');
  });

  it('"zintu" scans a typed code for the page', async () => {
    // The API server does not know the code, so the page gets the typed text itself.
    await fetch(`${running.sandbox.url}/sandbox/fail?path=/api/offline/qrcodes&mode=unsuccessful`, {
      method: 'POST',
    });
    await openPartner();
    await frame().locator('#command-zintu').click();
    // The double quotes in the code show that the text reaches the page unchanged, even with
    // characters that would end a string in a script.
    await running.typeCode('PARTNER-CODE "42"');
    await expect.poll(() => received('got-scan').textContent()).toBe('PARTNER-CODE "42"');
    expect(await running.page.locator('.in-app-browser').isVisible()).toBe(true);
  });

  it('"location" delivers the position once; a second one reaches no function', async () => {
    await openPartner();
    await frame().locator('#command-location').click();
    await expect.poll(() => received('got-location').textContent()).toBe('51.5,-0.12');
    // A frame locator only finds elements; reading and setting variables of the page's window
    // takes the frame itself.
    const inPage = running.page.frames().find((f) => f.url().includes('/partner/'))!;
    // The function that received the position is gone after the first delivery.
    expect(await inPage.evaluate(() => typeof (window as { inAppLocation?: unknown }).inAppLocation)).toBe(
      'undefined',
    );
    // A different position makes a second delivery recognisable: the text would change to "1,2".
    await running.context.setGeolocation({ latitude: 1, longitude: 2 });
    // Gives the command through its variable instead of the button, so the page is still without
    // the receiving function checked above.
    await inPage.evaluate(() => Object.assign(window, { inAppCommand: 'location' }));
    await expect
      .poll(() => inPage.evaluate(() => (window as { inAppCommand?: string }).inAppCommand))
      .toBe('available');
    // A second delivery leaves nothing to poll for: it gets the time one would take, then must not have come.
    await running.page.waitForTimeout(1000);
    expect(await received('got-location').textContent()).toBe('51.5,-0.12');
  });

  it('"watchlocation" delivers updates, and Close stops the watch', async () => {
    await openPartner();
    await frame().locator('#command-watchlocation').click();
    // Only the end of the text is compared, because the page puts something before the position.
    await expect.poll(() => received('got-watch').textContent()).toMatch(/: 51.5,-0.12$/);
    await running.context.setGeolocation({ latitude: 52, longitude: 13 });
    await expect.poll(() => received('got-watch').textContent()).toMatch(/: 52,13$/);
    // Read just before Close, so that only watches cleared by closing can raise the count.
    const cleared = await clearedWatches(running.page);
    await running.page.getByRole('button', { name: 'Close' }).click();
    expect(await running.page.locator('.in-app-browser').count()).toBe(0);
    expect(await clearedWatches(running.page)).toBeGreaterThan(cleared);
  });

  it('"file" hands the page a picture chosen from a file', async () => {
    await openPartner();
    await frame().locator('#command-file').click();
    // Starts listening before the click that opens the chooser, as the event could otherwise be
    // missed. It is awaited only after the click, since waiting here would block forever the step
    // that causes it.
    const chooser = running.page.waitForEvent('filechooser');
    await dialog('Upload Picture').getByRole('button', { name: 'Library' }).click();
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture });
    // A JPEG begins with the bytes FF D8 FF, which are "/9j/" in Base64, so this text proves that
    // the PNG was converted on its way to the page.
    await expect.poll(() => received('got-upload').textContent()).toMatch(/^\d+ \/9j\/$/);
  });

  it('"login" stores the session and downloads its code list; "logout" clears all but the current name', async () => {
    await openPartner();
    // Registered before the login, because the download may start right after it; the test fails
    // if no such request comes within 10 seconds.
    const codeList = running.page.waitForRequest((r) => r.url().includes('/partner/codes'), {
      timeout: 10_000,
    });
    await frame().locator('#command-login').click();
    await expect.poll(() => stored('current_app_name')).toBe('"partner"');
    // The dot is a path: the stored object must have an entry `partner` that contains
    // `zintu_cache_url`.
    expect(JSON.parse((await stored('sessions'))!)).toHaveProperty('partner.zintu_cache_url');
    await codeList;
    // Written by hand so that the logout surely has something to remove besides the session.
    await running.page.evaluate(() => localStorage.setItem('offsets', '{"links":1}'));
    await frame().locator('#command-logout').click();
    await expect.poll(() => stored('sessions')).toBeNull();
    expect(await stored('offsets')).toBeNull();
    expect(await stored('current_app_name')).toBe('"partner"');
  });

  it('the "/zintu/app/scan" link closes the page and scans; cancelling reopens the page', async () => {
    await openPartner();
    await frame().locator('#scan-link').click();
    await dialog('Zintu').waitFor();
    expect(await running.page.locator('.in-app-browser').count()).toBe(0);
    await running.page.getByRole('button', { name: 'Cancel' }).click();
    await running.page.locator('.in-app-browser').waitFor();
    await expect.poll(() => received('bridge-state').textContent()).toBe('available');
    // Unlike a page opened by a scan, the reopened one comes without the toolbar.
    expect(await running.page.locator('.in-app-browser-bar').count()).toBe(0);
  });
});

describe('without a connection, or without the record', () => {
  it('asks to retry while offline and opens the page once the connection is back', async () => {
    const { page, context } = running;
    await page.getByRole('button', { name: 'Scan now' }).click();
    await running.typeCode(`${running.sandbox.url}/partner/`);
    // Cut only now: the code is typed and recognised while online, and the connection is missing
    // at the moment the page is to open.
    await context.setOffline(true);
    await dialog('URL Found').getByRole('button', { name: 'Yes' }).click();
    const noConnection = dialog('No Connection');
    await noConnection.waitFor();
    expect(await noConnection.textContent()).toContain('Could not find a valid internet connection.');
    // Still offline, so this retry has to end at the same dialog and must not open the page.
    await noConnection.getByRole('button', { name: 'Retry' }).click();
    await dialog('No Connection').waitFor();
    expect(await page.locator('.in-app-browser').count()).toBe(0);
    await context.setOffline(false);
    await dialog('No Connection').getByRole('button', { name: 'Retry' }).click();
    await page.locator('.in-app-browser').waitFor();
  });

  it('"showdetail" for a code that is not cached says so, and OK brings the page back', async () => {
    await openPartner();
    await frame().locator('#command-showdetail').click();
    const missing = dialog('Offline data not available for this Zintu');
    await missing.waitFor();
    // The page gives way to the dialog until OK is tapped.
    expect(await running.page.locator('.in-app-browser').isVisible()).toBe(false);
    await missing.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => running.page.locator('.in-app-browser').isVisible()).toBe(true);
  });

  // After the test above: the record is in the cache from here on.
  it('"showdetail" shows a record of the code list the login downloaded', async () => {
    // Brings up the partner page by itself, so no openPartner is needed. The login is repeated
    // here because the session went with the cleared localStorage.
    await logInOnThePartnerPage(running);
    await frame().locator('#command-showdetail').click();
    const detail = running.page.locator('offline-detail');
    await detail.waitFor();
    expect(await detail.locator('.offline-detail-code').textContent()).toBe('PTR001');
    expect(await running.page.locator('.in-app-browser').isVisible()).toBe(false);
    // Back leaves nothing in the page's place: the page comes back.
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => running.page.locator('.in-app-browser').isVisible()).toBe(true);
  });
});

describe('a page that nothing takes the place of comes back', () => {
  // Answers at once without waiting, so it is polled wherever the page may still be on its way
  // back.
  const browserShown = () => running.page.locator('.in-app-browser').isVisible();
  /** Taps a command button of the page and waits until the app has taken the command. */
  async function command(word: string) {
    // Without the wait that follows, a test could find the page visible merely because the app had
    // not yet reacted to the command.
    await frame().locator(`#command-${word}`).click();
    await expect
      .poll(() =>
        frame()
          .locator('body')
          .evaluate(() => (window as { inAppCommand?: unknown }).inAppCommand),
      )
      .toBe('available');
  }

  it('"switchoffline" without a session', async () => {
    await openPartner();
    await command('switchoffline');
    await expect.poll(browserShown).toBe(true);
    // A command that cannot be carried out must not leave the offline home behind either.
    expect(await running.page.locator('offline-home').count()).toBe(0);
  });

  it('"switchoffline" for a session without offline mode: under the dialog, and after it', async () => {
    await running.page.evaluate(() => {
      // A session with `offline_mode` 0 is enough for the refusal; no login takes place.
      localStorage.setItem('sessions', JSON.stringify({ online: { app_name: 'online', offline_mode: 0 } }));
      localStorage.setItem('current_app_name', '"online"');
    });
    await openPartner();
    await command('switchoffline');
    const refusal = dialog('This app does not support offline mode.');
    await refusal.waitFor();
    // Checked while the dialog is still open: the page is back underneath it, not only after OK.
    await expect.poll(browserShown).toBe(true);
    await refusal.getByRole('button', { name: 'OK' }).click();
    // Read once and not polled, since the page is already there and closing the dialog must not
    // take it away.
    expect(await browserShown()).toBe(true);
  });

  it('"location" refused, then "Location Required" > Settings > OK', async () => {
    // Takes back the grant from beforeEach, so the request for a position is refused.
    await running.context.clearPermissions();
    await openPartner();
    await frame().locator('#command-location').click();
    // The page has to return at the end of this chain of two dialogs, although no position was
    // ever delivered.
    await dialog('Location Required').getByRole('button', { name: 'Settings' }).click();
    await dialog('Location Settings').getByRole('button', { name: 'OK' }).click();
    await expect.poll(browserShown).toBe(true);
  });
});

describe('who may use the bridge', () => {
  it('a page on another origin displays but gets no commands run', async () => {
    const foreign = running.sandbox.url.replace('localhost', '127.0.0.1');
    // Something for the logout to destroy: had the command run, this entry would be gone, as in
    // the login test above.
    await running.page.evaluate(() => localStorage.setItem('sessions', '{"kept":{}}'));
    // Not through openPartner, which would wait for an "available" that this page never shows.
    await running.scanAndOpen(`${foreign}/partner/`);
    await frame().locator('#command-logout').click();
    // A command that is never run leaves nothing to poll for: it gets a few polls' time, then must not have run.
    await running.page.waitForTimeout(1500);
    // The page still shows the word it asked with; a command that was taken would have turned it
    // back to "available".
    expect(await received('bridge-state').textContent()).toBe('logout');
    expect(await stored('sessions')).toBe('{"kept":{}}');
  });
});
