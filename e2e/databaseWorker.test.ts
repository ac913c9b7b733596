import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, launch, type Running } from './harness';

let running: Running;
let context: BrowserContext;

beforeAll(async () => {
  running = await launch();
  context = await running.browser.newContext();
  // Every SQLite worker the page starts, so that the test can kill it as the browser may.
  await context.addInitScript(() => {
    const Original = window.Worker;
    const started: Worker[] = [];
    Object.assign(window, { startedWorkers: started });
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'sqlite') started.push(this);
      }
    };
  });
  await context.clock.install();
});
afterAll(async () => {
  await context?.close();
  await running?.close();
});

const sqliteWorkers = (page: Page) =>
  page.evaluate(() => (window as unknown as { startedWorkers: Worker[] }).startedWorkers.length);
const killLastWorker = (page: Page) =>
  page.evaluate(() => (window as unknown as { startedWorkers: Worker[] }).startedWorkers.at(-1)!.terminate());

/** While the Help panel is open, its status counts the cached codes (a database request) and shows them. */
async function openHelp(page: Page): Promise<void> {
  await page.locator('footer').getByRole('button', { name: 'Help', exact: true }).click();
  await page.locator('.modal help-panel').waitFor();
}

async function closeHelp(page: Page): Promise<void> {
  await page.locator('.modal help-panel').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('.modal help-panel').waitFor({ state: 'detached' });
}

/**
 * Lets the status ask the database, then moves the clock past the worker's time limit for an answer (of an
 * opening, the longest, in case the worker died while it opened the database).
 */
async function giveUpWaiting(): Promise<void> {
  await context.clock.fastForward(500);
  await context.clock.fastForward('02:01');
}

describe('a database worker that dies', () => {
  it('is noticed past its time limit, logged and started again, and the second death is told', async () => {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${running.sandbox.url}/`);
    await appStarted(page);
    await expect.poll(() => sqliteWorkers(page)).toBe(1);

    await killLastWorker(page);
    await openHelp(page);
    await giveUpWaiting();
    await expect
      .poll(() => lines.some((line) => line.includes('the SQLite worker stopped; starting it again')))
      .toBe(true);
    await closeHelp(page);
    // The next request starts a new worker.
    await openHelp(page);
    await expect.poll(() => sqliteWorkers(page)).toBe(2);
    await closeHelp(page);
    expect(await page.getByText('The local database stopped; reload the app').count()).toBe(0);

    await killLastWorker(page);
    await openHelp(page);
    await giveUpWaiting();
    const notice = page.getByRole('alertdialog', { name: 'Local database stopped' });
    await notice.waitFor();
    expect(await notice.innerText()).toContain('The local database stopped; reload the app');
    expect(await notice.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
  });
});
