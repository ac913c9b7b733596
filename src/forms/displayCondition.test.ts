/*
 * Pins down three helpers for drawing an input: whether its condition lets it show given the
 * form's values, how its label splits into caption and small print, and which text a language
 * gets. Inputs are built by `readInput`, so the helpers see definitions with defaults filled in
 * and bad translations already removed.
 */
import { describe, expect, it } from 'vitest';
import { readInput } from './definition';
import { shouldShow, splitCaption, translated } from './displayCondition';

/**
 * The `!` holds because `readInput` gives undefined just for a raw value that is no record, and
 * this one is always an object.
 */
const input = (fields: Record<string, unknown>) =>
  readInput({ name: 'x', ...fields }, 'test input', () => {})!;

describe('the display condition', () => {
  // A text condition lists alternatives for the whole value: "Bin|Skip" accepts "Bin" or "Skip"
  // but not the value "Bin|Skip". A list condition is matched against the parts of the value
  // instead, so "Bin|Tank" passes for Skip or Tank. The `constructor` case needs the lookup to
  // ignore inherited properties, as even an empty object inherits one. An input that names itself
  // is judged by its definition's own `value`, not by the entry in the form's values.
  it.each([
    ['no condition', {}, {}, true],
    ['NOT EMPTY on a text', { show_if_input: 'a', show_if_values: 'NOT EMPTY' }, { a: 'yes' }, true],
    ['NOT EMPTY on an empty text', { show_if_input: 'a', show_if_values: 'NOT EMPTY' }, { a: '' }, false],
    ['NOT EMPTY on 0', { show_if_input: 'a', show_if_values: 'NOT EMPTY' }, { a: 0 }, false],
    ['IS EMPTY on a missing value', { show_if_input: 'a', show_if_values: 'IS EMPTY' }, {}, true],
    ['IS EMPTY on a text', { show_if_input: 'a', show_if_values: 'IS EMPTY' }, { a: 'yes' }, false],
    ['one of two texts, the first', { show_if_input: 'a', show_if_values: 'Bin|Skip' }, { a: 'Bin' }, true],
    ['one of two texts, the second', { show_if_input: 'a', show_if_values: 'Bin|Skip' }, { a: 'Skip' }, true],
    [
      'one of two texts, both joined',
      { show_if_input: 'a', show_if_values: 'Bin|Skip' },
      { a: 'Bin|Skip' },
      false,
    ],
    ['one of two texts, empty', { show_if_input: 'a', show_if_values: 'Bin|Skip' }, { a: '' }, false],
    ['a number against its text', { show_if_input: 'a', show_if_values: '2' }, { a: 2 }, true],
    [
      'a list, one part of the value',
      { show_if_input: 'a', show_if_values: ['Skip', 'Tank'] },
      { a: 'Bin|Tank' },
      true,
    ],
    [
      'a list, no part of the value',
      { show_if_input: 'a', show_if_values: ['Skip'] },
      { a: 'Bin|Tank' },
      false,
    ],
    [
      'a record, every test holds',
      { show_if_input: { a: 'Bin', b: 'NOT EMPTY' } },
      { a: 'Bin', b: 'x' },
      true,
    ],
    ['a record, one test fails', { show_if_input: { a: 'Bin', b: 'NOT EMPTY' } }, { a: 'Bin', b: '' }, false],
    [
      'a name every record inherits',
      { show_if_input: 'constructor', show_if_values: 'NOT EMPTY' },
      {},
      false,
    ],
    [
      'its own name, its own value',
      { show_if_input: 'x', show_if_values: 'on|yes', value: 'yes' },
      { x: 'no' },
      true,
    ],
    [
      'its own name, another value',
      { show_if_input: 'x', show_if_values: 'on|yes', value: 'no' },
      { x: 'yes' },
      false,
    ],
  ])('%s', (_case, fields, values, shown) => {
    expect(shouldShow(input(fields), values)).toBe(shown);
  });
});

describe('the caption line', () => {
  // The label is split at the first " - " alone; later ones stay in the small print.
  it.each([
    ['Weight', 'Weight', ''],
    ['Weight - in kilograms', 'Weight', 'in kilograms'],
    ['Weight - in kilograms - gross', 'Weight', 'in kilograms - gross'],
    ['', '', ''],
  ])('%j', (label, caption, smallPrint) => {
    expect(splitCaption(label)).toEqual({ caption, smallPrint });
  });
});

describe('translations', () => {
  // `fr` has no placeholder, so that text falls back to the input's own. The `de` entry is not a
  // record and is dropped on reading, so German falls back as well.
  const translatable = input({
    label: 'Name',
    placeholder: 'Your name',
    help: 'As on the card',
    translations: { fr: { label: 'Nom', help: 'Comme sur la carte' }, de: 'not a record' },
  });

  it.each([
    ['fr', 'label', 'Nom'],
    ['fr', 'help', 'Comme sur la carte'],
    ['fr', 'placeholder', 'Your name'],
    ['en', 'label', 'Name'],
    ['de', 'label', 'Name'],
  ] as const)('%s %s', (language, key, text) => {
    expect(translated(translatable, language, key)).toBe(text);
  });
});
