/*
 * Drives a mounted chooser through its "Find" button, the `select-item` element it places in the
 * document, and the events and fields that a choice changes. The clock is faked and one facility
 * record is cached before each test, so a list can be opened and picked from with timers advanced
 * by hand. A choice is followed along its three ways out: the id in `input-value`, the address
 * line in `value-change`, and the address fields on screen. Other tests set a value directly and
 * check how it is shown and sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import { cacheRecords } from '../../../test/support/offline';
import { FACILITY_CATEGORY } from '../../codes/wasteCategories';
import './chooserInput';

/**
 * `name` and `address_line` make the address line, "North Works Mill Lane 4, Leeds", while
 * `content` gives the two lines shown for a picked record, "NW-1 - North Works" and "Mill Lane 4".
 * The two addresses differ so that a mix-up would show.
 */
const northWorks = {
  id: 'f-1',
  name: 'North Works',
  address_line: 'Mill Lane 4, Leeds',
  content: { ref: 'NW-1', title: 'North Works', description: 'Mill Lane 4' },
};
const field = (input: Element) => input.querySelector<HTMLInputElement>('input[type="hidden"]')!.value;
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Finds with the chooser and selects the first record listed. */
async function pickFirst(input: Element): Promise<void> {
  input.querySelector<HTMLButtonElement>('.form-find')!.click();
  const select = document.querySelector('select-item')!;
  // Under the faked clock nothing timed runs until it is advanced, so this must come before a row
  // is looked up.
  await flush(150);
  await select.updateComplete;
  select.querySelector<HTMLElement>('.select-item-row')!.click();
  await select.updateComplete;
  select.querySelector<HTMLButtonElement>('.select-confirm')!.click();
}

describe('a facility chooser', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    useFakePlatform();
    // The category is the one the facility chooser passes as `app_id`, which lets `select-item`
    // list this record.
    await cacheRecords([{ zintu: 'F1', category_id: FACILITY_CATEGORY, data: northWorks }]);
  });
  afterEach(() => vi.useRealTimers());

  it('without a value, offers "Find" and the caption, and picks through select-item', async () => {
    const input = await mount('chooser-input', { name: 'planned_facility_id', caption: 'Facility' });
    expect([input.querySelector('.form-find')!.textContent, field(input)]).toEqual(['Find Facility', '']);
    input.querySelector<HTMLButtonElement>('.form-find')!.click();
    const select = document.querySelector('select-item')!;
    expect(select.options).toMatchObject({
      title: 'Select Destination Facility',
      where: { app_id: FACILITY_CATEGORY },
    });
  });

  it('on a choice, sends the id, and writes the address line into the value map and every such field', async () => {
    const onScreen = Object.assign(document.createElement('input'), { name: 'planned_address_line' });
    document.body.append(onScreen);
    const input = await mount('chooser-input', { name: 'planned_facility_id', caption: 'Facility' });
    const sent: string[] = [];
    const changes: unknown[] = [];
    // `input-value` does not bubble and has to be heard on the element itself; `value-change`
    // bubbles, so the body can hear it.
    input.addEventListener('input-value', (event) => sent.push(event.detail));
    document.body.addEventListener('value-change', (event) => changes.push((event as CustomEvent).detail));
    await pickFirst(input);
    // The choice sets reactive properties, and the hidden field and chosen lines follow only with
    // the next draw.
    await input.updateComplete;
    expect(sent).toEqual(['f-1']);
    expect(changes).toEqual([
      { name: 'planned_address_line', value: 'North Works Mill Lane 4, Leeds', redraw: true },
    ]);
    expect(onScreen.value).toBe('North Works Mill Lane 4, Leeds');
    expect(field(input)).toBe('f-1');
    expect(input.querySelector('.form-chosen')!.textContent).toBe('NW-1 - North WorksMill Lane 4');
    expect(input.querySelector('.form-change')!.textContent).toBe('CHANGE');
  });

  it('writes the address line into its own form only, never into another form open beneath it', async () => {
    // Both forms hold a field of the same name, preset to the form's own name, so an untouched
    // field still reads "beneath".
    const [own, beneath] = ['own', 'beneath'].map((name) => {
      const form = Object.assign(document.createElement('form'), { name });
      form.append(
        Object.assign(document.createElement('input'), { name: 'planned_address_line', value: name }),
      );
      document.body.append(form);
      return form;
    });
    // Built by hand and placed inside `own`, because the chooser finds its fields through the
    // closest form around it.
    const input = document.createElement('chooser-input');
    Object.assign(input, { name: 'planned_facility_id', caption: 'Facility' });
    own!.append(input);
    await input.updateComplete;
    await pickFirst(input);
    const line = (form: HTMLFormElement) =>
      form.querySelector<HTMLInputElement>('[name="planned_address_line"]')!.value;
    expect([line(own!), line(beneath!)]).toEqual(['North Works Mill Lane 4, Leeds', 'beneath']);
  });

  it("shows a record carried in the form's data by its name and first address line, and sends its id", async () => {
    // The address is cut at its first line break, so "Halifax" is not shown.
    const value = { id: 'f-9', facility_name: 'Old Quarry', facility_address: 'Quarry Road\nHalifax' };
    const input = await mount('chooser-input', { name: 'planned_facility_id', value });
    expect(input.querySelector('.form-chosen')!.textContent).toBe('Old QuarryQuarry Road');
    expect(field(input)).toBe('f-9');
  });

  // A list is neither a record nor an id: it sends an empty text and leaves the "Find" button in
  // place, whereas the number 12 counts as an id and is sent as "12".
  it.each([
    ['an id', 'f-3', 'f-3', true],
    ['a list', ['f-3'], '', false],
    ['a number', 12, '12', true],
  ])('with %s as its value sends %j', async (_name, value, sent, chosen) => {
    const input = await mount('chooser-input', { name: 'planned_facility_id', value });
    expect([field(input), input.querySelector('.form-change') !== null]).toEqual([sent, chosen]);
  });

  it('for an outlet, picks a pick-up location and fills "pickup_address_line"', async () => {
    const input = await mount('chooser-input', { name: 'outlet_id', category: 'select-tuk-outlet' });
    const changes: unknown[] = [];
    input.addEventListener('value-change', (event) => changes.push((event as CustomEvent).detail.name));
    input.querySelector<HTMLButtonElement>('.form-find')!.click();
    const select = document.querySelector('select-item')!;
    expect(select.options.title).toBe('Select Pick Up Location');
    // Calling `onsuccess` directly skips the list. The event is dispatched within that call, so
    // nothing has to be awaited before the check.
    select.options.onsuccess!({ id: 'o-1', name: 'Corner Garage', address_line: '1 High St' });
    expect(changes).toEqual(['pickup_address_line']);
  });
});
