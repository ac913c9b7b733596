/*
 * Drives a long paged download from an empty cache, then the offline list built on it. The sandbox
 * serves the list, the app keeps its place in the `offsets` entry of localStorage, and the tests
 * read that entry to learn how far the download is. One test disturbs the download with a reload,
 * a cut connection and two more sync requests, and compares the requests seen on the network with
 * the pages expected. Both tests share one browser, so each starts by resetting the sandbox and
 * the stored state.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { partnerSession } from '../sandbox/data/partnerSession';
import { appStarted, emptyPrivateFiles, launch, type Running } from './harness';

// A first sync of a long code list, and the offline home over it, in Chromium with the sandbox.

const RECORDS = 20_000;
/**
 * 20,000 records at 50 a page make 400 full pages.
 */
const PAGES = RECORDS / 50;

let running: Running;

beforeAll(async () => {
  running = await launch();
});
afterAll(() => running?.close());

const listUrl = () => `${running.sandbox.url}/partner/codes`;
const control = (path: string) => fetch(`${running.sandbox.url}${path}`, { method: 'POST' });
const pagingRecord = () =>
  running.page.evaluate((url) => JSON.parse(localStorage.getItem('offsets') ?? '{}')[url], listUrl());
const frame = () => running.page.frameLocator('.in-app-browser-frame');
const home = () => running.page.locator('offline-home');

/** Every request for a page of the code list, with whether its answer arrived. */
function watchPages() {
  // The listeners sit on the context, not in the page, so the list keeps growing across reloads.
  // Start watching before the app opens, or the first requests are missed.
  const pages: { skip: string; offset: string; request: Request; answered: boolean }[] = [];
  running.context.on('request', (request) => {
    if (!request.url().startsWith(listUrl())) return;
    const query = new URL(request.url()).searchParams;
    pages.push({ skip: query.get('skip')!, offset: query.get('offset')!, request, answered: false });
  });
  // A request cut off by the lost connection fails instead of finishing, so its `answered` stays
  // false.
  running.context.on('requestfinished', (request) => {
    const page = pages.find((p) => p.request === request);
    if (page) page.answered = true;
  });
  return pages;
}

beforeEach(async () => {
  await running.context.setOffline(false);
  await control('/sandbox/reset');
  await control(`/sandbox/code-list?length=${RECORDS}`);
  // localStorage belongs to an origin, so a page of the sandbox has to be open before the session
  // can be written. The stored session spares the tests a login.
  await running.page.goto(`${running.sandbox.url}/health.lasso`);
  await running.page.evaluate((session) => {
    localStorage.clear();
    localStorage.setItem('sessions', JSON.stringify({ partner: session }));
    localStorage.setItem('current_app_name', JSON.stringify('partner'));
  }, partnerSession(running.sandbox.url));
  await emptyPrivateFiles(running.page);
});

/** Reloads the app just after a page of the list has been stored, before the next is asked for. */
async function reloadBetweenPages() {
  await running.page.evaluate(
    (url) =>
      new Promise<void>((resolve) => {
        // Without a paging record this is undefined, so the first record to appear also counts as
        // a change.
        const skip = () => JSON.parse(localStorage.getItem('offsets') ?? '{}')[url]?.skip;
        const before = skip();
        const poll = setInterval(() => {
          if (skip() === before) return;
          clearInterval(poll);
          // Resolve before reloading: the reload destroys the page's script context, and an
          // evaluate still pending there would reject.
          resolve();
          location.reload();
        }, 1);
      }),
    listUrl(),
  );
  await appStarted(running.page);
}

/**
 * The paging record at rest: the offset has moved past all the records and skip is back at its
 * start.
 */
const complete = { offset: RECORDS, skip: 0, max: 50 };

describe('a first sync of 20,000 records', () => {
  it('asks for each page once whatever asks for a download meanwhile, and shows its progress', {
    timeout: 180_000,
  }, async () => {
    const { page } = running;
    const pages = watchPages();
    await running.openApp();
    // Past skip 500 the download is well under way but far from 20,000, so the disturbances below
    // hit it midway.
    await expect
      .poll(async () => (await pagingRecord())?.skip ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(500);

    await reloadBetweenPages();
    await running.context.setOffline(true);
    await page.waitForTimeout(300);
    await running.context.setOffline(false);

    // The status panel tells how far the download is.
    await page.locator('footer').getByRole('button', { name: 'Help', exact: true }).click();
    await expect
      .poll(() => page.locator('.modal status-component').innerText())
      .toMatch(/Downloading codes: [\d,]+ stored/);
    await page.locator('.modal help-panel').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.modal help-panel').waitFor({ state: 'detached' });

    // The partner page's "refreshcache", then the offline home's Sync.
    await running.scanAndOpen(`${running.sandbox.url}/partner/`);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    await frame().locator('#command-refreshcache').click();
    await frame().locator('#command-switchoffline').click();
    await home().locator('.offline-sync.downloading').waitFor();
    await home().getByRole('button', { name: 'Sync' }).click();

    await expect.poll(pagingRecord, { timeout: 120_000 }).toEqual(complete);
    await expect.poll(() => home().locator('.offline-sync.downloading').count(), { timeout: 10_000 }).toBe(0);
    // Requests with a later offset belong to syncs after the first pass, such as those the two
    // extra requests may start, and are left out of the count.
    const listPages = pages.filter((p) => p.offset === '0');
    const skips = [...new Set(listPages.map((p) => Number(p.skip)))].sort((a, b) => a - b);
    // Skips run 0, 50, up to 20,000: 401 values, the last one lying past the final record.
    expect(skips).toEqual(Array.from({ length: PAGES + 1 }, (_, n) => n * 50));
    // A page is asked for again only where its answer never arrived (the connection was cut meanwhile).
    const askedAgain = listPages.filter((p, index) =>
      listPages.slice(0, index).some((earlier) => earlier.skip === p.skip && earlier.answered),
    );
    expect(askedAgain.map((p) => p.skip)).toEqual([]);
    // 402 at most: the 401 distinct pages and a single repeat, for the page in flight when the
    // connection was cut.
    expect(listPages.length).toBeLessThanOrEqual(PAGES + 1 + 1);
  });
});

describe('the offline home over 20,000 records', () => {
  const bins = () => home().locator('offline-list', { hasText: 'Bins' });
  const rows = () => bins().locator('tbody tr');

  it('draws a screenful and answers a scan while it ticks', {
    timeout: 180_000,
  }, async () => {
    const { page } = running;
    await running.openApp();
    await expect.poll(pagingRecord, { timeout: 120_000 }).toEqual(complete);
    await running.scanAndOpen(`${running.sandbox.url}/partner/`);
    await expect.poll(() => frame().locator('#bridge-state').textContent()).toBe('available');
    await frame().locator('#command-switchoffline').click();
    await home().waitFor();
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    const screen = await page.evaluate(() => window.innerHeight);
    // Measured only after the poll has seen a row, since an element that isn't drawn has no
    // bounding box.
    const rowHeight = (await rows().first().boundingBox())!.height;
    // The number of rows must follow the screen, not the list: at 720 pixels and 40 a row, 18 fit
    // and up to 24 may be drawn.
    expect(await rows().count()).toBeLessThanOrEqual(Math.ceil(screen / rowHeight) + 6);

    // Past a few ticks of the home, a scan's lookup still answers.
    await page.waitForTimeout(11_000);
    await home().getByRole('button', { name: 'Scan a code' }).click();
    await running.typeCode('PTR19999');
    await page.locator('offline-detail .offline-detail-code', { hasText: 'PTR19999' }).waitFor();
  });
});
