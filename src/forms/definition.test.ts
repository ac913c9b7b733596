/*
 * Checks how raw server definitions become typed ones: missing keys get defaults, loosely typed
 * values are converted, and unusable ones fall back without an exception. The form cases go
 * through `readForm` and the input cases through `readInput`, with a reporter that drops the
 * messages, so the tests look at results alone.
 */
import { describe, expect, it } from 'vitest';
import { readForm, readInput } from './definition';

const quiet = () => {};

describe('reading a form definition', () => {
  it('gives the defaults of an empty definition', () => {
    expect(readForm({}, quiet)).toMatchObject({
      uuid: '',
      inputs: [],
      groups: [],
      confirmbutton: 'Confirm',
      hasSecond: false,
      secondbuttontext: 'N/A',
      lang: 'en',
      rec: undefined,
    });
  });

  it('keeps handlers that are functions, and shows a second button for an onsecond that stayed a text', () => {
    const confirm = () => {};
    // `onsecond` is a text here: it is no usable handler, but its presence alone sets `hasSecond`.
    // `beforesubmit` is dropped without such a trace.
    const form = readForm({ confirm, onsecond: 'function (x) {}', beforesubmit: 'not a function' }, quiet);
    expect(form.confirm).toBe(confirm);
    expect(form.beforesubmit).toBeUndefined();
    expect(form.onsecond).toBeUndefined();
    expect(form.hasSecond).toBe(true);
  });

  it('takes a record only when it has a code', () => {
    expect(readForm({ rec: { zintu: 'C1', data: {} } }, quiet).rec).toEqual({ zintu: 'C1', data: {} });
    // A record counts as one when its `zintu` is a text; an `id` does not stand in for it.
    expect(readForm({ rec: { id: 'no code' } }, quiet).rec).toBeUndefined();
  });
});

describe('reading an input', () => {
  // Columns outside 1 to 12, or not whole, give the full row of 12. Among the options the number 1
  // becomes "1" and null is dropped, so four entries leave three.
  it.each([
    ['required as 1', { required: 1 }, { required: true }],
    ['required as "true"', { required: 'true' }, { required: true }],
    ['required as "0"', { required: '0' }, { required: false }],
    ['columns as a text', { columns: '4' }, { columns: 4 }],
    ['columns 0', { columns: 0 }, { columns: 12 }],
    ['columns 13', { columns: 13 }, { columns: 12 }],
    ['columns 2.5', { columns: 2.5 }, { columns: 12 }],
    ['a number label', { label: 7 }, { label: '7' }],
    ['a record label', { label: { en: 'x' } }, { label: '' }],
    [
      'number options',
      { values: [1, 'two', { id: 3, name: 'Three' }, null] },
      { values: ['1', 'two', { id: 3, name: 'Three' }] },
    ],
    ['no value', {}, { value: '' }],
    ['a condition of the wrong type', { show_if_input: 5 }, { show_if_input: undefined }],
  ])('%s', (_case, fields, expected) => {
    expect(readInput({ category: 'text', name: 'x', ...fields }, 'input 1', quiet)).toMatchObject(expected);
  });

  it('keeps the keys of the compound inputs as they came', () => {
    // Unknown keys are spread in first and not converted, so `multiple_collect` stays the number 1
    // where `required` would turn into true.
    expect(readInput({ category: 'wastes', name: 'w', multiple_collect: 1 }, 'input 1', quiet)).toMatchObject(
      {
        multiple_collect: 1,
      },
    );
  });
});
