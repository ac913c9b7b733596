/*
 * Mounts a single form input inside a real form element and checks what it draws, what the form
 * would send and what ends up in its definition. A fresh fake platform is set up before each test,
 * and a helper turns plain fields into a definition, connects the element and waits for its draw.
 * From there the tests read the drawn text, the browser's own form data or the definition itself,
 * which the input changes in place. Tests of fetched options and created records also go through
 * the fake's HTTP routes and store, and wait for work that finishes after the draw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDatabase, useFakePlatform } from '../../test/support/fakePlatform';
import { codeCache } from '../codes/codeCache';
import type { FakePlatform } from '../platform/fake/index';
import { readInput } from './definition';
import type { FormInput } from './formInput';
import './formInput';

let fake: FakePlatform;

// The fake platform has to exist before its database can be replaced, and the cache is opened
// last, with that database in place. The "AUTO-ZINTU-" test later reads its record back through
// this cache.
beforeEach(() => {
  fake = useFakePlatform();
  fake.platform.database = cacheDatabase();
  codeCache.open();
});

/** One input placed in a form, with the values the form would hand it. */
async function place(fields: Record<string, unknown>, language = 'en'): Promise<FormInput> {
  const form = document.createElement('form');
  document.body.append(form);
  // The name defaults to "x", which the assertions on sent fields rely on; because the fields are
  // spread after it, a test could give its own.
  const input = readInput({ name: 'x', ...fields }, 'test', () => {})!;
  // The definition is assigned before the element is appended, because connecting it reads
  // `input.autocomplete` and announces the value straight away. `value` is copied here, so an
  // automatic value assigned on connection shows up in `element.input.value`, not in
  // `element.value`.
  const element = Object.assign(document.createElement('form-input'), {
    input,
    language,
    value: input.value,
  });
  form.append(element);
  await element.updateComplete;
  return element;
}

/**
 * Form data lists its entries in document order and skips controls without a name, so assertions
 * can check both the order of the fields and that nothing is sent.
 */
const sent = (element: FormInput) => [...new FormData(element.closest('form')!)];
const texts = (element: FormInput, selector: string) =>
  [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());

describe('the caption line', () => {
  it('shows the caption, " *" when required, the small print and the help, all as text', async () => {
    const element = await place({
      category: 'text',
      label: '<b>Bin</b> - small - print',
      required: true,
      help: '<i>h</i>',
    });
    // Only the first " - " separates caption from small print: "<b>Bin</b> - small - print" gives
    // "<b>Bin</b>" and "small - print", with the required mark between them. Runs of white space
    // are collapsed because the template's own line breaks count as text.
    expect(element.querySelector('.form-caption')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '<b>Bin</b> * small - print',
    );
    expect(texts(element, '.form-help')).toEqual(['<i>h</i>']);
    // Had the label or the help been inserted as markup, a b or i element would exist here.
    expect(element.querySelector('b, i')).toBeNull();
  });

  it.each(['hidden', 'info', 'labelinfo'])('is left out for "%s"', async (category) => {
    const element = await place({ category, label: 'Caption', help: 'Help' });
    expect(element.querySelector('.form-caption')).toBeNull();
  });

  it('an unknown category draws the caption and help alone, and sends nothing', async () => {
    const element = await place({ category: 'hologram', label: 'Caption', help: 'Help', value: 'v' });
    expect(texts(element, '.form-caption, .form-help')).toEqual(['Caption', 'Help']);
    expect(sent(element)).toEqual([]);
  });
});

describe('the plain categories', () => {
  it('a label shows "\\n" as a line break and sends nothing', async () => {
    // The value holds a backslash followed by the letter n, two characters, and the drawn text
    // must hold one real line break instead.
    const element = await place({ category: 'label', value: 'one\\ntwo' });
    expect(element.querySelector('.form-label-text')!.textContent).toBe('one\ntwo');
    expect(sent(element)).toEqual([]);
  });

  it('a warning shows its translated value', async () => {
    const element = await place(
      { category: 'warning', value: 'Careful', translations: { fr: { value: 'Attention' } } },
      'fr',
    );
    expect(texts(element, '.form-warning')).toEqual(['Attention']);
  });

  it.each([
    ['text', 'text', 'Placeholder'],
    ['email', 'email', 'Placeholder'],
    ['password', 'password', 'Placeholder'],
    ['number', 'number', 'Placeholder'],
    ['currency', 'number', 'Placeholder'],
  ])('"%s" is one box of type %s', async (category, type, placeholder) => {
    // The value is not compared: a number box turns "v1" into an empty string.
    const element = await place({ category, value: 'v1', placeholder });
    const box = element.querySelector('input')!;
    expect([box.type, box.placeholder]).toEqual([type, placeholder]);
  });

  it.each([
    ['unit', undefined, '.01'],
    ['unit', '.5', '.5'],
    ['decimal', undefined, '.001'],
    ['integer', undefined, '1'],
  ])(
    '"%s" with step %s shows its placeholder after the box as the unit',
    async (category, step, expected) => {
      const element = await place({ category, placeholder: 'kg', step });
      // The attribute is read as written, so ".5" from the definition must replace the default
      // ".01" unchanged.
      expect(element.querySelector('input')!.getAttribute('step')).toBe(expected);
      expect(texts(element, '.form-unit')).toEqual(['kg']);
    },
  );

  it('"hidden" sends its value', async () => {
    const element = await place({ category: 'hidden', value: 'kept' });
    expect(sent(element)).toEqual([['x', 'kept']]);
  });
});

