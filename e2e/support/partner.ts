import { expect } from 'vitest';
import type { Running } from '../harness';

/** The partner page in the in-app browser. */
export const partnerFrame = (running: Running) => running.page.frameLocator('.in-app-browser-frame');

/** Logs in on the open partner page and waits until the session's whole code list is in the cache. */
export async function logInOnThePartnerPage(running: Running): Promise<void> {
  const { page, sandbox } = running;
  await expect.poll(() => partnerFrame(running).locator('#bridge-state').textContent()).toBe('available');
  await partnerFrame(running).locator('#command-login').click();
  // The whole code list is in the cache once the download has come back to its start.
  const listUrl = `${sandbox.url}/partner/codes`;
  await expect
    .poll(() => page.evaluate((url) => JSON.parse(localStorage.getItem('offsets') ?? '{}')[url], listUrl), {
      timeout: 15_000,
    })
    .toEqual({ offset: 120, skip: 0, max: 50 });
}
