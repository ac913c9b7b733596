import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowSearch } from './rowSearch';

const texts = ['meter 4', 'meter 42', 'meter 420', 'north', 'sn42', 'meter 4north', '', 'n/a'];
const plain = (wanted: string) => texts.flatMap((text, index) => (text.includes(wanted) ? [index] : []));

/** Every step's matches, against a plain filter of all the texts. */
function expectPlainResults(searches: string[], count: number) {
  const search = new RowSearch();
  search.reset(texts);
  for (const wanted of searches) {
    search.search(wanted);
    const all = plain(wanted);
    expect(search.first(count), wanted).toEqual({ indexes: all.slice(0, count), more: all.length > count });
    // A longer list drawn later, as the user scrolls, continues the same search.
    expect(search.first(texts.length).indexes, wanted).toEqual(all);
  }
}

describe('RowSearch', () => {
  it.each([
    ['typing forward', ['m', 'me', 'meter', 'meter 4', 'meter 42']],
    ['deleting', ['meter 42', 'meter 4', 'meter', 'm', '']],
    ['replacing', ['meter 42', 'north', 'n', 'n/a', 'sn4', 'meter 4north', 'x', '']],
  ])('finds what a plain filter finds when %s', (_, searches) => {
    for (const count of [0, 1, 2, texts.length]) expectPlainResults(searches, count);
  });

  it('finds what a plain filter finds for any sequence of edits and list lengths', () => {
    const step = fc.record({ search: fc.stringMatching(/^[mnr4 /]{0,4}$/), count: fc.nat(9) });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        const search = new RowSearch();
        search.reset(texts);
        for (const { search: wanted, count } of steps) {
          search.search(wanted);
          const all = plain(wanted);
          expect(search.first(count)).toEqual({ indexes: all.slice(0, count), more: all.length > count });
        }
      }),
    );
  });

  it('starts over on new texts', () => {
    const search = new RowSearch();
    search.reset(['a1', 'b1']);
    search.search('1');
    expect(search.first(5).indexes).toEqual([0, 1]);
    search.reset(['c', 'd1', 'e1']);
    search.search('1');
    expect(search.first(5).indexes).toEqual([1, 2]);
  });
});
