/*
 * Feeds codes into a mounted code list input by each of its ways in (Enter, leaving the box,
 * pasting and scanning) and reads the result from the listed codes and the hidden field. These
 * ways end in the same adding step, so trimming and the refusal of duplicates apply however a code
 * arrives. Events are dispatched on the entry box itself, where the input listens, and a redraw is
 * awaited before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { mount } from '../../../test/support/mount';
import type { CodeRequest } from '../../core/codeRequest';
import type { CodeListInput } from './codeListInput';
import './codeListInput';

const codes = (input: Element) =>
  [...input.querySelectorAll('.form-code-text')].map((code) => code.textContent);
const field = (input: Element) => input.querySelector<HTMLInputElement>('input[type="hidden"]')!.value;
const entry = (input: Element) => input.querySelector<HTMLInputElement>('.form-code-box')!;

/**
 * The key event is returned so that a test can ask whether its default was prevented; that works
 * only because it is made `cancelable`.
 */
async function enter(input: CodeListInput, text: string): Promise<KeyboardEvent> {
  entry(input).value = text;
  const key = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
  entry(input).dispatchEvent(key);
  await input.updateComplete;
  return key;
}

describe('a code list input', () => {
  beforeEach(() => useFakePlatform());
  // Takes back the `requestZintu` stub of the scan test, so that it does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  // " b2 " loses its blanks but keeps its lower case, since adding trims and does not change
  // letters.
  it('adds the typed code on Enter without submitting, and empties the box', async () => {
    const input = await mount('code-list-input', { name: 'codes', value: 'A1' });
    const key = await enter(input, ' b2 ');
    expect(key.defaultPrevented).toBe(true);
    expect([codes(input), field(input), entry(input).value]).toEqual([['A1', 'b2'], 'A1\nb2', '']);
    expect(entry(input).name).toBe('codes_barcode');
  });

  it('adds what is in the box when the user leaves it', async () => {
    const input = await mount('code-list-input', { name: 'codes', value: 'A1' });
    entry(input).value = 'B2';
    entry(input).dispatchEvent(new FocusEvent('blur'));
    await input.updateComplete;
    expect([field(input), entry(input).value]).toEqual(['A1\nB2', '']);
  });

  it('adds a pasted text of several lines one code per line', async () => {
    const input = await mount('code-list-input', { name: 'codes', value: 'A1' });
    const paste = new Event('paste', { cancelable: true });
    // A plain `Event` carries no clipboard, so one is defined on it. The text has line breaks,
    // which makes the input add it itself and prevent the default; otherwise the box would receive
    // the text as well.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'B2\r\n\r\n A1\nC3 ' } });
    entry(input).dispatchEvent(paste);
    await input.updateComplete;
    expect([field(input), paste.defaultPrevented]).toEqual(['A1\nB2\nC3', true]);
  });

  // Adding A1 to A1 gives back the same text, and the input stops there, before it sends.
  it('refuses a duplicate and sends nothing for it', async () => {
    const input = await mount('code-list-input', { name: 'codes', value: 'A1' });
    const sent: string[] = [];
    input.addEventListener('input-value', (event) => sent.push(event.detail));
    await enter(input, 'A1');
    expect([codes(input), sent]).toEqual([['A1'], []]);
  });

  it('removes a code with its button', async () => {
    const input = await mount('code-list-input', { name: 'codes', value: 'A1\nB2\nC3' });
    input.querySelectorAll<HTMLButtonElement>('.form-code-remove')[1]!.click();
    await input.updateComplete;
    expect(field(input)).toBe('A1\nC3');
  });

  it('with SCAN, adds the scanned code, shown as text however it reads', async () => {
    const requests: CodeRequest[] = [];
    vi.stubGlobal('requestZintu', (request: CodeRequest) => requests.push(request));
    const input = await mount('code-list-input', { name: 'codes', scan: true });
    input.querySelector<HTMLButtonElement>('.form-scan')!.click();
    const [request] = requests;
    // Fails the test when nothing was requested, and narrows the type so that `title` and
    // `onsuccess` can be read.
    if (typeof request !== 'object') throw new Error('no scan request');
    expect(request.title).toBe('Scan Barcode');
    request.onsuccess!('<img src=x onerror=alert(1)>');
    await input.updateComplete;
    expect(codes(input)).toEqual(['<img src=x onerror=alert(1)>']);
    // The scanned text is bound as a text node, so its markup creates no element.
    expect(input.querySelector('img')).toBeNull();
  });

  it('without SCAN has no scan button', async () => {
    const input = await mount('code-list-input', { name: 'codes' });
    expect(input.querySelector('.form-scan')).toBeNull();
  });
});
