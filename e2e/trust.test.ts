import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launch, type Running } from './harness';

// Which pages get the command bridge: those of the addresses the app already trusts, and only where no one on
// the network can answer for them.

let running: Running;

const frame = () => running.page.frameLocator('.in-app-browser-frame');
const stored = (key: string) => running.page.evaluate((k) => localStorage.getItem(k), key);

/** The frame's document once it shows a loaded page whose address starts with `prefix`. */
async function pageAt(prefix: string): Promise<Frame> {
  await expect.poll(() => running.page.frames().some((f) => f.url().startsWith(prefix))).toBe(true);
  const inPage = running.page.frames().find((f) => f.url().startsWith(prefix))!;
  await inPage.locator('#command-login').waitFor({ state: 'attached' });
  return inPage;
}

beforeAll(async () => {
  running = await launch({
    geolocation: { latitude: 51.5, longitude: -0.12 },
    permissions: ['geolocation'],
  });
});

afterAll(() => running.close());

beforeEach(async () => {
  await running.context.unrouteAll();
  await running.openApp();
  await running.page.evaluate(() => localStorage.clear());
  await running.openApp();
});

describe('a deep-link host', () => {
  it('answered for over plain http gets no command run, no position and no login', async () => {
    // Whoever answers for the host on the network serves the partner's own pages there, the bridge client with
    // them (a page of the open network may not load it from the app's loopback address).
    const app = running.sandbox.url;
    const client = `${app}/bridge-client.js`;
    await running.context.route('http://fleet.zintu.test/**', async (route) => {
      const { pathname, search } = new URL(route.request().url());
      const from = pathname === '/bridge-client.js' ? app : running.sandbox.partner.url;
      const response = await route.fetch({ url: `${from}${pathname}${search}` });
      const body = (await response.text()).replace(
        `src="${client}"`,
        `src="/bridge-client.js" data-app-origin="${app}"`,
      );
      await route.fulfill({ response, body });
    });
    await running.typeScan('http://fleet.zintu.test/partner/');
    await running.page.locator('.in-app-browser').waitFor();
    const inPage = await pageAt('http://fleet.zintu.test/');
    await inPage.locator('#command-location').click();
    await inPage.locator('#command-login').click();
    // Several polls' time: none of them may reach the page.
    await running.page.waitForTimeout(2000);
    expect(await inPage.evaluate(() => (window as { appVersion?: string }).appVersion)).toBeUndefined();
    expect(await inPage.locator('#got-location').textContent()).toBe('');
    expect(await stored('sessions')).toBeNull();
  });
});

describe('an entry of the trust list that is no web address', () => {
  const links = (url: string) => async () => {
    await running.context.route('**/server/api/offline/links', async (route) => {
      const reply = await (await route.fetch()).json();
      reply.result.push({ title: 'Not a page', url });
      await route.fulfill({ json: reply });
    });
    await running.openApp();
    await expect.poll(async () => (await stored('links')) ?? '').toContain(url.slice(0, 8));
  };
  const session = (url: string) => async () => {
    await running.page.evaluate(
      (u) => localStorage.setItem('sessions', JSON.stringify({ other: { app_name: 'other', url: u } })),
      url,
    );
    await running.openApp();
  };

  it.each([
    ['an applications-list link to a phone number', links('tel:+441234567890')],
    ['an applications-list link of script', links('javascript:alert(1)')],
    ['an applications-list link of data', links('data:text/html,<p>x</p>')],
    ["a session URL of an app's own scheme", session('partnerapp:open')],
  ])('%s leaves the partner page its bridge, also after a restart', async (_case, arrange) => {
    await arrange();
    for (const start of ['first', 'restart']) {
      if (start === 'restart') await running.openApp();
      await running.scanAndOpen(`${running.sandbox.url}/partner/`);
      await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
      await running.page.getByRole('button', { name: 'Close' }).click();
    }
  });
});
