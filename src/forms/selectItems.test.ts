/*
 * Checks the `select-items` element inside a modal panel: what it offers, how items are toggled
 * and what is handed over. Each test starts with a faked clock and cached waste types, acts
 * through DOM events and waits for the redraw, because a tap changes the state at once but the
 * page only later. Unlike `select-item`, the view stays in place after Select, while Cancel closes
 * the panel and removes the view after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, warnings } from '../../test/support/fakePlatform';
import { cacheRecords } from '../../test/support/offline';
import { WASTE_TYPE_CATEGORY } from '../codes/wasteCategories';
import { app } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import type { SelectItems, SelectItemsOptions } from './selectItems';
import './selectItems';
import '../all';

let fake: FakePlatform;
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const labels = (view: Element) =>
  [...view.querySelectorAll('.select-items-label b')].map((b) => b.textContent);
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const confirm = (view: Element) => view.querySelector('.select-confirm');
const item = (id: string, ref: string, category = 'Paper') => ({
  id,
  content: { ref, category, title: `${ref} title` },
});

/** Places the view in a modal panel, as its callers do. */
async function open(options: SelectItemsOptions = {}): Promise<SelectItems> {
  const view = document.createElement('select-items');
  // Set before the view is placed, because `connectedCallback` reads `options.items` to decide
  // between the given list and the cache.
  view.options = options;
  app.setmodal(view);
  // The first listing skips the typing delay, so advancing by 0 ms is enough for its answer to
  // arrive.
  await flush();
  await view.updateComplete;
  return view;
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = useFakePlatform();
  // Two of these four can be listed: W1b repeats the id w-1 after W1, and F1 belongs to another
  // category.
  await cacheRecords([
    { zintu: 'W1', category_id: WASTE_TYPE_CATEGORY, data: item('w-1', 'W1') },
    { zintu: 'W1b', category_id: WASTE_TYPE_CATEGORY, data: item('w-1', 'W1 again') },
    { zintu: 'W2', category_id: WASTE_TYPE_CATEGORY, data: item('w-2', 'W2', 'Glass') },
    { zintu: 'F1', category_id: 'facilities', data: item('f-1', 'F1') },
  ]);
});
afterEach(() => vi.useRealTimers());

describe('select-items', () => {
  it('lists the cached waste types once per id, large while few and nothing is typed', async () => {
    const view = await open({ help: 'Pick what you collect' });
    expect(labels(view)).toEqual(['W1 - Paper', 'W2 - Glass']);
    expect(view.querySelector('.select-heading')!.textContent).toBe('Select Items');
    expect(view.querySelector('.select-help')!.textContent).toBe('Pick what you collect');
    expect(view.querySelector('.select-items-labels')!.classList.contains('large')).toBe(true);
    const filter = view.querySelector<HTMLInputElement>('.select-items-filter')!;
    expect([filter.placeholder, filter.maxLength]).toEqual(['Filter...', 25]);
    filter.value = 'gl';
    filter.dispatchEvent(new KeyboardEvent('keyup'));
    // A keyup lists the cache again after 350 ms, so the checks below see the list as it stands
    // after that second listing.
    await flush(350);
    await view.updateComplete;
    // The typed text does not narrow the list; it only ends the large labels.
    expect(labels(view)).toEqual(['W1 - Paper', 'W2 - Glass']);
    expect(view.querySelector('.select-items-labels')!.classList.contains('large')).toBe(false);
  });

  it('offers a given list instead, and keeps it when the user types', async () => {
    const view = await open({ items: [item('a', 'A'), item('b', 'B')] });
    const filter = view.querySelector<HTMLInputElement>('.select-items-filter')!;
    filter.dispatchEvent(new KeyboardEvent('keyup'));
    // Waits as long as a new listing would take, to show that A and B are not swapped for the
    // cached W1 and W2.
    await flush(350);
    await view.updateComplete;
    expect(labels(view)).toEqual(['A - Paper', 'B - Paper']);
  });

  it('toggles items: tapping one twice leaves nothing chosen and hides Select', async () => {
    const onsuccess = vi.fn();
    const view = await open({ onsuccess });
    const [first, second] = view.querySelectorAll('.select-items-label');
    tap(first!);
    // Both taps come before a redraw and both count, because `toggle` works on `chosen` itself and
    // not on what is drawn.
    tap(second!);
    await view.updateComplete;
    tap(confirm(view)!);
    expect(onsuccess).toHaveBeenLastCalledWith([
      expect.objectContaining({ id: 'w-1' }),
      expect.objectContaining({ id: 'w-2' }),
    ]);
    // `onSelect` does not act on the result of `handOver`, so the view remains and the same labels
    // can be tapped again, which now takes both items out.
    expect(view.isConnected).toBe(true);
    tap(first!);
    tap(second!);
    await view.updateComplete;
    expect(confirm(view)).toBeNull();
  });

  it('toggles the focused item with Enter and Space, and says which are chosen', async () => {
    const view = await open();
    const [first, second] = view.querySelectorAll<HTMLElement>('.select-items-label');
    const press = (element: Element, key: string) =>
      element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press(first!, 'Enter');
    press(second!, ' ');
    // Tab must leave the choice alone: if it toggled, the second item would be taken out again and
    // read "false" below.
    press(second!, 'Tab');
    await view.updateComplete;
    expect([first, second].map((label) => label!.getAttribute('aria-selected'))).toEqual(['true', 'true']);
    press(first!, ' ');
    await view.updateComplete;
    expect([first, second].map((label) => label!.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(first!.tabIndex).toBe(0);
  });

  it('with single, keeps one chosen item and hands it over alone', async () => {
    const onsuccess = vi.fn();
    const view = await open({ onsuccess, single: true });
    const [first, second] = view.querySelectorAll('.select-items-label');
    tap(first!);
    tap(second!);
    await view.updateComplete;
    expect(view.querySelectorAll('.select-items-label.chosen')).toHaveLength(1);
    tap(confirm(view)!);
    // The second tap replaced the first item, and the receiver gets the bare item, not a list of
    // one.
    expect(onsuccess).toHaveBeenCalledWith(expect.objectContaining({ id: 'w-2' }));
  });

  it('without onsuccess, warns on Select', async () => {
    const view = await open();
    tap(view.querySelector('.select-items-label')!);
    await view.updateComplete;
    tap(confirm(view)!);
    expect(warnings(fake).some((line) => line.startsWith('select-items'))).toBe(true);
  });

  it('Cancel closes the modal panel and discards the view 300 ms later', async () => {
    const view = await open();
    tap(view.querySelector('.panel-cancel')!);
    // The panel counts as closed at once, but the view is removed by a 300 ms timer, so that is
    // checked only after the clock has moved on.
    expect(app.modalopen).toBe(false);
    await flush(300);
    expect(view.isConnected).toBe(false);
  });
});
