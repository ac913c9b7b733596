/*
 * Runs `changeOptions` on a real drop-down built from markup, attached to the page and set to a
 * starting value, then reads back the listed options and the choice.
 */
import { describe, expect, it } from 'vitest';
import { changeOptions } from './changeOptions';

function select(markup: string, value: string): HTMLSelectElement {
  const element = document.createElement('select');
  element.innerHTML = markup;
  element.value = value;
  document.body.replaceChildren(element);
  return element;
}

const listed = (element: HTMLSelectElement) => [...element.options].map((o) => [o.text, o.value]);

describe('changeOptions', () => {
  it('keeps the first option, adds pairs and plain texts, and keeps the chosen value', () => {
    const element = select('<option value="">Choose</option><option value="b">Old B</option>', 'b');
    // Three parts are not a pair, so the last entry becomes its own text and value, joined with
    // commas by `String`. "b" is offered again, so it stays chosen under its new text.
    changeOptions(element, [['Apple', 'a'], 'b', ['<i>C</i>', 'c'], ['one', 'two', 'three']]);
    expect(listed(element)).toEqual([
      ['Choose', ''],
      ['Apple', 'a'],
      ['b', 'b'],
      ['<i>C</i>', 'c'],
      ['one,two,three', 'one,two,three'],
    ]);
    expect(element.value).toBe('b');
    expect(element.querySelector('i')).toBeNull();
  });

  it('chooses the first option when the new list no longer offers the chosen value', () => {
    const element = select('<option value="">Choose</option><option value="x">X</option>', 'x');
    changeOptions(element, ['y']);
    expect([element.selectedIndex, element.value]).toEqual([0, '']);
  });
});
