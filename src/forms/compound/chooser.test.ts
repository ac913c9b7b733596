import { describe, expect, it } from 'vitest';
import { addressLine, CHOOSERS, chooserFieldValue, chosenTexts, drawsChooser, hasChoice } from './chooser';

const facility = CHOOSERS['select-tuk-facility'];
const outlet = CHOOSERS['select-tuk-outlet'];

describe('a chooser', () => {
  it('writes the address line as the name, a blank and the address line', () => {
    expect(addressLine({ name: 'North Works', address_line: 'Mill Lane 4, Leeds' })).toBe(
      'North Works Mill Lane 4, Leeds',
    );
    expect(addressLine({ name: 'North Works' })).toBe('North Works ');
  });

  it('fills the field of its kind', () => {
    expect([facility.addressField, outlet.addressField]).toEqual([
      'planned_address_line',
      'pickup_address_line',
    ]);
  });

  it('is drawn only for a name holding "_id"', () => {
    expect([drawsChooser('planned_facility_id'), drawsChooser('facility')]).toEqual([true, false]);
  });

  it.each([
    ['a record', { id: 'f-1', facility_name: 'X' }, 'f-1', true],
    ['an id', 'f-1', 'f-1', true],
    ['a numeric id', 7, '7', true],
    ['a record without id', { facility_name: 'X' }, '', true],
    ['a list', ['f-1'], '', false],
    ['nothing', null, '', false],
  ])('with %s as its value sends %j', (_name, value, field, shown) => {
    expect([chooserFieldValue(value), hasChoice(value)]).toEqual([field, shown]);
  });

  it('shows a record picked in this form by its ref, title and description', () => {
    const picked = { id: 'f-1', content: { ref: 'NW-1', title: 'North Works', description: 'Mill Lane' } };
    expect(chosenTexts(facility, 'f-1', picked)).toEqual(['NW-1 - North Works', 'Mill Lane']);
    expect(chosenTexts(facility, 'f-1', { content: { ref: 'NW-1' } })).toEqual(['NW-1', '']);
  });

  it("shows a carried record by its kind's name and the first line of its address", () => {
    const value = { id: 'o-1', outlet_name: 'Corner Garage', outlet_address: '1 High St\nLeeds' };
    expect(chosenTexts(outlet, value, undefined)).toEqual(['Corner Garage', '1 High St']);
    expect(chosenTexts(facility, value, undefined)).toEqual(['', '']);
  });
});
