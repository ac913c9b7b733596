import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PARTNER_APP_ID } from '../sandbox/data/partnerCodes';
import { launch, type Running } from './harness';

// Whoever prints a code picks its text. The partner session's "Mark inspected" and "Inspect a bin" scripts hold
// "_code_" in a string; a code made to end that string must reach them as text and run nothing.

/** A code that, pasted into a script's string as it stands, would run its own expression. */
const EVIL = 'EVIL"+(window.pwned=document.domain)+"';
/** A code link that stores a record of the partner's bins under that code, as a share or a scan does. */
const evilLink = `https://zintu.test/?X@${EVIL}&name=Poisoned%20bin___${PARTNER_APP_ID}`;
/** An ordinary code whose payload names the evil code as its `zintu`. */
const forgedLink = `https://zintu.test/?X@BIN900&name=Ordinary%20bin&zintu=${encodeURIComponent(EVIL)}___${PARTNER_APP_ID}`;

let running: Running;

const frame = () => running.page.frameLocator('.in-app-browser-frame');
const home = () => running.page.locator('offline-home');
const details = () => running.page.locator('offline-detail');
const topCode = () => details().last().locator('.offline-detail-code').textContent();
const pwned = () => running.page.evaluate(() => (window as { pwned?: unknown }).pwned);

async function openPartnerPage() {
  await running.scanAndOpen(`${running.sandbox.url}/partner/`);
  await frame()
    .locator('#bridge-state', { hasText: /^available$/ })
    .waitFor();
}

/** The code link shared into the app (the share target stores its record without a question). */
async function share(link: string) {
  await running.page.goto(`${running.sandbox.url}/share?url=${encodeURIComponent(link)}`);
  await running.page.locator('.in-app-browser').waitFor();
  await running.openApp();
}

async function offlineHome() {
  await openPartnerPage();
  await running.context.setOffline(true);
  await frame().locator('#command-switchoffline').click();
  await home().waitFor();
}

/** What the detail on top shows of the record's `inspected` field. */
const inspected = () =>
  details()
    .last()
    .evaluate((view) => (view as HTMLElementTagNameMap['offline-detail']).options['inspected']);

/** Taps "Mark inspected" on the detail on top; its script shows the record it updated in that detail again. */
async function markInspected() {
  const shown = await details().count();
  // A mark the script's record does not carry, so that the detail is seen to show the updated one.
  await details()
    .last()
    .evaluate((view) => {
      const detail = view as HTMLElementTagNameMap['offline-detail'];
      detail.options = { ...detail.options, inspected: 'before' };
    });
  await details().last().getByRole('button', { name: 'Mark inspected' }).click();
  await expect.poll(inspected).toBe('yes');
  expect(await details().count()).toBe(shown);
}

beforeAll(async () => {
  running = await launch();
  await running.openApp();
  await openPartnerPage();
  await frame().locator('#command-login').click();
  await running.page.waitForFunction(() => localStorage.getItem('current_app_name') === '"partner"');
});

afterAll(() => running.close());

beforeEach(async () => {
  await running.context.setOffline(false);
  await running.openApp();
});

describe('a code that tries to end the string of a server script', () => {
  it('reaches a record action as its exact text', async () => {
    await share(evilLink);
    await offlineHome();
    const bins = home().locator('offline-list', { hasText: 'Bins' });
    await bins.locator('input').pressSequentially('Poisoned');
    await bins.locator('tbody tr:not([hidden])', { hasText: 'Poisoned bin' }).click();
    expect(await topCode()).toBe(EVIL);
    await markInspected();
    expect(await topCode()).toBe(EVIL);
    expect(await pwned()).toBeUndefined();
  });

  it('reaches a home button that scans it as its exact text', async () => {
    await share(evilLink);
    await offlineHome();
    await home().getByRole('button', { name: 'Inspect a bin' }).click();
    await running.typeCode(EVIL);
    await expect.poll(() => details().count()).toBe(1);
    expect(await topCode()).toBe(EVIL);
    expect(await pwned()).toBeUndefined();
  });

  it('scanned offline, opens its detail, and one tap runs nothing of it', async () => {
    await running.context.setOffline(true);
    await running.typeScan(evilLink);
    await details().waitFor();
    expect(await topCode()).toBe(EVIL);
    await markInspected();
    expect(await topCode()).toBe(EVIL);
    expect(await pwned()).toBeUndefined();
  });

  it('carried as the payload field "zintu" of an ordinary code, replaces nothing', async () => {
    await running.context.setOffline(true);
    await running.typeScan(forgedLink);
    await details().waitFor();
    expect(await topCode()).toBe('BIN900');
    await markInspected();
    expect(await topCode()).toBe('BIN900');
    expect(await pwned()).toBeUndefined();
  });
});
