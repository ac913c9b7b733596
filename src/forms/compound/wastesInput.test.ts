/*
 * Drives the wastes input through its DOM: mounts it with a value, clicks and types in its boxes,
 * and reads the result back from its hidden field. Adding a waste has two halves, a click that
 * puts a `select-item` in the document and a call to that element's `onsuccess`, and `addWaste`
 * plays both. Every test gets a fresh fake platform, which also holds the warnings that the last
 * cases look for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform, warnings } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import { WASTE_TYPE_CATEGORY } from '../../codes/wasteCategories';
import type { FakePlatform } from '../../platform/fake/index';
import type { WastesInput } from './wastesInput';
import './wastesInput';
import { oil, tyres } from '../../../test/support/wasteTypes';

const item = (waste: object, extra = {}) => ({ id: '', quantity: null, amount: null, waste, ...extra });
/**
 * The hidden field carries JSON text, so it is compared after parsing: null fields survive the
 * round trip, while keys holding undefined are gone.
 */
const field = (input: Element) =>
  JSON.parse(input.querySelector<HTMLInputElement>('input[type="hidden"]')!.value);
/**
 * The × that ends each expected line is the text of the remove button; the template's own line
 * breaks are squeezed to single spaces.
 */
const lines = (input: Element) =>
  [...input.querySelectorAll('.form-waste')].map((line) => line.textContent!.replace(/\s+/g, ' ').trim());

let fake: FakePlatform;

/** Taps "Add Waste" and answers the selection with `record`; gives the selection's options. */
async function addWaste(input: WastesInput, record: Record<string, unknown>) {
  input.querySelector<HTMLButtonElement>('.form-add-waste')!.click();
  const select = document.querySelector('select-item')!;
  const { options } = select;
  options.onsuccess!(record);
  // Without this, a second `addWaste` in the same test would find the first, already answered
  // element.
  select.remove();
  await input.updateComplete;
  return options;
}

describe('a wastes input', () => {
  beforeEach(() => {
    fake = useFakePlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives a counted waste a quantity box and a measured one an amount box with its unit', async () => {
    const input = await mount('wastes-input', {
      name: 'waste',
      value: JSON.stringify([item(tyres), item(oil)]),
    });
    expect(lines(input)).toEqual(['Tyres - Rubber ×', 'Used oil - Oil (litres) ×']);
    const [quantity, amount] = input.querySelectorAll<HTMLInputElement>('input[type="number"]');
    // The box's name is the input's name plus the measure, so `waste` gives `waste_quantity` here
    // and `waste_amount` for the oil.
    expect([quantity!.name, quantity!.step, quantity!.placeholder]).toEqual([
      'waste_quantity',
      '1',
      'Quantity...',
    ]);
    expect([amount!.name, amount!.step, amount!.placeholder]).toEqual(['waste_amount', '.001', 'Amount...']);
  });

  it('stores what is typed in the item, and removes an item with its button', async () => {
    const input = await mount('wastes-input', { name: 'waste', value: [item(tyres), item(oil)] });
    const quantity = input.querySelector<HTMLInputElement>('.form-waste-quantity')!;
    quantity.value = '12';
    // Setting `value` fires no event; the item is updated by the keyup handler.
    quantity.dispatchEvent(new KeyboardEvent('keyup'));
    await input.updateComplete;
    expect(field(input)[0].quantity).toBe('12');
    input.querySelectorAll<HTMLButtonElement>('.form-waste-remove')[0]!.click();
    await input.updateComplete;
    expect(field(input)).toEqual([item(oil)]);
  });

  it('adds a chosen waste type, filtered by the checked "waste_type" on screen, as often as it is chosen', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<input type="radio" name="waste_type" value="Oil"><input type="radio" name="waste_type" value="Rubber" checked>',
    );
    const input = await mount('wastes-input', { name: 'waste', value: '[]' });
    const options = await addWaste(input, { ...tyres, content: { title: 'Tyres' } });
    await addWaste(input, tyres);
    expect(options).toMatchObject({
      title: 'Select Waste',
      where: { app_id: WASTE_TYPE_CATEGORY, material: 'Rubber' },
    });
    // The first record also had `content`, which is not one of the copied waste fields, so both
    // items come out equal. Equal items are kept side by side, not merged.
    expect(field(input)).toEqual([item(tyres), item(tyres)]);
  });

  it('filters by the "waste_type" of its own form, not of another form open beneath it', async () => {
    const radios = (checked: string) =>
      `<input type="radio" name="waste_type" value="Oil" ${checked === 'Oil' ? 'checked' : ''}>` +
      `<input type="radio" name="waste_type" value="Rubber" ${checked === 'Rubber' ? 'checked' : ''}>`;
    // The other form stands first in the document, so a search of the whole document would meet
    // its checked "Oil" first. Radios of one name in separate forms are separate groups, so both
    // stay checked.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<form>${radios('Oil')}</form><form id="own">${radios('Rubber')}</form>`,
    );
    const input = document.createElement('wastes-input');
    input.name = 'waste';
    document.querySelector('#own')!.append(input);
    await input.updateComplete;
    expect((await addWaste(input, tyres)).where).toEqual({ app_id: WASTE_TYPE_CATEGORY, material: 'Rubber' });
  });

  it('filters by a hidden "waste_type" field when no option is checked, and by nothing without one', async () => {
    const input = await mount('wastes-input', { name: 'waste' });
    expect((await addWaste(input, tyres)).where).toEqual({ app_id: WASTE_TYPE_CATEGORY });
    // Added after the input was drawn, and still obeyed, because the material is looked up at each
    // click.
    document.body.insertAdjacentHTML('beforeend', '<input type="hidden" name="waste_type" value="Oil">');
    expect((await addWaste(input, oil)).where).toEqual({ app_id: WASTE_TYPE_CATEGORY, material: 'Oil' });
  });

  // The record and the number are neither an array nor a text, and `[{` fails to parse; all three
  // leave `items` undefined, which draws like an empty list but warns on adding.
  it.each([
    ['a record', { waste: tyres }],
    ['a number', 5],
    ['unreadable text', '[{'],
  ])(
    'drawn with %s as its value, lists nothing, sends an empty list, and resets it when a waste is added',
    async (_name, value) => {
      const input = await mount('wastes-input', { name: 'waste', value });
      expect([lines(input), field(input)]).toEqual([[], []]);
      await addWaste(input, oil);
      expect(field(input)).toEqual([item(oil)]);
      expect(warnings(fake)).toContain('wastes Waste is not an array');
    },
  );
});
