/*
 * Checks that one tab at a time has the app and its database, and that the "Use here" button moves
 * them between tabs. The first group works through the screens: a second tab gets the notice,
 * takes over, and the first tab then shows it instead. The second group runs SQL through a probe
 * page and checks what becomes of statements issued before, during and after a handover. Within
 * each group the tests share one browser context, which is what lets the tabs compete for the same
 * storage.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchProbe, type RunningProbe } from '../bench/browser/launchProbe';
import { emptyPrivateFiles, launch, type Running } from './harness';
import { expectAccessible } from './support/axe';

const notice = 'The app is open in another tab of this browser.';
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' });
/**
 * Answers for this instant without waiting, so a change that takes time has to be polled for.
 */
const noticeShown = (page: Page) => page.getByText(notice).isVisible();

describe('the app open in two tabs', () => {
  let running: Running;
  let second: Page | undefined;
  beforeAll(async () => {
    running = await launch();
  });
  afterEach(async () => {
    // Closing the second tab leaves the first without a rival before the next test opens the app
    // there.
    await second?.close();
  });
  afterAll(() => running?.close());

  /** The second tab of the same browser, opened once the first holds the database. */
  async function openSecondTab(): Promise<Page> {
    await running.openApp();
    await running.page.waitForLoadState('networkidle');
    // Kept in the outer variable before the page loads, so the cleanup closes the tab even when
    // loading fails.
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

  it('the tab that hands over shows its notice above the dialog it had open', async () => {
    const tab = await openSecondTab();
    // The new tab came up in front, so the first is brought forward before the scan is typed into
    // it.
    await running.page.bringToFront();
    await running.typeScan('left open');
    await running.page.locator('.swal2-title', { hasText: 'Content found' }).waitFor();
    await useHere(tab).click();
    await useHere(running.page).waitFor();
    // The button is what a tap in its middle reaches, not the dialog drawn over the same spot.
    const reached = await useHere(running.page).evaluate((button) => {
      const box = button.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
    });
    expect(reached).toBe(true);
    await useHere(running.page).click();
    await useHere(tab).waitFor();
  });

  it('takes over by itself when the first tab closes', async () => {
    const tab = await openSecondTab();
    await useHere(tab).waitFor();
    // The browser is launched once for this group and its first page is now gone, so tests that
    // need that page must come earlier.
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
    // Opened again so that the probe starts over the emptied files; the first opening provided the
    // page to empty them from.
    await running.openProbe();
  });
  afterAll(() => running?.close());

  it('loses no statement of either tab: each runs once its tab holds the database, or is refused at once', async () => {
    const first = running.page;
    await first.evaluate(() => window.databaseProbe.run("INSERT INTO zintus (zintu) VALUES ('FIRST')"));
    const second = await first.context().newPage();
    await second.goto(`${running.sandbox.url}/`);
    // The probe is set by the page's own script, so a statement sent earlier could find it
    // undefined.
    await second.waitForFunction(() => 'databaseProbe' in window);

    // Deliberately not awaited: the first tab still holds the database, so waiting here would
    // block the click on "Use here" that lets the statement run.
    const secondWrite = second.evaluate(() =>
      window.databaseProbe.run("INSERT INTO zintus (zintu) VALUES ('SECOND')"),
    );
    await useHere(second).click();
    await secondWrite;
    await useHere(first).waitFor();

    // Issued in the tab that handed over: refused at once, never left waiting for a turn that may not come.
    const refused = await first.evaluate(() =>
      window.databaseProbe.run("INSERT INTO zintus (zintu) VALUES ('LOST')").then(
        () => 'ran',
        (error: Error) => error.message,
      ),
    );
    expect(refused).toBe('the local database is in use in another tab of the app');
    // Issued after "Use here": it waits for the database, then sees both rows.
    await useHere(first).click();
    const firstRead = first.evaluate(() =>
      window.databaseProbe.run('SELECT zintu FROM zintus ORDER BY zintu'),
    );
    // The refused 'LOST' would sort between these two, so the exact match also proves that it was
    // never written.
    expect(await firstRead).toEqual([{ zintu: 'FIRST' }, { zintu: 'SECOND' }]);
    await useHere(second).waitFor();
    await second.close();
  });
});
