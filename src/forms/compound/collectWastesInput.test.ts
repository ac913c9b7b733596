/*
 * Mounts the collect-wastes input with different values and placeholder flags, then reads back the
 * drawn lines and the JSON in the hidden field. The flags decide which controls exist, and a
 * line's `selected` decides whether its amount can be edited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import './collectWastesInput';

/**
 * The lines use the two spellings of the name and units keys, and one is selected and the other
 * not, so a single value covers both cases.
 */
const two = [
  { name: 'Tyres', units: 'each', amount: '4', selected: 1 },
  { waste_name: 'Oil', waste_unit: 'litres', amount: '20', selected: 0 },
];
const field = (input: Element) =>
  JSON.parse(input.querySelector<HTMLInputElement>('input[type="hidden"]')!.value);

describe('a collect-wastes input', () => {
  beforeEach(() => useFakePlatform());

  it('shows each line with its amount and units, in either spelling', async () => {
    const input = await mount('collect-wastes-input', { name: 'collect', value: JSON.stringify(two) });
    const texts = [...input.querySelectorAll('.form-waste')].map((line) =>
      line.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(texts).toEqual(['Tyres (each) 4 each', 'Oil (litres) 20 litres']);
    expect(input.querySelector('.form-collect-tick')).toBeNull();
  });

  it('with "amount_editable", takes amounts only for selected lines', async () => {
    const input = await mount('collect-wastes-input', {
      name: 'collect',
      value: two,
      placeholder: 'amount_editable',
    });
    const [first, second] = input.querySelectorAll<HTMLInputElement>('.form-waste-amount');
    expect([first!.disabled, second!.disabled, first!.name]).toEqual([false, true, 'collect_amount']);
    first!.value = '5';
    // The input takes up an amount on `keyup`; setting `value` alone would leave the JSON at "4".
    first!.dispatchEvent(new KeyboardEvent('keyup'));
    await input.updateComplete;
    expect(field(input)[0].amount).toBe('5');
  });

  it('with "multiple_collect", toggles a line with its tick box', async () => {
    const input = await mount('collect-wastes-input', {
      name: 'collect',
      value: two,
      placeholder: 'multiple_collect amount_editable',
    });
    const ticks = input.querySelectorAll<HTMLInputElement>('.form-collect-tick');
    expect([...ticks].map((tick) => [tick.name, tick.checked])).toEqual([
      ['collect_selected', true],
      ['collect_selected', false],
    ]);
    // The second line goes from 0 to 1, so both are selected and its amount box is enabled by the
    // same redraw.
    ticks[1]!.click();
    await input.updateComplete;
    expect(field(input).map((line: { selected: number }) => line.selected)).toEqual([1, 1]);
    expect(input.querySelectorAll<HTMLInputElement>('.form-waste-amount')[1]!.disabled).toBe(false);
  });

  // The flag alone is not enough: tick boxes need more than one line to choose between.
  it('with a single line, shows no tick box even with "multiple_collect"', async () => {
    const input = await mount('collect-wastes-input', {
      name: 'collect',
      value: [two[0]],
      placeholder: 'multiple_collect',
    });
    expect(input.querySelector('.form-collect-tick')).toBeNull();
  });

  // A line with missing keys is sent back as it came, with nothing filled in, and text that cannot
  // be parsed becomes an empty list.
  it('draws a line without a name, and a value that is no list as none, sending well-formed JSON', async () => {
    const nameless = await mount('collect-wastes-input', { name: 'collect', value: [{ amount: '3' }] });
    expect(field(nameless)).toEqual([{ amount: '3' }]);
    const broken = await mount('collect-wastes-input', { name: 'collect', value: 'not json' });
    expect(field(broken)).toEqual([]);
  });
});
