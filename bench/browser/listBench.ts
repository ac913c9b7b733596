// The list view over 5,000 records of its category: from a key release to the filtered table drawn and
// laid out, against the same filter on a plain array of the rows' texts.
import { type Comparison, compare } from '../measure';
import { mountList } from './listProbe';

const listRecords = 5_000;
// What a worker types, letter by letter; consecutive steps differ, so every key release filters anew.
const typed = [
  'm',
  'me',
  'met',
  'mete',
  'meter',
  'meter 4',
  'meter 42',
  'meter 4',
  'meter',
  'n',
  'no',
  'nor',
];

export async function compareListFilter(): Promise<Comparison> {
  const list = await mountList(listRecords);
  const field = list.querySelector<HTMLInputElement>('.offline-list-search')!;
  const texts = list.rows.map((row) => row.cells.join('').toLowerCase());
  const search = (step: number) => typed[step % typed.length]!;
  try {
    return await compare({
      operation: 'list of 5,000: key release to table vs array filter',
      target: 3,
      perBlock: 12,
      blocks: 15,
      subject: async (step) => {
        field.value = search(step);
        field.dispatchEvent(new KeyboardEvent('keyup'));
        await list.updateComplete;
        // Laid out, as the user sees it.
        return list.getBoundingClientRect().height;
      },
      raw: (step) => {
        const wanted = search(step);
        return texts.filter((text) => text.includes(wanted)).length;
      },
    });
  } finally {
    list.remove();
  }
}
