// The list view over 100,000 records of its category, against a plain filter of the same rows held in
// memory that draws what the list draws into a plain table; and the offline home's tick over it.
import { codeCache } from '../../src/codes/codeCache';
import type { OfflineList } from '../../src/offline/offlineList';
import { type Comparison, compare, median } from '../measure';
import { meter, meterColumns, placeList, storeMeters } from './listProbe';

const listRecords = 100_000;
/** What a worker types: a broad word, a rare number from a label, a single letter. */
// Consecutive steps type one or the other, so that each filters anew.
const searches = [
  { label: 'broad keyword (north, a quarter)', texts: ['north', 'NORTH'] },
  { label: 'rare keyword (SN74213)', texts: ['SN74213', 'sn74213'] },
  { label: 'one character (7 or 3)', texts: ['7', '3'] },
];

// Yields to the page's tasks through one channel: far finer than a timer, so that the time measured is the list's.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const yieldOnce = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

/** Waits until the list has drawn an answer it did not hold before, laid out. */
async function drawnAnew(list: OfflineList, before: unknown): Promise<number> {
  while (list.rows === before || list.rows.length === 0) await yieldOnce();
  await list.updateComplete;
  return list.getBoundingClientRect().height;
}

/** The plain side: every row's text in memory, filtered whole, the first rows drawn into a table. */
function plainTable(texts: string[], cells: string[][]) {
  const table = document.createElement('table');
  document.body.append(table);
  return {
    draw(wanted: string, count: number) {
      const indexes: number[] = [];
      texts.forEach((text, index) => {
        if (text.includes(wanted)) indexes.push(index);
      });
      table.replaceChildren(
        ...indexes.slice(0, count).map((index) => {
          const row = document.createElement('tr');
          for (const cell of cells[index]!) row.insertCell().textContent = cell;
          return row;
        }),
      );
      return table.getBoundingClientRect().height;
    },
    remove: () => table.remove(),
  };
}

export async function compareList(): Promise<Comparison[]> {
  await storeMeters(listRecords);
  const cells = Array.from({ length: listRecords }, (_, n) => {
    const { zintu, data } = meter(n);
    return [...meterColumns.map((column) => String(data[column.name as keyof typeof data])), zintu];
  });
  const texts = cells.map((row) => row.join('\t').toLowerCase());
  const plain = plainTable(texts, cells);
  const comparisons: Comparison[] = [];
  let list = placeList();
  await drawnAnew(list, undefined);

  const drawn = () => list.rows.length;
  try {
    comparisons.push(
      await compare({
        operation: 'list of 100,000: first draw vs plain table',
        aimMs: 100,
        perBlock: 2,
        blocks: 10,
        subject: async () => {
          list.remove();
          list = placeList();
          return drawnAnew(list, undefined);
        },
        raw: () => plain.draw('', drawn()),
      }),
    );
    const field = () => list.querySelector<HTMLInputElement>('.offline-list-search')!;
    for (const { label, texts: typedTexts } of searches) {
      const typed = (step: number) => typedTexts[step % 2]!;
      comparisons.push(
        await compare({
          operation: `list of 100,000: key release to screenful, ${label} vs plain table`,
          aimMs: 50,
          perBlock: 4,
          blocks: 10,
          subject: (step) => {
            const before = list.rows;
            field().value = typed(step);
            field().dispatchEvent(new KeyboardEvent('keyup'));
            return drawnAnew(list, before);
          },
          raw: (step) => plain.draw(typed(step).toLowerCase(), drawn()),
        }),
      );
    }
    comparisons.push(await compareTick(list));
    comparisons.push(await compareLookupDuringRefresh(list));
  } finally {
    list.remove();
    plain.remove();
  }
  return comparisons;
}

/** A tick with nothing changed: the list asks whether the cache changed, against one lookup. */
function compareTick(list: OfflineList): Promise<Comparison> {
  return compare({
    operation: 'offline home tick over 100,000, nothing changed, vs one lookup',
    aimMs: 5,
    perBlock: 10,
    blocks: 15,
    subject: () => {
      list.reload();
      // Answered after the list's own question, which it issued first.
      return codeCache.changes();
    },
    raw: (step) => codeCache.get(`L${step}`),
  });
}

/** A lookup issued while the list reads its rows again after a write, against one on its own. */
async function compareLookupDuringRefresh(list: OfflineList): Promise<Comparison> {
  const during: number[] = [];
  const alone: number[] = [];
  for (let step = 0; step < 20; step++) {
    await codeCache.set([meter(step)]);
    const before = list.rows;
    list.reload();
    // Once the list has heard of the change and asked for its rows.
    await codeCache.changes();
    let start = performance.now();
    await codeCache.get(`L${50_000 + step}`);
    during.push(performance.now() - start);
    await drawnAnew(list, before);
    start = performance.now();
    await codeCache.get(`L${60_000 + step}`);
    alone.push(performance.now() - start);
  }
  const subjectMs = median(during);
  const rawMs = median(alone);
  return {
    operation: 'lookup during a refresh of the list over 100,000 vs a lookup alone',
    subjectMs,
    rawMs,
    ratio: subjectMs / rawMs,
    aimMs: 20,
  };
}
