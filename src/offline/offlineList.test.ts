/*
 * Checks how the offline list reads cached records a window at a time and keeps its rows right as
 * the user scrolls, searches or refreshes. Each test begins with 250 cached bins, a 400 px screen
 * and a fake IntersectionObserver that reports the end of the table only when told to. Tests then
 * move the end into view, type a search or call `reload`, and compare the rows drawn or the reads
 * made. The last group holds the reads back and releases them in a chosen order, to show that late
 * answers cannot disturb a newer search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EndInView } from '../../test/support/endInView';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { type HeldRead, holdReads } from '../../test/support/heldReads';
import { mount } from '../../test/support/mount';
import { cacheRecords } from '../../test/support/offline';
import { codeCache } from '../codes/codeCache';
import { app } from '../core/app';
import type { OfflineList } from './offlineList';
import './offlineList';

/**
 * With a single column, the text of a row is exactly the name of its bin, and the nth cell belongs
 * to the nth row.
 */
const columns = [{ name: 'name', value: 'Name' }];
const drawnRows = (list: Element) => [...list.querySelectorAll('tbody tr')].map((row) => row.textContent);

/**
 * Setting the value from code fires no event, so the keyup is what makes the list look at its
 * search field.
 */
const type = (list: Element, text: string) => {
  const field = list.querySelector<HTMLInputElement>('.offline-list-search')!;
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup'));
};

/** Lets the reads in flight answer and the list draw them. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Gives every table row `height` pixels, where the test page lays nothing out. */
const rowsOfHeight = (height: number) =>
  vi.spyOn(HTMLTableRowElement.prototype, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);

