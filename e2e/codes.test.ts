/*
 * Follows platform codes from scan to result in Chromium: a partner page, a card with rows, a
 * login prompt, an offline page or the code site. Enciphered codes come from the sandbox's code
 * maker, so the tests never build the cipher text themselves; the other codes are typed as they
 * stand. Results are read from the popup or from the src of the in-app frame, and the expected
 * dates are worked out in local time, which is why the zone is set before the app is launched.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../test/support/timeZone';
import { type Running, useRunningApp } from './harness';

// Chromium inherits the zone, so the page's local time is Brisbane's: ten hours ahead of UTC all year.
useTimeZone('Australia/Brisbane');

/**
 * Given to the browser as its geolocation and expected again, as strings, in the partner page's
 * query.
 */
const position = { latitude: -27.4698, longitude: 153.0251 };

/** The scanned text the sandbox's code maker makes. */
async function makeCode(running: Running, query: Record<string, string>): Promise<string> {
  // URLSearchParams escapes the query once more, so a payload that holds its own & and % signs
  // reaches the code maker as one value.
  const reply = await fetch(`${running.sandbox.url}/sandbox/code-maker/make?${new URLSearchParams(query)}`);
  return ((await reply.json()) as { text: string }).text;
}

/** The address the in-app browser layer shows. */
async function openedPage(running: Running): Promise<URL> {
  const frame = running.page.locator('.in-app-browser-frame');
  await frame.waitFor();
  return new URL((await frame.getAttribute('src')) ?? '', running.sandbox.url);
}

/**
 * Gives a day relative to today as YYYYMMDD in local time. setDate carries over month and year
 * ends: on 31 December an offset of 1 yields 1 January of the next year, and padStart writes it as
 * 0101.
 */