describe('a select', () => {
  it('marks every option whose key the value holds, and never a record', async () => {
    const element = await place({
      category: 'select',
      value: 'a1,b2',
      values: ['a1=First', 'b2=Second', 'c3=Third', { id: 'a1', name: 'Record' }],
    });
    const options = [...element.querySelectorAll('option')];
    // The `selected` attribute is compared rather than the live state, since a single-choice
    // drop-down keeps one option selected however many carry the attribute.
    expect(options.map((o) => [o.value, o.textContent!.trim(), o.hasAttribute('selected')])).toEqual([
      ['', 'Please select...', false],
      ['a1', 'First', true],
      ['b2', 'Second', true],
      ['c3', 'Third', false],
      ['a1', 'Record', false],
    ]);
  });

  it('on "Other" sends the choice under name_other and the typed text under the name', async () => {
    const element = await place({ category: 'select', value: 'Other', values: ['Bin', 'Other'] });
    element.querySelector<HTMLInputElement>('.form-other')!.value = 'Crate';
    // Which option the drop-down holds is the browser's business (checked end to end); here its name and the box.
    expect(sent(element).map(([name]) => name)).toEqual(['x_other', 'x']);
    // The drop-down comes before the text box in the document, so the typed text is the second
    // entry. The form controller's `draftValues` depends on this naming: it takes a field called
    // x_other as the sign that "Other" was chosen.
    expect(sent(element)[1]).toEqual(['x', 'Crate']);
    expect(element.querySelector('option[value="Other"]')!.hasAttribute('selected')).toBe(true);
  });

  it('takes a chosen option as its value and tells its form', async () => {
    const element = await place({ category: 'select', values: ['Bin', 'Skip'] });
    const changes: unknown[] = [];
    // The listener is added after placing, so it misses the announcement with `redraw` false that
    // the input makes on connecting; the single entry expected below comes from the choice alone.
    element.addEventListener('value-change', (event) => changes.push(event.detail));
    const select = element.querySelector('select')!;
    select.value = 'Skip';
    // Setting a drop-down's value from script fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(changes).toEqual([{ name: 'x', value: 'Skip', redraw: true }]);
    expect(element.input.value).toBe('Skip');
  });
});

