import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import type { CodeRequest } from '../../core/codeRequest';
import { readInput } from '../definition';
import type { FormInput, ValueChange } from '../formInput';
import '../formInput';

/** One input placed in a form, which draws it again with each new value it announces, as the form does. */
async function place(fields: Record<string, unknown>): Promise<FormInput> {
  const form = document.createElement('form');
  document.body.append(form);
  const input = readInput({ name: 'x', ...fields }, 'test', () => {})!;
  const element = Object.assign(document.createElement('form-input'), {
    input,
    language: 'en',
    value: input.value,
  });
  form.addEventListener('value-change', ({ detail }: CustomEvent<ValueChange>) => {
    if (detail.name === input.name) element.value = detail.value;
  });
  form.append(element);
  await element.updateComplete;
  await element.querySelector<HTMLElement & { updateComplete?: Promise<unknown> }>('*:not(input)')
    ?.updateComplete;
  return element;
}

const sent = (element: FormInput) => [...new FormData(element.closest('form')!)];

describe('the compound categories in a form input', () => {
  beforeEach(() => useFakePlatform());
  afterEach(() => vi.unstubAllGlobals());

  it('a weight sends the kilograms and both boxes', async () => {
    const element = await place({ category: 'weight', name: 'weight', value: '10' });
    expect(sent(element)).toEqual([
      ['weight', '10'],
      ['weight_kg', '10'],
      ['weight_lb', '22.05'],
    ]);
  });

  it('a scanned code becomes the value of a "zintu" box', async () => {
    const requests: CodeRequest[] = [];
    vi.stubGlobal('requestZintu', (request: CodeRequest) => requests.push(request));
    const element = await place({ category: 'zintu', name: 'bin' });
    element.querySelector<HTMLButtonElement>('.form-scan')!.click();
    const [request] = requests;
    if (typeof request !== 'object') throw new Error('no scan request');
    expect(request.title).toBe('Scan Zintu');
    request.onsuccess!('<b>ZX1</b>');
    await element.updateComplete;
    expect(sent(element)).toEqual([['bin', '<b>ZX1</b>']]);
    expect(element.querySelector('b')).toBeNull();
  });

  it('a "serial" box turns what is typed into capitals', async () => {
    const element = await place({ category: 'serial', name: 'serial' });
    const box = element.querySelector<HTMLInputElement>('input')!;
    box.value = 'ab-12';
    box.dispatchEvent(new Event('input'));
    expect(box.value).toBe('AB-12');
  });

  it.each([
    [{ category: 'barcodes', label: 'Seals - small print' }, 'Enter Seals ', true],
    [{ category: 'barcodes', label: '' }, 'Enter barcode ', true],
    [{ category: 'multi-line', label: 'Tags' }, 'Add Tags', false],
    [{ category: 'multi-line', label: 'Tags', placeholder: 'Type a tag' }, 'Type a tag', false],
  ])('a code list %j has the placeholder %j', async (fields, placeholder, scan) => {
    const element = await place({ name: 'codes', ...fields });
    const entry = element.querySelector<HTMLInputElement>('.form-code-box')!;
    expect([entry.placeholder, element.querySelector('.form-scan') !== null]).toEqual([placeholder, scan]);
  });

  it('a chooser on a name without "_id" draws only its caption and sends nothing', async () => {
    const element = await place({
      category: 'select-tuk-facility',
      name: 'facility',
      label: 'Facility',
      value: 'f-1',
    });
    expect(element.querySelector('chooser-input')).toBeNull();
    expect(sent(element)).toEqual([]);
    const drawn = await place({
      category: 'select-tuk-facility',
      name: 'planned_facility_id',
      label: 'Facility',
    });
    expect(drawn.querySelector('.form-find')!.textContent).toBe('Find Facility');
  });

  it("a waste list sends the items as JSON in the shape of a consignment's waste", async () => {
    const waste = [
      { id: '', quantity: '2', amount: null, waste: { name: 'Tyres', material: 'Rubber', unit_value: '1' } },
    ];
    const element = await place({ category: 'wastes', name: 'waste', value: waste });
    expect(JSON.parse(String(sent(element)[0]![1]))).toEqual(waste);
  });

  it('a map link points at the web map site, and is absent without a position', async () => {
    const link = await place({ category: 'map-link', name: 'where', value: '51.5,-0.12' });
    const anchor = link.querySelector<HTMLAnchorElement>('a.form-map-link')!;
    expect([anchor.href, anchor.target]).toEqual([
      'https://maps.zintu.test/maps?&z=18&mrt=yp&t=k&q=51.5+-0.12',
      '_blank',
    ]);
    expect(sent(link)).toEqual([]);
    expect(
      (await place({ category: 'map-link', name: 'where', value: 'nowhere' })).querySelector('a'),
    ).toBeNull();
  });

  it.each([
    ['weight', '.weight-kg'],
    ['barcodes', '.form-code-box'],
  ])('the caption of a "%s" input names its main box', async (category, control) => {
    const element = await place({ category, name: 'planned_facility_id', label: 'Caption' });
    const caption = element.querySelector<HTMLLabelElement>('label.form-caption')!;
    expect(caption.htmlFor).not.toBe('');
    expect(element.querySelector(`#${caption.htmlFor}`)).toBe(element.querySelector(control));
  });
});
