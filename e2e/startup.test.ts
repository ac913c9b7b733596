import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { framedNotice } from '../src/startup/frameGuard';
import { launch, type Running } from './harness';

describe('start-up', () => {
  let running: Running;
  beforeAll(async () => {
    running = await launch();
  });
  afterAll(() => running.close());

  it('opened inside its own in-app browser, the app shows a notice instead of starting again', async () => {
    await running.openApp();
    const { page } = running;
    await page.getByRole('button', { name: 'Scan now' }).click();
    await running.typeCode(`${running.sandbox.url}/`);
    await page.locator('.swal2-popup', { hasText: 'URL Found' }).getByRole('button', { name: 'Yes' }).click();
    const frame = page.frameLocator('.in-app-browser-frame');
    await frame.getByText(framedNotice).waitFor();
    expect(await frame.locator('home-screen').count()).toBe(0);
  });

  it('a deep link to a system it does not know says so', async () => {
    await running.openApp('#/nosuchsystem/jobs/42');
    const dialog = running.page.locator('.swal2-popup', { hasText: 'Unknown link' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('No partner system is known as "nosuchsystem"');
  });

  it('a deep link whose path climbs out of its system opens nothing and says so', async () => {
    // A start of its own: a hash alone would keep the page the earlier tests left.
    await running.page.goto('about:blank');
    await running.openApp('#/partner/../../sandbox/code-maker');
    const dialog = running.page.locator('.swal2-popup', { hasText: 'Unknown link' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('The link leads out of the partner system "partner"');
    expect(await running.page.locator('.in-app-browser-frame').count()).toBe(0);
  });
});