describe('radio buttons', () => {
  const radios = (element: FormInput) =>
    [...element.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((r) => [
      r.name,
      r.value,
      r.checked,
    ]);

  it('check "Other" for a value that is none of the entries and show it in the free-text box', async () => {
    const element = await place({ category: 'radio', value: 'Crate', values: ['Bin', 'Other'] });
    // "Crate" matches no entry, so "Other" is checked under the second name, x_other, while "Bin"
    // keeps the plain name.
    expect(radios(element)).toEqual([
      ['x', 'Bin', false],
      ['x_other', 'Other', true],
    ]);
    expect(element.querySelector<HTMLInputElement>('.form-other')!.value).toBe('Crate');
  });

  it('compare record entries by id, and show no free-text box when the first entry has one', async () => {
    const element = await place({
      category: 'radio',
      value: 'r2',
      values: [
        { id: 'r1', name: 'One' },
        { id: 'r2', name: 'Two' },
      ],
    });
    expect(radios(element)).toEqual([
      ['x', 'r1', false],
      ['x', 'r2', true],
    ]);
    expect(texts(element, '.form-choice')).toEqual(['One', 'Two']);
    expect(element.querySelector('.form-other')).toBeNull();
  });

  it('check nothing on an empty value', async () => {
    const element = await place({ category: 'radio', value: '', values: ['Bin', 'Other'] });
    expect(radios(element).map(([, , checked]) => checked)).toEqual([false, false]);
  });

  it.each([
    [['Yes', 'No'], false],
    [['Collected on time', 'Collected late', 'Missed'], true],
  ])('stack on narrow screens only when the texts are long: %j', async (values, stacked) => {
    const element = await place({ category: 'radio', values });
    expect(element.querySelector('.form-radios')!.classList.contains('form-radios-stacked')).toBe(stacked);
  });

  it('side by side ("radio-horizontal") never offer a free-text box', async () => {
    const element = await place({ category: 'radio-horizontal', value: 'Crate', values: ['Bin', 'Other'] });
    // Here "Other" is an ordinary entry: it keeps the name x, and the unmatched "Crate" checks
    // nothing.
    expect(radios(element)).toEqual([
      ['x', 'Bin', false],
      ['x', 'Other', false],
    ]);
    expect(element.querySelector('.form-other')).toBeNull();
  });
});

describe('checkboxes', () => {
  it('tick the entries the value holds; a record without an id sends its name but starts unticked', async () => {
    const element = await place({
      category: 'checkboxes',
      value: ['b', 'Named'],
      values: ['a', 'b', { id: 'c', name: 'C' }, { name: 'Named' }],
    });
    const boxes = [...element.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((b) => [b.name, b.value, b.checked])).toEqual([
      ['x', 'a', false],
      ['x', 'b', true],
      ['x', 'c', false],
      ['x', 'Named', false],
    ]);
  });
});

describe('automatic values', () => {
  it('"AUTO-UUID" gives an empty input a new UUID once, and leaves a value alone', async () => {
    const fresh = await place({ category: 'hidden', autocomplete: 'AUTO-UUID' });
    expect(String(fresh.input.value)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    );
    // The marker is cleared before the input looks for an option address; left in place, it would
    // be requested as one, and a later reconnection would meet it again.
    expect(fresh.input.autocomplete).toBe('');
    const kept = await place({ category: 'hidden', autocomplete: 'AUTO-UUID', value: 'mine' });
    expect(kept.input.value).toBe('mine');
  });

  it('"AUTO-ZINTU-" creates a record of the category, queues its creation, and takes its JSON', async () => {
    const element = await place({ category: 'hidden', autocomplete: 'AUTO-ZINTU-bins' });
    // The input holds the record as JSON text, and "bins" is whatever follows the marker in
    // `autocomplete`.
    const record = JSON.parse(String(element.input.value));
    expect(record).toMatchObject({ category_id: 'bins', data: {} });
    // The record may reach the cache after the draw, so the lookup is repeated until it finds it.
    await vi.waitFor(async () => expect(await codeCache.get(record.zintu)).toBeDefined());
    expect(fake.store.data.get('offline_queue')).toContain('create-zintu-code');
  });
});

describe('options from an address', () => {
  it('replace the list with the latest answer; a failure keeps the definition list', async () => {
    let answers = 0;
    fake.http.on('GET', '/options/kinds', () => {
      answers += 1;
      return answers === 1
        ? new Promise((resolve) => setTimeout(() => resolve({ success: true, result: ['Slow'] }), 50))
        : { success: true, result: ['Tank', 'Skip'] };
    });
    const element = await place({ category: 'select', autocomplete: '/options/kinds', values: ['Bin'] });
    // Removing the element stops its first request, and appending it again sends a second. The
    // first answer, "Slow", takes 50 ms, while the second comes at once, so the older reply
    // arrives last. Any form will do as the new parent, since the assertions read only the
    // element.
    element.remove();
    document.querySelector('form')!.append(element);
    await vi.waitFor(() => expect(texts(element, 'option')).toEqual(['Please select...', 'Tank', 'Skip']));
    // 80 ms outlasts the 50 ms of the slow answer, so a late overwrite of the list would show in
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(texts(element, 'option')).toEqual(['Please select...', 'Tank', 'Skip']);

    // An answer that arrives but reports no success leaves the definition's `values` untouched;
    // this is a different path from a request that fails outright.
    fake.http.on('GET', '/options/broken', () => ({ success: false, message: 'no' }));
    const kept = await place({ category: 'radio', autocomplete: '/options/broken', values: ['Bin'] });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(texts(kept, '.form-choice')).toEqual(['Bin']);
  });

  it('are not fetched for a text box', async () => {
    // Text boxes are on the input's list of categories whose `autocomplete` is not an address, so
    // placing one makes no request.
    await place({ category: 'text', autocomplete: '/options/kinds' });
    expect(fake.http.sent).toEqual([]);
  });
});
