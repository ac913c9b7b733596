/*
 * Drives the rendered `select-item` element through DOM events, over a cache filled with known
 * records, and checks what it lists, when it searches and what it hands over. The clock is faked,
 * so a step that searches first advances it past the delay and then waits for `updateComplete`
 * before the DOM is read. The tests over a long list also fix the window height and replace the
 * observer, which makes the number of rows read predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EndInView } from '../../test/support/endInView';
import { useFakePlatform, warnings } from '../../test/support/fakePlatform';
import { type HeldRead, holdReads } from '../../test/support/heldReads';
import { mount } from '../../test/support/mount';
import { cacheRecords } from '../../test/support/offline';
import { codeCache } from '../codes/codeCache';
import type { CodeRequest } from '../core/codeRequest';
import type { FakePlatform } from '../platform/fake/index';
import { placeSelectItem, type SelectItem, type SelectItemOptions } from './selectItem';

const FACILITIES = 'facilities';
const facility = (zintu: string, id: string, ref: string, title: string, description = '') => ({
  zintu,
  category_id: FACILITIES,
  data: { id, content: { ref, title, description } },
});

let fake: FakePlatform;
/**
 * Moves the faked clock on by `ms` and lets pending promises settle; with 0 it lets through only
 * what is already due, such as an answered cache read.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const rows = (view: Element) =>
  [...view.querySelectorAll('.select-item-row b')].map((row) => row.textContent);
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const confirm = (view: Element) => view.querySelector('.select-confirm');

/**
 * The value is set before the keyup because the handler reads it from the event's target. This
 * only starts the 150 ms wait: the caller has to advance the clock before a search runs.
 */
function type(view: Element, text: string): void {
  const box = view.querySelector<HTMLInputElement>('.select-item-search')!;
  box.value = text;
  box.dispatchEvent(new KeyboardEvent('keyup'));
}

/**
 * Waits out the search for the empty text that connecting the element schedules, then the redraw
 * with its answer, so a test starts from a filled list. A given `where` replaces the default one
 * as a whole, not key by key.
 */
async function open(options: SelectItemOptions = {}): Promise<SelectItem> {
  const view = await mount('select-item', { options: { where: { app_id: FACILITIES }, ...options } });
  await flush(150);
  await view.updateComplete;
  return view;
}

// The clock is faked before anything is mounted, as timers started earlier would run in real time.
// Of the five records three can be listed: F1b repeats the id f-1 after F1, and X1 has "North" in
// its title but belongs to another category.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = useFakePlatform();
  await cacheRecords([
    facility('F1', 'f-1', 'NW-1', 'North Works', 'Mill Lane 4'),
    facility('F1b', 'f-1', 'NW-1', 'North Works (copy)'),
    facility('F2', 'f-2', 'SD-2', 'South Depot', 'Harbour Road'),
    facility('F3', 'f-3', 'NR-3', 'North Road Recycling'),
    {
      zintu: 'X1',
      category_id: 'outlets',
      data: { id: 'o-1', content: { ref: 'O', title: 'North Outlet' } },
    },
  ]);
});
afterEach(() => vi.useRealTimers());

