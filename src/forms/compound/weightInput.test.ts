/*
 * Types into the two weight boxes and checks what the other box, the hidden field and the
 * `input-value` events then hold. The hidden field and the events carry kilograms whichever box
 * was used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import './weightInput';

const box = (input: Element, name: string) => input.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup'));
}

describe('the weight input', () => {
  beforeEach(() => useFakePlatform());

  it('placed with a value, shows it in kilograms and fills the pounds', async () => {
    const input = await mount('weight-input', { name: 'weight', value: '10' });
    expect([
      box(input, 'weight').value,
      box(input, 'weight_kg').value,
      box(input, 'weight_lb').value,
    ]).toEqual(['10', '10', '22.05']);
    expect(box(input, 'weight_kg').step).toBe('.01');
    expect([...input.querySelectorAll('.form-unit')].map((unit) => unit.textContent)).toEqual(['KG', 'LB']);
  });

  it('converts each box into the other as the user types, the value always in kilograms', async () => {
    const input = await mount('weight-input', { name: 'weight' });
    const sent: string[] = [];
    input.addEventListener('input-value', (event) => sent.push(event.detail));
    type(box(input, 'weight_lb'), '22.05');
    await input.updateComplete;
    // 22.05 / 2.20462 is 10.0017, shown as "10.00".
    expect([box(input, 'weight_kg').value, box(input, 'weight').value]).toEqual(['10.00', '10.00']);
    type(box(input, 'weight_kg'), '3');
    await input.updateComplete;
    expect(box(input, 'weight_lb').value).toBe('6.61');
    // The typed "3" is sent as typed, while a converted weight is sent with two decimals.
    expect(sent).toEqual(['10.00', '3']);
  });

  it('leaves the box being typed in alone when the form draws again with the value it was sent', async () => {
    const input = await mount('weight-input', { name: 'weight' });
    input.addEventListener('input-value', (event) => {
      // Plays the form that hands the sent value straight back. "22.0" lb sends "9.98" kg; were
      // that taken in again, the pound box would turn to "22.00" under the user's fingers.
      input.value = event.detail;
    });
    type(box(input, 'weight_lb'), '22.0');
    await input.updateComplete;
    expect(box(input, 'weight_lb').value).toBe('22.0');
    // A value other than the one sent is taken in, and 5 kg overwrites the pounds with "11.02".
    input.value = '5';
    await input.updateComplete;
    expect(box(input, 'weight_lb').value).toBe('11.02');
  });
});
