/*
 * Checks the code list functions as plain text in, plain text out, with no element involved.
 * Adding cleans the whole list as it goes, while removing takes out a single entry and keeps later
 * repeats.
 */
import { describe, expect, it } from 'vitest';
import { addCodes, codesOf, removeCode } from './codeList';

describe('a code list', () => {
  // In the pasted text row the joined lines are A1, B2, an empty one, A1, C3 and B2; dropping the
  // empty line and the repeats leaves A1, B2, C3 in order of first appearance.
  it.each([
    ['to an empty list gives one code without a line break', '', 'WS0001', 'WS0001'],
    ['appends a new code on a line of its own', 'A1\nB2', 'C3', 'A1\nB2\nC3'],
    ['leaves the list unchanged for a code already in it', 'A1\nB2', 'B2', 'A1\nB2'],
    ['leaves the list unchanged for an empty or blank text', 'A1', '  ', 'A1'],
    ['trims a code with blanks around it, and so finds it listed', 'A1', ' A1 \t', 'A1'],
    [
      'takes every line of a pasted text, skipping empty lines and repeats',
      'A1',
      'B2\r\n\r\nA1\nC3\nB2',
      'A1\nB2\nC3',
    ],
    ['mends a stored value with an empty entry, blanks and a duplicate', '\n A1\nA1\n', 'B2', 'A1\nB2'],
    ['reads a value that is no text as empty', 42, 'A1', 'A1'],
  ])('adding %s', (_name, value, text, expected) => {
    expect(addCodes(value, text)).toBe(expected);
  });

  // Removing does not merge repeats: from A1, B2, A1 the entry at index 0 goes and the last A1
  // stays.
  it.each([
    ['removes the code', 'A1\nB2\nC3', 'B2', 'A1\nC3'],
    ['removes the first occurrence only', 'A1\nB2\nA1', 'A1', 'B2\nA1'],
    ['leaves the list as it was for a code not in it', 'A1\nB2', 'Z9', 'A1\nB2'],
    ['leaves an empty list for the last code', 'A1', 'A1', ''],
  ])('removing %s', (_name, value, code, expected) => {
    expect(removeCode(value, code)).toBe(expected);
  });

  it('lists a text holding markup as that text', () => {
    expect(codesOf(addCodes('', '<img src=x onerror=alert(1)>'))).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
