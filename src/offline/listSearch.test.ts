/*
 * Checks `listSearch` by property testing: random records go into the code cache, are read back
 * through `readAllWindows`, and the codes found must equal those of a plain filter over the same
 * records. The alphabet is small and awkward so that matches, case folding and JSON escapes meet
 * often. Both sides share `cellText`, so the comparison covers the matching, the order and the
 * windowed reading, but not how a cell is worded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { readAllWindows } from '../../test/support/findWindows';
import { codeCache } from '../codes/codeCache';
import type { CodeRecord } from '../codes/zintus';
import { cellText, listSearch } from './listSearch';

const columns = [{ name: 'name' }, { name: 'size' }];

/** The list's rule stated plainly, over every record of the category. */
function plainFilter(records: CodeRecord[], search: string): string[] {
  const wanted = search.toLowerCase();
  return records
    .filter((record) => {
      const data = record.data as { content?: { ref?: unknown } } | undefined;
      const texts = [
        record.zintu,
        typeof data?.content?.ref === 'string' ? data.content.ref : '',
        ...columns.map((column) => cellText(record.data, column.name)),
      ];
      return texts.some((text) => text.toLowerCase().includes(wanted));
    })
    .map((record) => record.zintu);
}

// Letters that JSON escapes, a sigma (whose lower case depends on what follows), the "n/a" of a missing cell, letters whose case folds, blanks.
const letters = ['a', 'b', 'A', 'N', 'n', '/', ' ', '"', '\\', 'Σ', 'ς', 'É', 'é', '1', '0'];
const text = (maxLength: number) => fc.string({ unit: fc.constantFrom(...letters), maxLength });
const record = fc.record({
  zintu: text(6).map((code) => `K${code}`),
  name: fc.option(text(8), { nil: undefined }),
  size: fc.oneof(fc.integer({ min: 0, max: 120 }), text(3)),
  ref: fc.option(text(6), { nil: undefined }),
  other: text(6),
});

describe('the list search, a window at a time', () => {
  it('lists exactly what a plain filter of every record lists, in the same order, through the keyword index', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { maxLength: 20 }),
        fc.array(text(5), { minLength: 1, maxLength: 5 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(), fc.integer({ min: 1, max: 5 })), { maxLength: 4 }),
        fc.integer({ min: 1, max: 4 }),
        async (stored, typed, cuts, size) => {
          // Each generated run needs its own platform and a cache opened on it; records of an
          // earlier run would otherwise mix with this one's.
          useFakePlatform();
          codeCache.open();
          const records: CodeRecord[] = stored.map(({ zintu, name, size: volume, ref, other }) => ({
            zintu,
            category_id: 'bins',
            data: { name, size: volume, other, ...(ref === undefined ? {} : { content: { ref } }) },
          }));
          await codeCache.set(records);
          // The reference is what the cache gives back, not `stored`: generated codes can repeat,
          // and the expected order is the cache's own.
          const all = await codeCache.find({ app_id: 'bins' });
          // Searches cut out of what the rows show, so that they often find something.
          const shown = all.flatMap((r) => [r.zintu, ...columns.map((c) => cellText(r.data, c.name))]);
          const searches = [
            ...typed,
            ...cuts.map(([which, from, length]) => {
              // `Math.max(1, …)` avoids a remainder by zero, which would be NaN. With no records
              // the source is ''; with source "Kab", `from` 7 and length 1, 7 % 3 = 1 cuts out
              // "a".
              const source = shown[which % Math.max(1, shown.length)] ?? '';
              return source.slice(from % Math.max(1, source.length)).slice(0, length);
            }),
          ];
          for (const search of searches) {
            const windows = await readAllWindows({ app_id: 'bins' }, size, listSearch(columns, search));
            expect(
              windows.map((r) => r.zintu),
              search,
            ).toEqual(plainFilter(all, search));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
