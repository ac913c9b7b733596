/*
 * Follows a form's fields from the page to the record they update. `fieldList` reads real form
 * elements, while the tests of `submissionValues` start from hand-written name and value pairs, so
 * that parsing and merging are checked apart from the page. `submittedData` then needs both
 * results, the values and the list they came from, because the list tells a typed `ref` from one
 * derived from the code. `zintu_sep`, which supplies that derived reference, is tested last on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { fieldList, submissionValues, submittedData, zintu_sep } from './fields';

function formOf(markup: string): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML = markup;
  document.body.replaceChildren(form);
  return form;
}

const pairs = (...list: [string, string][]) => list.map(([name, value]) => ({ name, value }));

describe('fieldList', () => {
  it('lists what the browser would submit, in document order', () => {
    const form = formOf(`
      <input type="hidden" name="formid" value="f1">
      <input name="shown" value="a">
      <div hidden><input name="notdisplayed" value="kept"></div>
      <input name="off" value="x" disabled>
      <input value="no name">
      <input type="checkbox" name="tick" value="A" checked>
      <input type="checkbox" name="tick" value="B">
      <input type="checkbox" name="tick" value="C" checked>
      <input type="radio" name="pick" value="one">
      <input type="radio" name="pick" value="two" checked>
      <select name="choice"><option value="s1">S1</option><option value="s2" selected>S2</option></select>
      <input type="file" name="upload">
      <button name="nxt" value="go">Go</button>
      <input type="submit" name="send" value="Send">
      <textarea name="notes">line one</textarea>`);
    // Being undisplayed does not drop a field, but being disabled, unnamed or unchecked does. The
    // file chooser yields a file rather than a text and is left out, and the buttons are missing
    // because the form data is built without a submitter.
    expect(fieldList(form)).toEqual(
      pairs(
        ['formid', 'f1'],
        ['shown', 'a'],
        ['notdisplayed', 'kept'],
        ['tick', 'A'],
        ['tick', 'C'],
        ['pick', 'two'],
        ['choice', 's2'],
        ['notes', 'line one'],
      ),
    );
  });

  it('sends line breaks as CR LF', () => {
    const form = formOf('<textarea name="notes"></textarea><input type="hidden" name="h">');
    // Mixes the three kinds of line break. An existing CR LF must count as one break, which is why
    // the pattern in `fields.ts` tries the pair before the single characters.
    form.querySelector('textarea')!.value = 'one\ntwo\r\nthree\rfour';
    form.querySelector('input')!.value = 'a\nb';
    expect(fieldList(form)).toEqual(pairs(['notes', 'one\r\ntwo\r\nthree\r\nfour'], ['h', 'a\r\nb']));
  });
});

describe('submissionValues', () => {
  it.each([
    ['two values under one name are joined with no separator', pairs(['n', '1'], ['n', '2']), { n: '12' }],
    ['a JSON list text becomes the list', pairs(['items', '[1,2]']), { items: [1, 2] }],
    ['a JSON object text becomes the object', pairs(['w', '{"kg":3}']), { w: { kg: 3 } }],
    [
      'a text that looks like JSON but does not parse stays a text',
      pairs(['t', '[not json']),
      { t: '[not json' },
    ],
    ['"true" and "false" become booleans', pairs(['a', 'true'], ['b', 'false']), { a: true, b: false }],
    ['other texts stay texts', pairs(['a', 'True'], ['b', '1'], ['c', '']), { a: 'True', b: '1', c: '' }],
    ['a later value is appended to a list', pairs(['l', '[1]'], ['l', '2']), { l: [1, '2'] }],
    ['a later value replaces an empty one', pairs(['e', ''], ['e', 'x']), { e: 'x' }],
    ['a later value replaces false', pairs(['f', 'false'], ['f', 'yes']), { f: 'yes' }],
    ['a later empty value leaves the earlier one', pairs(['k', 'A'], ['k', '']), { k: 'A' }],
    [
      "the offline pair joins the form's own isoffline",
      pairs(['isoffline', '1'], ['isoffline', '1']),
      { isoffline: '11' },
    ],
  ])('%s', (_case, fields, expected) => {
    // Values are parsed before they are merged, so the order of the pairs matters: "[1]" is
    // already a list when "2" arrives and takes it in as a text, since digits are not turned into
    // numbers. Two plain texts are joined instead, so "1" and "1" give "11", and joining an empty
    // text to "A" changes nothing.
    expect(submissionValues(fields)).toEqual(expected);
  });

  it('adds the grouped reference and the code of the record, to the values only', () => {
    const fields = pairs(['app_zintu_code', 'ABCDEFGHIJKL']);
    expect(submissionValues(fields)).toEqual({
      app_zintu_code: 'ABCDEFGHIJKL',
      ref: 'ABCD-EFGH-IJKL',
      zintu_code: 'ABCDEFGHIJKL',
    });
    // The list must not gain the derived `ref`: `submittedData` looks for a field of that name to
    // decide whether the user's form sent one.
    expect(fields).toEqual(pairs(['app_zintu_code', 'ABCDEFGHIJKL']));
  });

  it.each([
    ['the form sends its own ref', pairs(['app_zintu_code', 'ABCDEFGHIJKL'], ['ref', 'mine']), 'mine'],
    ['the record has no code', pairs(['app_zintu_code', '']), undefined],
  ])('leaves ref alone when %s', (_case, fields, ref) => {
    // Both cases skip the step that adds `ref` and `zintu_code` together, one because the form's
    // own `ref` is present, the other because the code is empty.
    const values = submissionValues(fields);
    expect(values['ref']).toBe(ref);
    if (ref !== 'mine') expect(values).not.toHaveProperty('zintu_code');
  });

  it('takes a field named __proto__ as a field', () => {
    // A plain assignment to this name would replace the object's prototype with the parsed object.
    // Defining it as an own key keeps it an ordinary field and leaves the prototype as it was.
    const values = submissionValues(pairs(['__proto__', '{"polluted":true}']));
    expect(Object.hasOwn(values, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
  });
});

describe('submittedData', () => {
  const fields = [
    { name: 'app_zintu_code', value: 'ABCDEFGHIJKL' },
    { name: 'status', value: 'Collected' },
  ];
  // Shared by the tests below; `submittedData` spreads it into a new object, so one case cannot
  // affect the next. It already holds the derived `ref` "ABCD-EFGH-IJKL".
  const values = submissionValues(fields);

  it.each([
    ['keeps a reference of its own', { ref: 'CN-0042', status: 'Allocated' }, 'CN-0042'],
    ['takes the grouped code when it has none', { status: 'Allocated' }, 'ABCD-EFGH-IJKL'],
    ['takes the grouped code over an empty one', { ref: '' }, 'ABCD-EFGH-IJKL'],
  ])('a record that %s', (_, data, ref) => {
    // The derived reference is first written over the record's, then "CN-0042" is put back because
    // it is not empty; a missing or empty one gives way. `status` comes from the form in each
    // case.
    expect(submittedData(data, values, fields)).toMatchObject({ ref, status: 'Collected' });
  });

  it("writes a form's own ref field over the record's", () => {
    const withRef = [...fields, { name: 'ref', value: 'typed' }];
    // With a `ref` field in the list nothing is put back, so "typed" stands over "CN-0042".
    expect(submittedData({ ref: 'CN-0042' }, submissionValues(withRef), withRef).ref).toBe('typed');
  });
});

describe('zintu_sep', () => {
  it.each([
    ['WS0001234567', 'WS0001234567'],
    ['ABC123', 'ABC123'],
    ['ABCDEFG', 'ABCD-EFG'],
    ['ABCDEFGHIJKL', 'ABCD-EFGH-IJKL'],
    ['ABCDEFGHIJ', 'ABCD-EFGH-IJ'],
    ['ABCDEFGH', 'ABCD-EFGH'],
    ['ABCDEFGHIJKL\nMNOPQRSTUVWX', 'ABCD-EFGH-IJKL, MNOP-QRST-UVWX'],
    ['WS0001234567\r\nABC', 'WS00-0123-4567, ABC'],
  ])('%j gives %j', (code, grouped) => {
    // Six characters stay whole and seven are split. Eight end without a trailing dash, as the
    // last character gets none. The exemption for "WS0" holds for a single line only: with a
    // second line the same code becomes "WS00-0123-4567", while "ABC" is too short to fill a
    // group.
    expect(zintu_sep(code)).toBe(grouped);
  });
});
