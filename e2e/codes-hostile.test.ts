/*
 * Drives the app in Chromium with codes whose text was crafted by a stranger and checks how far
 * that text can reach. A test types a code into the scan dialog, or shares it by address, then
 * looks at the layer or popup that results and at the requests the sandbox router recorded. The
 * first test depends on its order: a genuine scan fills the cache, the forgery follows, and a
 * repeat scan shows which record survived.
 */
import { describe, expect, it } from 'vitest';
import { type Running, useRunningApp } from './harness';

/** The address of the page the in-app browser layer shows. */
async function openedPath(running: Running): Promise<URL> {
  // The frame's src may be relative, so it is resolved against the sandbox address; an absolute
  // src ignores that base.
  const frame = running.page.locator('.in-app-browser-frame');
  await frame.waitFor();
  return new URL((await frame.getAttribute('src')) ?? '', running.sandbox.url);
}

async function closeBrowser(running: Running): Promise<void> {
  await running.page.getByRole('button', { name: 'Close' }).click();
  // Waiting for the frame to go matters because openedPath accepts whichever frame is present: a
  // lingering one would hand the next scan the previous address.
  await running.page.locator('.in-app-browser-frame').waitFor({ state: 'detached' });
}

describe('codes printed by someone else, in Chromium', () => {
  const running = useRunningApp();

  it('a forged plain payload leaves the genuine record of a code as it was', async () => {
    await running.openApp();
    // The server's record of OPEN01 (category demo-open) goes into the cache.
    await running.typeScan('OPEN01');
    expect((await openedPath(running)).pathname).toBe('/partner/open/OPEN01');
    await closeBrowser(running);
    const lookups = () =>
      running.sandbox.router.received.filter((r) => r.path.endsWith('/api/offline/qrcodes'));
    // The first scan may itself have caused lookups, so later scans are measured against this
    // count and not against zero.
    const askedBefore = lookups().length;

    // The forgery names the card category: it would show a "Bookings" card if it replaced the record.
    await running.typeScan('https://zintu.test/@OPEN01&F=Forged___demo-booking');
    expect((await openedPath(running)).pathname).toBe('/partner/open/OPEN01');
    await closeBrowser(running);

    await running.typeScan('OPEN01');
    expect((await openedPath(running)).pathname).toBe('/partner/open/OPEN01');
    // count() does not wait, so it is read after openedPath has shown that the scan was already
    // answered.
    expect(await running.page.locator('.swal2-popup', { hasText: 'Bookings' }).count()).toBe(0);
    // Both later scans were answered from the cache, which still holds the server's record.
    expect(lookups()).toHaveLength(askedBefore);
  });

  it('a crafted code opens only its own encoded path on the partner site', async () => {
    await running.openApp();
    await running.typeScan('https://zintu.test/@../../account/delete?confirm=yes&F=x___demo-open');
    // Slashes become %2F and the question mark %3F, so the whole code stays one path segment and
    // "confirm" never turns into a query parameter, as the key list below confirms.
    const expected = '/partner/open/..%2F..%2Faccount%2Fdelete%3Fconfirm=yes';
    const opened = await openedPath(running);
    expect(opened.pathname).toBe(expected);
    expect([...opened.searchParams.keys()]).toEqual(['platform', 'deviceid', 'zintuapp']);
    // The page the frame really loaded: the browser did not resolve the dots into another path.
    await expect
      .poll(() => running.page.frames().map((frame) => new URL(frame.url(), running.sandbox.url).pathname))
      .toContain(expected);
    expect(running.page.frames().some((frame) => frame.url().includes('/account/delete'))).toBe(false);
  });

  it('a code of dots alone is content: no partner page opens', async () => {
    await running.openApp();
    const link = 'https://zintu.test/@..&F=x___demo-open';
    await running.typeScan(link);
    const found = running.page.locator('.swal2-popup', { hasText: 'Content found' });
    await found.waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe(link);
    expect(await running.page.locator('.in-app-browser-frame').count()).toBe(0);
  });

  it('a text far longer than any code is content, not looked up; a failed lookup says so', async () => {
    await running.openApp();
    const lookups = () =>
      running.sandbox.router.received.filter((r) => r.path.endsWith('/api/offline/qrcodes'));
    // Twelve characters repeated 2000 times give 24,000; the trailing space is lost, hence trim()
    // in the comparison.
    const text = 'a long note '.repeat(2000);
    await running.page.goto(`${running.sandbox.url}/share?text=${encodeURIComponent(text)}`);
    const found = running.page.locator('.swal2-popup', { hasText: 'Content found' });
    await found.waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe(text.trim());
    expect(lookups()).toHaveLength(0);
    await found.getByRole('button', { name: 'OK' }).click();

    await fetch(`${running.sandbox.url}/sandbox/fail?path=/api/offline/qrcodes&mode=http`, {
      method: 'POST',
    });
    // The locator is evaluated afresh at every use, so `found` now means this second popup, the
    // first having been dismissed with OK.
    await running.typeScan('plain words');
    await found.getByText('It could not be looked up as a code, so it is shown as text.').waitFor();
    expect(await found.locator('.preview .data').textContent()).toBe('plain words');
  });
});
