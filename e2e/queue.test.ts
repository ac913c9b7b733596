import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FailMode } from '../sandbox/router';
import { appStarted, launch, type Running } from './harness';

let running: Running;
let context: BrowserContext;

beforeAll(async () => {
  running = await launch();
});
afterAll(() => running?.close());

// Each test gets its own browser context: its own store, and a clock the test moves on.
beforeEach(async () => {
  await control('/sandbox/reset');
  context = await running.browser.newContext();
  await context.clock.install();
});
afterEach(() => context.close());

const url = (path: string) => `${running.sandbox.url}${path}`;
const received = (path: string) => running.sandbox.router.received.filter((r) => r.path === path);

async function control(path: string, query: Record<string, string> = {}) {
  await fetch(`${url(path)}?${new URLSearchParams(query)}`, { method: 'POST' });
}
const failPath = (path: string, mode: FailMode) => control('/sandbox/fail', { path, mode });
const healPath = (path: string) => control('/sandbox/fail', { path });

/** Polls until `condition` holds; `meanwhile` runs between the polls (moving the page's clock on). */
async function until(condition: () => boolean | Promise<boolean>, meanwhile?: () => Promise<void>) {
  const end = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await meanwhile?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface StoredEntry {
  id: string;
  url: string;
  data: Record<string, unknown>;
  attempts?: number;
}

/** A tab of the app; the first one also writes the queue that earlier runs left. */
async function openTab(queue?: StoredEntry[]): Promise<{ page: Page; console: string[] }> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  if (queue) {
    await page.goto(url('/health.lasso'));
    await page.evaluate((entries) => localStorage.setItem('offline_queue', JSON.stringify(entries)), queue);
  }
  await page.goto(`${running.sandbox.url}/`);
  await appStarted(page);
  return { page, console: lines };
}

const storedQueue = (page: Page): Promise<StoredEntry[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('offline_queue') ?? '[]'));

/**
 * Moves the page's clock on, so that the connectivity check (one a minute) runs again. The step stays under a
 * post's time limit, so that a request the sandbox has already answered is not given up in fake time.
 */
const clockStep = () => context.clock.fastForward('00:20');

const form = (n: number): StoredEntry => ({
  id: `form-${n}`,
  url: url('/partner/forms/submit'),
  data: { n },
});