describe('select-item', () => {
  it('lists the category once per data id, as first answered, with the heading and placeholder as written', async () => {
    const view = await open();
    expect(rows(view)).toEqual(['NW-1 - North Works', 'SD-2 - South Depot', 'NR-3 - North Road Recycling']);
    expect(view.querySelector('.select-heading')!.textContent).toBe('Select Item');
    const box = view.querySelector<HTMLInputElement>('.select-item-search')!;
    expect([box.placeholder, box.maxLength]).toEqual(['Search for...', 25]);
    expect(view.querySelector('.select-item-row .select-description')!.textContent).toBe('Mill Lane 4');
  });

  it('finds only the records holding every typed word, in any case, 150 ms after the last key', async () => {
    const view = await open();
    const find = vi.spyOn(codeCache, 'findWindow');
    type(view, 'n');
    await flush(100);
    type(view, 'NORTH road');
    // The first key's search would be due 50 ms into this wait. No call by its end shows that the
    // second key started the delay anew.
    await flush(149);
    expect(find).not.toHaveBeenCalled();
    await flush(1);
    await view.updateComplete;
    expect(find).toHaveBeenCalledOnce();
    expect(find.mock.calls[0]![0]).toEqual({ q: 'NORTH road', app_id: FACILITIES });
    // North Works lacks "road", and South Depot has it in its description but lacks "north"; NR-3
    // alone holds both words.
    expect(rows(view)).toEqual(['NR-3 - North Road Recycling']);
  });

  it('never lists the excluded id', async () => {
    const view = await open({ id: 'f-2' });
    expect(rows(view)).toEqual(['NW-1 - North Works', 'NR-3 - North Road Recycling']);
  });

  it('shows Select once an item is chosen, hands that item to onsuccess and removes itself', async () => {
    const onsuccess = vi.fn();
    const view = await open({ onsuccess, title: 'Select Destination Facility' });
    expect(confirm(view)).toBeNull();
    tap(view.querySelectorAll('.select-item-row')[1]!);
    await view.updateComplete;
    expect(view.querySelector('.select-item-row.chosen b')!.textContent).toBe('SD-2 - South Depot');
    tap(confirm(view)!);
    expect(onsuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 'f-2' }));
    expect(view.isConnected).toBe(false);
  });

  it.each(['Enter', ' '])(
    'chooses the focused item with the key %j, as a tap does, and says which is chosen',
    async (key) => {
      const view = await open();
      const row = view.querySelectorAll<HTMLElement>('.select-item-row')[1]!;
      expect([row.tabIndex, row.getAttribute('role'), row.getAttribute('aria-selected')]).toEqual([
        0,
        'option',
        'false',
      ]);
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` stays false.
      // Preventing the default also keeps Space from scrolling the page.
      const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      row.dispatchEvent(press);
      await view.updateComplete;
      expect(press.defaultPrevented).toBe(true);
      expect(view.querySelector('.select-item-row[aria-selected="true"] b')!.textContent).toBe(
        'SD-2 - South Depot',
      );
      expect(confirm(view)).not.toBeNull();
    },
  );

  it('keeps the chosen item across searches', async () => {
    const view = await open();
    tap(view.querySelectorAll('.select-item-row')[0]!);
    type(view, 'south');
    await flush(150);
    await view.updateComplete;
    // Only South Depot is listed now, so no row is marked. Select stays because it depends on
    // `chosen`, which a search leaves alone.
    expect(view.querySelector('.chosen')).toBeNull();
    expect(confirm(view)).not.toBeNull();
    type(view, '');
    await flush(150);
    await view.updateComplete;
    expect(view.querySelector('.select-item-row.chosen b')!.textContent).toBe('NW-1 - North Works');
  });

  it('without onsuccess, stays on Select and warns', async () => {
    const view = await open();
    tap(view.querySelector('.select-item-row')!);
    await view.updateComplete;
    tap(confirm(view)!);
    expect(view.isConnected).toBe(true);
    expect(warnings(fake).some((line) => line.startsWith('select-item'))).toBe(true);
  });

  it('Cancel removes the view and reports nothing', async () => {
    const onsuccess = vi.fn();
    const view = await open({ onsuccess });
    tap(view.querySelector('.panel-cancel')!);
    expect([view.isConnected, onsuccess.mock.calls]).toEqual([false, []]);
  });

  it('shows no list and no Select for an empty answer', async () => {
    const view = await open({ where: { app_id: 'nothing-cached' } });
    expect(view.querySelector<HTMLElement>('.select-item-list')!.hidden).toBe(true);
    expect(confirm(view)).toBeNull();
  });

  it('offers SCAN only for a url containing "point", and searches for the scanned text', async () => {
    expect((await open({ url: 'https://partner.test/collect' })).querySelector('.select-scan')).toBeNull();
    const requests: CodeRequest[] = [];
    // `requestScan` calls `window.requestZintu`, so the stub collects the request and the test
    // plays the scanner by calling its `onsuccess`.
    vi.stubGlobal('requestZintu', (request: CodeRequest) => requests.push(request));
    const view = await open({ url: 'https://partner.test/point/7' });
    tap(view.querySelector('.select-scan')!);
    const [request] = requests;
    if (typeof request !== 'object') throw new Error('no scan request');
    expect(request.title).toBe('Scan Zintu');
    // The text is assigned to the box, which fires no keyup, so `onScan` starts the search itself,
    // with the same 150 ms delay.
    request.onsuccess!('SD-2');
    await flush(150);
    await view.updateComplete;
    expect(view.querySelector<HTMLInputElement>('.select-item-search')!.value).toBe('SD-2');
    expect(rows(view)).toEqual(['SD-2 - South Depot']);
    vi.unstubAllGlobals();
  });

  it('takes the focus 100 ms after placing', async () => {
    const view = placeSelectItem({ where: { app_id: FACILITIES } });
    await view.updateComplete;
    await flush(100);
    expect(document.activeElement).toBe(view.querySelector('.select-item-search'));
  });

  it('shows a title with markup as text', async () => {
    await cacheRecords([facility('H', 'h', '<b>R</b>', '<img src=x onerror=alert(1)>')]);
    const view = await open({ where: { app_id: FACILITIES, id: 'h' } });
    expect(rows(view)).toEqual(['<b>R</b> - <img src=x onerror=alert(1)>']);
    expect(view.querySelector('.select-item-row img')).toBeNull();
  });
});

describe('select-item over a long list', () => {
  beforeEach(() => {
    vi.stubGlobal('innerHeight', 400);
    vi.stubGlobal('IntersectionObserver', EndInView);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads a screenful of the matches and a small margin, and the next as the end comes into view', async () => {
    // Every other record repeats an id: the list still fills the screen, each id once, in order.
    await cacheRecords(
      Array.from({ length: 300 }, (_, n) => facility(`L${n}`, `l-${Math.floor(n / 2)}`, `L${n}`, 'Landfill')),
    );
    // Neighbours share an id: L0 and L1 both get l-0, as floor(1 / 2) is 0. The first 25 records
    // thus hold just 13 ids, l-0 to l-12, too few for 25 rows, so `updated` has to read on without
    // any scrolling.
    const find = vi.spyOn(codeCache, 'findWindow');
    const view = await open({ where: { app_id: FACILITIES, q: 'landfill' } });
    // Rows of 20 px until one is laid out: 20 fill the screen, 5 more are the margin.
    await vi.waitFor(() => expect(rows(view)).toHaveLength(25));
    expect(find.mock.calls[0]![1].count).toBe(25);
    expect(rows(view).slice(0, 2)).toEqual(['L0 - Landfill', 'L2 - Landfill']);
    EndInView.last!.comesIntoView();
    await vi.waitFor(() => expect(rows(view)).toHaveLength(50));
    // The 50th item has the id l-49, which record 98 is the first to carry.
    expect(rows(view)[49]).toBe('L98 - Landfill');
    // The 300 records make 150 items. The limit of ten rounds ends the loop if the list stops
    // growing, so the check below fails instead of the test hanging.
    for (let screens = 0; screens < 10 && rows(view).length < 150; screens++) {
      EndInView.last!.comesIntoView();
      await flush();
      await view.updateComplete;
    }
    expect(rows(view)).toHaveLength(150);
    expect(view.querySelector<HTMLElement>('.select-item-end')!.hidden).toBe(true);
  });
  it.each(['after', 'before'])(
    "lists only the new search's matches when the next screenful of the earlier one is answered %s its first screenful",
    async (answered) => {
      await cacheRecords(
        Array.from({ length: 300 }, (_, n) => facility(`L${n}`, `l-${n}`, `L${n}`, 'Landfill')),
      );
      const view = await open();
      await vi.waitFor(() => expect(rows(view)).toHaveLength(25));
      // Reads are held only once the first list is drawn, so the two competing ones are caught and
      // the test picks the order of their answers.
      const held = holdReads();
      EndInView.last!.comesIntoView();
      await flush();
      type(view, 'L29');
      await flush(150);
      expect(held.map((read) => read.filter['q'])).toEqual([undefined, 'L29']);
      const [readOn, search] = held as [HeldRead, HeldRead];
      // With the search answered first, `shown` is already replaced, so the late read drops its
      // records. With the read answered first, its records join the old list, which the search
      // then replaces as a whole. Both orders must end in the same rows.
      for (const read of answered === 'after' ? [search, readOn] : [readOn, search]) {
        read.release();
        await flush();
        await view.updateComplete;
      }
      // "L29" is found in L29 and in L290 to L299, eleven records; a further row would be left
      // over from the earlier search.
      expect(rows(view)).toEqual(
        ['L29', ...Array.from({ length: 10 }, (_, n) => `L${290 + n}`)].map((ref) => `${ref} - Landfill`),
      );
    },
  );
});