const localDay = (offsetDays: number) => {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  return `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;
};

describe('platform codes in Chromium', () => {
  const running = useRunningApp({
    geolocation: position,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });

  it('asks about a typed code of a prompting category, then opens its partner page with code, position and device', async () => {
    await running.openApp();
    const { page } = running;
    await running.typeScan('PROMPT1');
    const dialog = page.locator('.swal2-popup', { hasText: 'Inspect PROMPT1 now?' });
    await dialog.waitFor();
    expect(await dialog.locator('.swal2-title').textContent()).toBe('Inspection');
    await dialog.getByRole('button', { name: 'Yes' }).click();

    const opened = await openedPage(running);
    // The stored id is JSON, quotes included, so it is parsed before being compared with the bare
    // value in the address.
    const deviceId = await page.evaluate(() => JSON.parse(localStorage.getItem('device_uuid') ?? '""'));
    expect(opened.pathname).toBe('/partner/scan/PROMPT1');
    // toEqual on the whole object also fails on an extra parameter, so anything newly added to the
    // address has to be listed here.
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      latitude: String(position.latitude),
      longitude: String(position.longitude),
      platform: 'browser',
      deviceid: deviceId,
      zintuapp: '1',
    });
    // The src is set before the frame's request arrives, so the router's record is polled.
    await expect
      .poll(() => running.sandbox.router.received.some((r) => r.path === '/partner/scan/PROMPT1'))
      .toBe(true);
  });

  it('shows the rows of an enciphered card code, with the booking time in local time', async () => {
    // The name is percent-encoded inside the payload so that its angle brackets and slash survive
    // as data. The expiry is tomorrow, which keeps the card valid whenever the test runs.
    const scanned = await makeCode(running, {
      code: 'CARD01',
      payload: `F=John%20%3Cb%3ESmith%3C%2Fb%3E&B=BK-42&T=2021-03-15T09:30:00Z&X=${localDay(1)}`,
      category: 'demo-booking',
      encrypt: '1',
    });
    // The code stays readable before the #, the enciphered part contains no &, and the category
    // follows three underscores.
    expect(scanned).toMatch(/^CARD01#[^&]+___demo-booking$/);
    await running.openApp();
    await running.typeScan(`https://zintu.test/@${scanned}`);
    const dialog = running.page.locator('.swal2-popup', { hasText: 'Booking Number' });
    await dialog.waitFor();
    expect(await dialog.locator('.swal2-title').textContent()).toBe('Bookings');
    // innerText returns what is displayed, so seeing the literal <b> tags proves the name was
    // shown as text. 09:30 UTC plus ten hours gives 7:30pm. Adding 86,400,000 ms lands on the same
    // date as localDay(1) because this zone has no clock changes.
    expect((await dialog.locator('.swal2-html-container').innerText()).trim()).toBe(
      'First Name: John <b>Smith</b>\nBooking Number: BK-42\nBooking Time: 7:30pm 15 Mar 2021\n' +
        `Expiry: ${new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).format(new Date(Date.now() + 86_400_000))}`,
    );
    await dialog.getByRole('button', { name: 'View Online' }).click();
    expect((await openedPage(running)).pathname).toBe('/partner/booking/CARD01');
  });

  it('shows "Expired" for a card code whose expiry date has passed', async () => {
    const scanned = await makeCode(running, {
      code: 'CARD02',
      payload: `F=Ann&X=${localDay(-1)}`,
      category: 'demo-booking',
      encrypt: '1',
    });
    await running.openApp();
    await running.typeScan(`https://zintu.test/@${scanned}`);
    // The popup is found by a row and not by its title, so a wrong title fails the comparison
    // below with both values shown instead of timing out.
    const dialog = running.page.locator('.swal2-popup', { hasText: 'First Name' });
    await dialog.waitFor();
    expect(await dialog.locator('.swal2-title').textContent()).toBe('Expired');
    expect(await dialog.getByRole('button', { name: 'OK' }).count()).toBe(1);
  });

  it('asks a user who is not logged in to the partner application to log in first', async () => {
    await running.openApp();
    await running.typeScan('RESTRICT1');
    const dialog = running.page.locator('.swal2-popup', { hasText: 'partner login required' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Login' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
  });

  it('offline, opens the offline page of a code scanned before', async () => {
    await running.openApp();
    // This scan has to happen while connected: it is what makes the code known to the app before
    // the connection is cut.
    await running.typeScan('OFFLINE1');
    expect((await openedPage(running)).pathname).toBe('/partner/live/OFFLINE1');
    await running.page.getByRole('button', { name: 'Close' }).click();
    await running.context.setOffline(true);
    try {
      await running.typeScan('OFFLINE1');
      // Opened without a connection; the browser cannot load it, so the page's load error shows its address.
      const failed = running.page.locator('.swal2-popup', { hasText: 'Unable to load URL' });
      await failed.waitFor();
      expect(await failed.locator('.swal2-title').textContent()).toBe('Error');
      const address = `${running.sandbox.url}/partner/offline/OFFLINE1`;
      expect(await failed.locator('.preview .data').textContent()).toBe(address);
      // Its "Tap to copy" copies the address it shows.
      await failed.locator('.preview').click();
      await running.page.locator('.swal2-popup', { hasText: 'Copied to clipboard' }).waitFor();
      expect(await running.page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    } finally {
      // The context is shared by the tests of this block, so the connection is restored even when
      // an expectation above throws.
      await running.context.setOffline(false);
    }
  });

  it('opens the code site page for a code nobody knows', async () => {
    await running.openApp();
    await running.typeScan('https://zintu.test/@UNKNOWN9');
    const opened = await openedPage(running);
    // Path and query are compared together because the code travels in the query as X@ followed by
    // its text, not as a path segment.
    expect(`${opened.pathname}${opened.search}`).toBe('/site/?X@UNKNOWN9');
    const site = running.page.frameLocator('.in-app-browser-frame');
    expect(await site.locator('#code').textContent()).toBe('UNKNOWN9');
  });
});
