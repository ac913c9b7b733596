import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launch, type Running } from './harness';

// The partner application on an origin of its own, reached through the bridge client its pages include. The
// same pages on 127.0.0.1 are an origin the app does not trust.

let running: Running;
/** Warnings the app wrote to its console. */
let appWarnings: string[] = [];

const dialog = (title: string) => running.page.locator('.swal2-popup', { hasText: title });
const frame = () => running.page.frameLocator('.in-app-browser-frame');
const received = (id: string) => frame().locator(`#${id}`);
const stored = (key: string) => running.page.evaluate((k) => localStorage.getItem(k), key);
const partnerPage = () => `${running.sandbox.partner.url}/partner/`;
const untrustedPage = () => partnerPage().replace('//localhost:', '//127.0.0.1:');

/** The frame's document once it shows a page whose address starts with `prefix`. */
async function pageAt(prefix: string): Promise<Frame> {
  await expect.poll(() => running.page.frames().some((f) => f.url().startsWith(prefix))).toBe(true);
  const inPage = running.page.frames().find((f) => f.url().startsWith(prefix))!;
  // Loaded, though perhaps hidden while the app scans.
  await inPage.locator('#command-login').waitFor({ state: 'attached' });
  return inPage;
}

/** Scans the sandbox's code whose partner page is on the partner's own origin. */
async function openPartner() {
  await running.typeScan('REMOTE1');
  await running.page.locator('.in-app-browser').waitFor();
  await expect.poll(() => received('bridge-state').textContent()).toBe('available');
}

beforeAll(async () => {
  running = await launch({
    geolocation: { latitude: 51.5, longitude: -0.12 },
    permissions: ['geolocation'],
  });
  running.page.on('console', (message) => {
    if (message.type() === 'warning') appWarnings.push(message.text());
  });
});

afterAll(() => running.close());

beforeEach(async () => {
  await running.resetSandbox();
  await running.openApp();
  await running.page.evaluate(() => localStorage.clear());
  await running.openApp();
  // A behaviour's pages are on the partner's own origin, which makes it trusted.
  await expect.poll(async () => (await stored('behaviours')) ?? '').toContain(running.sandbox.partner.url);
  appWarnings = [];
});

describe('the partner page on its own origin, through the bridge client', () => {
  it('gets an idle bridge and the app version', async () => {
    await openPartner();
    expect(await received('app-version').textContent()).toBe('1.5.6(a)');
  });

  it('"location" delivers the position once', async () => {
    await openPartner();
    await frame().locator('#command-location').click();
    await expect.poll(() => received('got-location').textContent()).toBe('51.5,-0.12');
    const inPage = await pageAt(running.sandbox.partner.url);
    expect(await inPage.evaluate(() => typeof (window as { inAppLocation?: unknown }).inAppLocation)).toBe(
      'undefined',
    );
  });

  it('"zintu" scans a typed code for the page', async () => {
    await fetch(`${running.sandbox.url}/sandbox/fail?path=/api/offline/qrcodes&mode=unsuccessful`, {
      method: 'POST',
    });
    await openPartner();
    await frame().locator('#command-zintu').click();
    await running.typeCode('PARTNER-CODE "42" </script>');
    await expect.poll(() => received('got-scan').textContent()).toBe('PARTNER-CODE "42" </script>');
  });

  it('"login" stores the session, which the app then refreshes from the partner’s origin', async () => {
    await openPartner();
    await frame().locator('#command-login').click();
    await expect.poll(() => stored('current_app_name')).toBe('"partner"');
    const sessions = JSON.parse((await stored('sessions'))!);
    expect(sessions.partner.session.url).toBe(`${running.sandbox.partner.url}/partner/session`);
    await expect
      .poll(() => running.sandbox.partner.router.received.map((r) => r.path))
      .toContain('/partner/session');
    await expect.poll(() => received('bridge-state').textContent()).toBe('available');
  });
});

describe('pages the app does not trust', () => {
  it('an untrusted origin using the client gets nothing, logged once', async () => {
    await running.scanAndOpen(untrustedPage());
    const inPage = await pageAt(untrustedPage());
    await inPage.locator('#command-login').click();
    // Several polls' time: none of them may reach the page.
    await running.page.waitForTimeout(2000);
    expect(await inPage.evaluate(() => (window as { appVersion?: string }).appVersion)).toBeUndefined();
    expect(await inPage.evaluate(() => (window as { inAppCommand?: string }).inAppCommand)).toMatch(
      /^login___/,
    );
    expect(await stored('sessions')).toBeNull();
    expect(appWarnings.filter((w) => w.includes('not on a trusted origin'))).toHaveLength(1);
    // The app keeps working.
    await running.page.getByRole('button', { name: 'Close' }).click();
    await running.typeScan('plain words');
    await dialog('Content found').waitFor();
  });

  it('a trusted page that navigates to an untrusted origin gets no reply meant for it', async () => {
    await fetch(`${running.sandbox.url}/sandbox/fail?path=/api/offline/qrcodes&mode=unsuccessful`, {
      method: 'POST',
    });
    await openPartner();
    await frame().locator('#command-zintu').click();
    await dialog('Zintu').waitFor();
    // While the app scans for it, the page leaves for an origin the app does not trust.
    const trusted = await pageAt(running.sandbox.partner.url);
    await trusted.evaluate((url) => location.assign(url), untrustedPage());
    const untrusted = await pageAt(untrustedPage());
    await running.typeCode('MEANT-FOR-THE-PARTNER');
    await running.page.locator('.in-app-browser').waitFor();
    await running.page.waitForTimeout(1500);
    expect(await untrusted.locator('#got-scan').textContent()).toBe('');
    expect(
      await untrusted.evaluate(() => (window as { inAppCommand?: string }).inAppCommand),
    ).toBeUndefined();
  });
});
