/*
 * Checks how waste records become the texts and boxes of a line, how a stored value is read into
 * items, and how a new item is built from a chosen type. Several inputs are deliberately
 * malformed, and the expected result is then an empty text or list, not an error.
 */
import { describe, expect, it } from 'vitest';
import { oil, tyres } from '../../../test/support/wasteTypes';
import { collectLineTexts, newWasteItem, wasteItemsOf, wasteLine } from './wasteItems';

describe('a waste line', () => {
  // The numbers 1 and 2 ask for a quantity and hide the unit, even where the type has one. Zero,
  // text that is no number and a missing value ask for an amount.
  it.each([
    ['a unit value of "1" takes a quantity and shows no unit', tyres, { unit: '', box: 'quantity' }],
    ['a unit value of "0" takes an amount in its unit', oil, { unit: 'litres', box: 'amount' }],
    [
      'a unit value that is no number takes an amount',
      { ...oil, unit_value: 'kg' },
      { unit: 'litres', box: 'amount' },
    ],
    [
      'a missing unit value takes an amount',
      { name: 'Mixed', material: 'Mixed', unit: 'kg' },
      { unit: 'kg', box: 'amount' },
    ],
    ['a numeric unit value of 2 takes a quantity', { ...oil, unit_value: 2 }, { unit: '', box: 'quantity' }],
    ['without a unit, an amount box shows no unit', { ...oil, unit: undefined }, { unit: '', box: 'amount' }],
  ])('%s', (_name, waste, expected) => {
    expect(wasteLine({ waste })).toMatchObject(expected);
  });

  it('is labelled with the name and the material', () => {
    expect(wasteLine({ waste: oil }).label).toBe('Used oil - Oil');
    expect(wasteLine({ waste: 'broken' }).label).toBe(' - ');
  });
});

describe('a wastes value', () => {
  // "junk" is dropped from its list, leaving one item of two, and a single record is not taken as
  // a list of one.
  it.each([
    ['a list', [{ waste: tyres }, 'junk'], 1],
    ['the JSON text of a list', JSON.stringify([{ waste: tyres }]), 1],
    ['a record', { waste: tyres }, 0],
    ['unreadable text', '[{', 0],
    ['nothing', undefined, 0],
  ])('read from %s holds its record items only', (_name, value, count) => {
    expect(wasteItemsOf(value)).toHaveLength(count);
  });

  it('gets a new item with no id, quantity or amount and the seven waste fields of the chosen type', () => {
    // The comparison would fail on a leftover "content" or "extra", so it proves that only the
    // waste fields are copied.
    expect(newWasteItem({ ...tyres, content: { title: 'Tyres' }, extra: 1 })).toEqual({
      id: '',
      quantity: null,
      amount: null,
      waste: tyres,
    });
  });
});

describe('a collect line', () => {
  // The amount comes out as text, 4 as "4", and whatever is missing as an empty text.
  it('takes its name and units in either spelling', () => {
    expect(collectLineTexts({ name: 'Tyres', units: 'each', amount: 4 })).toEqual({
      name: 'Tyres',
      units: 'each',
      amount: '4',
    });
    expect(collectLineTexts({ waste_name: 'Oil', waste_unit: 'l' })).toEqual({
      name: 'Oil',
      units: 'l',
      amount: '',
    });
    expect(collectLineTexts({})).toEqual({ name: '', units: '', amount: '' });
  });
});