describe('the offline queue in the browser', () => {
  it.each<[string, FailMode]>([
    ['answers 500', 'http'],
    ['drops the connection', 'reset'],
  ])('keeps every request while the server %s, and delivers them once it is back', async (_case, mode) => {
    await failPath('/partner/forms/submit', mode);
    await failPath('/api/offline/bucket', mode);
    const { page, console: lines } = await openTab([form(1), form(2), form(3)]);

    // Each request is tried, handed to the bucket, and its bucket form is tried and kept.
    await until(async () => {
      const queue = await storedQueue(page);
      return (
        queue.length === 3 && queue.every((e) => e.url.endsWith('/api/offline/bucket') && e.attempts! >= 2)
      );
    }, clockStep);
    // Chromium may post again once itself on a dropped connection: each request was tried.
    const tried = received('/partner/forms/submit').map((r) => new URLSearchParams(r.body).get('n'));
    expect([...new Set(tried)].sort()).toEqual(['1', '2', '3']);
    expect(lines.some((line) => line.includes('handed to the bucket'))).toBe(true);
    expect(lines.some((line) => /bucket request failed .*; kept, attempt 2/.test(line))).toBe(true);

    const failedBefore = received('/api/offline/bucket').length;
    await healPath('/partner/forms/submit');
    await healPath('/api/offline/bucket');
    await until(async () => (await storedQueue(page)).length === 0, clockStep);
    const delivered = received('/api/offline/bucket')
      .slice(failedBefore)
      .map((r) => JSON.parse(new URLSearchParams(r.body).get('payload')!).n);
    expect(delivered.sort()).toEqual([1, 2, 3]);
  });

  it('gives up on a request that never answers, and the requests behind it go', async () => {
    await failPath('/api/offline/create-zintu-code', 'noanswer');
    const silent = { id: 'silent', url: url('/server/api/offline/create-zintu-code'), data: { id: 'X' } };
    const { page } = await openTab([silent, form(1)]);
    await until(() => received('/api/offline/create-zintu-code').length === 1);

    // Past the 30 s limit of a post, the queue is free again.
    await context.clock.fastForward('00:31');
    await until(() => received('/partner/forms/submit').length === 1, clockStep);
    await until(async () => (await storedQueue(page)).length === 0, clockStep);
    expect(received('/api/offline/bucket')).toHaveLength(1);
    expect(received('/api/offline/create-zintu-code')).toHaveLength(1);
  });

  it('lets one tab at a time send, and the other waits its turn', async () => {
    await failPath('/api/offline/create-zintu-code', 'noanswer');
    const slow = { id: 'slow', url: url('/server/api/offline/create-zintu-code'), data: { id: 'X' } };
    const first = await openTab([slow]);
    await until(() => received('/api/offline/create-zintu-code').length === 1);

    const second = await openTab();
    // The second tab's start asks for the queue; it waits while the first one's request is out. (It waits for
    // the database's lock too, which the first tab keeps: only the queue's lock tells of the queue.)
    const waiting = () =>
      second.page.evaluate(async () =>
        ((await navigator.locks.query()).pending ?? []).some((lock) => lock.name === 'offline_queue'),
      );
    await until(async () => (await waiting()) || received('/api/offline/create-zintu-code').length > 1);
    expect(received('/api/offline/create-zintu-code')).toHaveLength(1);

    await healPath('/api/offline/create-zintu-code');
    await context.clock.fastForward('00:31');
    await until(async () => (await storedQueue(first.page)).length === 0, clockStep);
    expect(received('/api/offline/create-zintu-code')).toHaveLength(1);
    expect(received('/api/offline/bucket')).toHaveLength(1);
  });

  it('shows in an open status panel what another tab of the app wrote to the queue, without waiting for its refresh', async () => {
    const { page } = await openTab();
    const other = await openTab();
    await page.bringToFront();
    await page.locator('footer').getByRole('button', { name: 'Help', exact: true }).click();
    const queuedCount = () =>
      page
        .locator('status-component .status-row', { hasText: 'Queued Requests' })
        .locator('.status-value')
        .textContent();
    await expect.poll(queuedCount).toBe('0');
    // From here no timer of the app runs: the panel's own 20 s refresh cannot be what brings the change.
    await context.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));

    // Entries for a server that is away, waiting out a back-off: the other tab's queue as it writes it.
    await other.page.evaluate(() => {
      const waiting = (id: string) => ({
        id,
        url: 'https://away.invalid/form',
        data: {},
        attempts: 6,
        retry_at: Date.now() + 3_600_000,
      });
      localStorage.setItem('offline_queue', JSON.stringify([waiting('one'), waiting('two')]));
    });
    await expect.poll(queuedCount).toBe('2');
    await other.page.evaluate(() => localStorage.setItem('offline_queue', '[]'));
    await expect.poll(queuedCount).toBe('0');
  });

  it('sends the requests waiting out a long back-off as soon as their server answers again', async () => {
    // Each failed for the sixth time a minute ago, so each waits 14 more minutes by its back-off.
    const waiting = [1, 2, 3].map((n) => ({
      id: `waiting-${n}`,
      url: url('/api/offline/bucket'),
      data: { action: url('/partner/forms/submit'), payload: JSON.stringify({ n }) },
      attempts: 6,
      retry_at: Date.now() + 14 * 60_000,
    }));
    const { page } = await openTab(waiting);
    // The app's own start-up requests reach the same server: no clock moves, no Sync.
    await until(async () => (await storedQueue(page)).length === 0);
    const delivered = received('/api/offline/bucket').map((r) => r.headers['idempotency-key']);
    expect(delivered).toEqual(['waiting-1', 'waiting-2', 'waiting-3']);
  });
});
