import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PARTNER_NEWEST_REVISION } from '../sandbox/data/partnerCodes';
import { partnerSession } from '../sandbox/data/partnerSession';
import type { FailMode } from '../sandbox/router';
import { appStarted, emptyPrivateFiles, launch, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  running = await launch();
});
afterAll(() => running?.close());

/** What the sandbox received on `path`, oldest first. */
const received = (path: string) => running.sandbox.router.received.filter((r) => r.path === path);

async function control(path: string, query: Record<string, string> = {}) {
  await fetch(`${running.sandbox.url}${path}?${new URLSearchParams(query)}`, { method: 'POST' });
}
const failPath = (path: string, mode: FailMode) => control('/sandbox/fail', { path, mode });
const healPath = (path: string) => control('/sandbox/fail', { path });

/** Polls until `condition` holds; the timers under test run in the page at their own pace. */
async function until(condition: () => boolean | Promise<boolean>, timeout = 20_000) {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Writes persistent-store values in the page, as the app keeps them (JSON texts in localStorage). */
async function store(values: Record<string, unknown>) {
  await running.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}
const stored = (key: string) =>
  running.page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

beforeEach(async () => {
  await running.context.setOffline(false);
  await control('/sandbox/reset');
  // Every test starts from an origin with an empty store and an empty private file system.
  await running.page.goto(`${running.sandbox.url}/health.lasso`);
  await running.page.evaluate(() => localStorage.clear());
  await emptyPrivateFiles(running.page);
  running.sandbox.router.received.length = 0;
});

describe('the code cache in the browser', () => {
  it("downloads a stored session's code list page by page into the database, which survives a reload", async () => {
    await store({ sessions: { partner: partnerSession(running.sandbox.url) }, current_app_name: 'partner' });
    await running.openApp();

    await until(() => received('/partner/codes').some((r) => r.query['skip'] === '100'));
    // Start-up and the first connectivity check both ask for a download: they share one, each page asked once.
    const pages = received('/partner/codes').map((r) => r.query);
    expect(pages.slice(0, 3)).toEqual([
      { offset: '0', skip: '0', max: '50' },
      { offset: '0', skip: '50', max: '50' },
      { offset: '0', skip: '100', max: '50' },
    ]);
    // The run remembered meanwhile, and later ones, ask only for what changed.
    for (const later of pages.slice(3))
      expect(later).toEqual({ offset: String(PARTNER_NEWEST_REVISION), skip: '0', max: '50' });
    const listUrl = `${running.sandbox.url}/partner/codes`;
    await until(async () => (await stored('offsets'))?.[listUrl]?.skip === 0);
    expect((await stored('offsets'))[listUrl]).toEqual({ offset: PARTNER_NEWEST_REVISION, skip: 0, max: 50 });

    // From now on the list cannot be fetched again: whatever resolves comes from the stored database.
    await failPath('/partner/codes', 'http');
    await running.page.reload();
    await appStarted(running.page);
    for (const code of ['PTR001', 'PTR120']) {
      await running.typeScan(code);
      await running.page.locator('.in-app-browser-frame').waitFor();
      expect(await running.page.locator('.in-app-browser-frame').getAttribute('src')).toContain(
        `code=${code}`,
      );
      await running.page.reload();
      await appStarted(running.page);
    }
    expect(received('/api/offline/qrcodes').filter((r) => r.query['code'])).toEqual([]);

    // A code that was never in the list is only text.
    await running.typeScan('PTR999');
    await running.page.locator('.swal2-popup', { hasText: 'Content found' }).waitFor();
  });
});

describe('the offline queue in the browser', () => {
  const submitUrl = () => `${running.sandbox.url}/partner/forms/submit`;
  const entry = (id: string, data: unknown) => ({ id, url: submitUrl(), data });

  it('posts a request queued offline once the connection returns', async () => {
    await running.openApp();
    await running.context.setOffline(true);
    await store({ offline_queue: [entry('e-1', [{ name: 'note', value: 'full bin' }])] });
    // Nothing may be sent while offline, which leaves nothing to poll for: it gets the time a send would take.
    await running.page.waitForTimeout(500);
    expect(received('/partner/forms/submit')).toEqual([]);

    await running.context.setOffline(false);
    await until(() => received('/partner/forms/submit').length === 1);
    const body = new URLSearchParams(received('/partner/forms/submit')[0]!.body);
    expect(body.get('note')).toBe('full bin');
    expect(body.get('offline_mode')).toBe('1');
    expect(received('/partner/forms/submit')[0]!.headers['x-requested-with']).toBe('XMLHttpRequest');
    await until(async () => (await stored('offline_queue'))?.length === 0);
  });

  it('hands a refused request to the bucket of its host', async () => {
    await failPath('/partner/forms/submit', 'unsuccessful');
    await store({ offline_queue: [entry('e-2', { weight: 12, items: ['a', 'b'] })] });
    await running.openApp();

    await until(() => received('/api/offline/bucket').length === 1);
    const bucketed = new URLSearchParams(received('/api/offline/bucket')[0]!.body);
    expect(bucketed.get('action')).toBe(submitUrl());
    expect(JSON.parse(bucketed.get('payload')!)).toEqual({ weight: 12, items: ['a', 'b'], offline_mode: 1 });
    await until(async () => (await stored('offline_queue'))?.length === 0);
  });

  it('sends again after a reload a request that was in flight, and keeps what was queued meanwhile', async () => {
    await failPath('/partner/forms/submit', 'noanswer');
    await store({ offline_queue: [entry('in-flight', { n: 1 })] });
    await running.openApp();
    await until(() => received('/partner/forms/submit').length === 1);
    await store({ offline_queue: [entry('in-flight', { n: 1 }), entry('queued-meanwhile', { n: 2 })] });

    await healPath('/partner/forms/submit');
    await running.page.reload();
    await appStarted(running.page);
    await until(() => received('/partner/forms/submit').length === 3);
    const sent = received('/partner/forms/submit').map((r) => new URLSearchParams(r.body).get('n'));
    expect(sent).toEqual(['1', '1', '2']);
    await until(async () => (await stored('offline_queue'))?.length === 0);
  });
});
