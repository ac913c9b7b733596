import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchProbe, type RunningProbe } from '../bench/browser/launchProbe';
import { emptyPrivateFiles, launch, type Running } from './harness';
import { expectAccessible } from './support/axe';

const notice = 'The app is open in another tab of this browser.';
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
const noticeShown = (page: Page) => page.getByText(notice).isVisible();

describe('the app open in two tabs', () => {
  let running: Running;
  let second: Page | undefined;
  beforeAll(async () => {
    running = await launch();
  });
  afterEach(async () => {
    await second?.close();
  });
  afterAll(() => running?.close());

  /** The second tab of the same browser, opened once the first holds the database. */
  async function openSecondTab(): Promise<Page> {
    await running.openApp();
    await running.page.waitForLoadState('networkidle');
    second = await running.context.newPage();
    await second.goto(`${running.sandbox.url}/`);
    return second;
  }

  it('says so in the second tab, and "Use here" moves the app there', async () => {
    const tab = await openSecondTab();
    await useHere(tab).waitFor();
    expect(await tab.getByText(notice).textContent()).toContain('tap "Use here" to move it to this tab');
    await expectAccessible(tab);
    expect(await noticeShown(running.page)).toBe(false);

    await useHere(tab).click();
    await useHere(running.page).waitFor();
    await expect.poll(() => noticeShown(tab)).toBe(false);

    // The tab that took over works: a scan reads its cache and shows what it found.
    await tab.getByRole('button', { name: 'Scan now' }).click();
    await tab.locator('.swal2-textarea').fill('just some text');
    await tab.getByRole('button', { name: 'Next' }).click();
    await tab.locator('.swal2-title', { hasText: 'Content found' }).waitFor();

    // And back again.
    await useHere(running.page).click();
    await useHere(tab).waitFor();
    await expect.poll(() => noticeShown(running.page)).toBe(false);
  });

  it('takes over by itself when the first tab closes', async () => {
    const tab = await openSecondTab();
    await useHere(tab).waitFor();
    await running.page.close();
    await expect.poll(() => noticeShown(tab)).toBe(false);
  });
});

describe('the database handed between two tabs', () => {
  let running: RunningProbe;
  beforeAll(async () => {
    running = await launchProbe();
    await running.openProbe();
    await emptyPrivateFiles(running.page);
    await running.openProbe();
  });
  afterAll(() => running?.close());

  it('loses no statement of either tab: each waits for its tab to hold the database', async () => {
    const first = running.page;
    await first.evaluate(() => window.databaseProbe.run("INSERT INTO zintus (zintu) VALUES ('FIRST')"));
    const second = await first.context().newPage();
    await second.goto(`${running.sandbox.url}/`);
    await second.waitForFunction(() => 'databaseProbe' in window);

    const secondWrite = second.evaluate(() =>
      window.databaseProbe.run("INSERT INTO zintus (zintu) VALUES ('SECOND')"),
    );
    await useHere(second).click();
    await secondWrite;
    await useHere(first).waitFor();

    // Issued while the other tab holds the database: it waits, then sees both rows.
    const firstRead = first.evaluate(() =>
      window.databaseProbe.run('SELECT zintu FROM zintus ORDER BY zintu'),
    );
    await useHere(first).click();
    expect(await firstRead).toEqual([{ zintu: 'FIRST' }, { zintu: 'SECOND' }]);
    await useHere(second).waitFor();
    await second.close();
  });
});