describe('a long offline list', () => {
  beforeEach(async () => {
    useFakePlatform();
    // Both globals are needed before a list is mounted, since nothing is laid out here: the height
    // sets how many rows make a screenful, and the observer asks for the next one.
    vi.stubGlobal('IntersectionObserver', EndInView);
    vi.stubGlobal('innerHeight', 400);
    // Written in number order, which is the order the list shows until a record is written anew.
    await cacheRecords(
      Array.from({ length: 250 }, (_, n) => ({
        zintu: `B${n}`,
        category_id: 'bins',
        data: { name: `Bin ${n}` },
      })),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws the rows that fill the screen, and a screenful more each time the end of the table comes into view', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    // Before a row has been laid out, rows of 20 px: 20 fill the 400 px screen, 5 more are the margin.
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
    expect(drawnRows(list)[0]).toBe('Bin 0');
    EndInView.last!.comesIntoView();
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(50));
    // Two screenfuls are drawn by now; the third makes 75 rows and the tenth 250, which is all of
    // them.
    for (let screens = 3; screens <= 10; screens++) {
      EndInView.last!.comesIntoView();
      await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(Math.min(250, screens * 25)));
    }
    expect(drawnRows(list)[249]).toBe('Bin 249');
    // The tenth screenful is a full 25 rows, so the end must be recognised even though the last
    // window did not come up short.
    expect(list.querySelector<HTMLElement>('.offline-list-end')!.hidden).toBe(true);
  });

  it('reads again on reload only once the cache has changed, and then as many rows as it shows', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
    EndInView.last!.comesIntoView();
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(50));
    // Set after both screenfuls were read, so it counts only what `reload` causes.
    const reads = vi.spyOn(codeCache, 'findWindow');
    list.reload();
    list.reload();
    await settled();
    expect(reads).not.toHaveBeenCalled();
    // Written anew with a change, the first bin moves to the end of the table's order.
    await codeCache.set([{ zintu: 'B0', category_id: 'bins', data: { name: 'Bin 0', state: 'emptied' } }]);
    list.reload();
    await vi.waitFor(() => expect(drawnRows(list)[0]).toBe('Bin 1'));
    expect(reads).toHaveBeenCalledTimes(1);
    // One window of 50 replaces both screenfuls at once; reading only 25 would shorten the table
    // under a user who has scrolled down.
    expect(reads.mock.calls[0]![1]).toMatchObject({ count: 50 });
    expect(drawnRows(list)).toHaveLength(50);
  });

  it('fits the rows drawn to the height of its laid-out rows', async () => {
    // In place before mounting, so the list measures 40 px from its first rows on.
    rowsOfHeight(40);
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    // 10 rows of 40 px fill the screen.
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(15));
    EndInView.last!.comesIntoView();
    // The 10 rows that fill the screen and the margin of 5 make 15, and the next screenful adds as
    // many.
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(30));
    // Matches 111 bins (1, 10 to 19 and 100 to 199), so 15 rows show that a new search starts
    // again from one screenful.
    type(list, 'bin 1');
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(15));
    expect(drawnRows(list)[1]).toBe('Bin 10');
  });

  it('keeps the rows scrolled to when a key leaves the search as it was', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
    type(list, 'bin');
    // Every name contains "bin", so the row count stays 25 and cannot tell when the search has
    // been answered; a fixed wait is used instead.
    await settled();
    EndInView.last!.comesIntoView();
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(50));
    // Stands for a key such as an arrow, which raises keyup but leaves the text as it was.
    type(list, 'bin');
    await settled();
    expect(drawnRows(list)).toHaveLength(50);
    // The trailing space makes it a different search although it still matches all 250 names, so
    // the list returns to its first 25 rows.
    type(list, 'bin ');
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
  });

  it('searches every record, drawn or not, and opens a tapped row found beyond the first screen', async () => {
    const showdetail = vi.fn();
    Object.assign(app, { showdetail });
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
    // Upper case finds the names too. Ten of the eleven matches lie beyond the 25 rows drawn so
    // far.
    type(list, 'BIN 24');
    await vi.waitFor(() =>
      expect(drawnRows(list)).toEqual(['Bin 24', ...Array.from({ length: 10 }, (_, n) => `Bin ${240 + n}`)]),
    );
    // The third cell belongs to the third match, after Bin 24 and Bin 240, which is Bin 241.
    list.querySelectorAll('tbody td')[2]!.dispatchEvent(new Event(app.clickevent, { bubbles: true }));
    expect(showdetail).toHaveBeenCalledWith(expect.objectContaining({ zintu: 'B241' }));
  });

  it('reads no further screenful of a new search for an end seen among the rows before it', async () => {
    const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
    await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
    // The end is in view but its observer has not been told yet. The report is delivered below,
    // after the search has changed, and so concerns rows about to be replaced.
    EndInView.last!.comesIntoViewUntold();
    type(list, 'bin 1');
    EndInView.last!.deliver();
    await vi.waitFor(() => expect(drawnRows(list)[1]).toBe('Bin 10'));
    await settled();
    // More than 25 bins match, so a wrongly accepted report would have drawn a second screenful.
    expect(drawnRows(list)).toHaveLength(25);
  });

  const seeEnd = () => EndInView.last!.comesIntoView();
  const refresh = async (list: OfflineList) => {
    // Without a write `reload` would read nothing. Bin 0 does not match "bin 24", so the rows
    // expected at the end stay the same.
    await codeCache.set([{ zintu: 'B0', category_id: 'bins', data: { name: 'Bin 0', state: 'emptied' } }]);
    list.reload();
  };
  it.each([
    { read: 'the next screenful asked before the search changed', before: seeEnd, answered: 'after' },
    { read: 'the next screenful asked before the search changed', before: seeEnd, answered: 'before' },
    { read: 'a refresh asked before the search changed', before: refresh, answered: 'after' },
    // The end of the earlier rows seen late, as on a loaded machine, once the new search has been asked.
    { read: 'the next screenful of the earlier rows asked after', after: seeEnd, answered: 'after' },
    { read: 'the next screenful of the earlier rows asked after', after: seeEnd, answered: 'before' },
  ] as const)(
    "shows only the new search's rows when $read is answered $answered its first screenful",
    async ({
      before,
      after,
      answered,
    }: {
      before?: (list: OfflineList) => unknown;
      after?: () => void;
      answered: 'before' | 'after';
    }) => {
      const list = await mount('offline-list', { name: 'Bins', columns, where: { app_id: 'bins' } });
      await vi.waitFor(() => expect(drawnRows(list)).toHaveLength(25));
      // Gives the earlier rows a search text of their own, by which their reads can be told from
      // those of the new search.
      type(list, 'bin');
      await settled();
      // Begins only once the earlier search is drawn, so just the competing reads are held.
      const held = holdReads();
      await before?.(list);
      // The earlier read must be under way before the text changes, or there would be no race.
      // Cases without `before` pass at once.
      await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(before ? 1 : 0));
      type(list, 'bin 24');
      // A window with `after` continues from rows already read, so only one without it is the
      // first screenful of the search.
      const isSearch = (read: HeldRead) => read.window.holding === 'bin 24' && !read.window.after;
      await vi.waitFor(() => expect(held.some(isSearch)).toBe(true));
      after?.();
      await settled();
      const searches = held.filter(isSearch);
      const others = held.filter((read) => !isSearch(read));
      // Releases the reads one by one and lets each be drawn before the next, so the last answer
      // has every chance to overwrite the rows.
      for (const read of answered === 'after' ? [...searches, ...others] : [...others, ...searches]) {
        read.release();
        await settled();
      }
      expect(drawnRows(list)).toEqual(['Bin 24', ...Array.from({ length: 10 }, (_, n) => `Bin ${240 + n}`)]);
      // Rows about to be replaced are read on only where the end was reached before the search changed.
      expect(held.some((read) => read.window.holding === 'bin' && read.window.after)).toBe(before === seeEnd);
    },
  );
});
