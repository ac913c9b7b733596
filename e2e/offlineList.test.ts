import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchProbe, type RunningProbe } from '../bench/browser/launchProbe';

// A long offline list in Chromium: drawn a screenful at a time as the user scrolls, searched whole.

let running: RunningProbe;

beforeAll(async () => {
  running = await launchProbe();
  await running.openProbe();
  await running.page.evaluate(async () => (await window.loadList()).showList(250));
});
afterAll(() => running?.close());

const rows = () => running.page.locator('offline-list tbody tr');

describe('a list of 250 records', () => {
  it('draws the rows that fill the screen, more each time the user scrolls to its end, and searches them all', async () => {
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    // Rows that reach below the screen, together no taller than a screen and a few rows.
    const screen = await running.page.evaluate(() => window.innerHeight);
    const drawn = await rows().evaluateAll((all) => all.map((row) => row.getBoundingClientRect()));
    const rowHeight = drawn[0]!.height;
    expect(drawn.at(-1)!.bottom).toBeGreaterThan(screen);
    expect(drawn.length * rowHeight).toBeLessThanOrEqual(screen + 6 * rowHeight);
    const firstDrawn = drawn.length;
    await running.page.locator('.offline-list-end').scrollIntoViewIfNeeded();
    await expect.poll(() => rows().count()).toBe(2 * firstDrawn);
    await expect
      .poll(
        async () => {
          const end = running.page.locator('.offline-list-end');
          if (await end.isVisible()) await end.scrollIntoViewIfNeeded();
          return rows().count();
        },
        { timeout: 10_000 },
      )
      .toBe(250);
    expect(await running.page.locator('.offline-list-end').isVisible()).toBe(false);

    await running.page.locator('.offline-list-search').pressSequentially('METER 24');
    // A search read from the cache: on a machine under load it may take longer than a poll's first second.
    await expect
      .poll(() => rows().locator('td:first-child').allTextContents(), { timeout: 10_000 })
      .toEqual(['Meter 24', ...Array.from({ length: 10 }, (_, n) => `Meter ${240 + n}`)]);
  });
});
