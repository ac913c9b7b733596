import type { CodeRecord } from '../codes/codeStore';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { textOf } from '../offline/buttonRecord';

/** An item to pick: the `data` of a cached code record. */
export type Item = JsonRecord;

/** The display texts of an item's `content`; a missing text is empty. */
export function itemTexts(item: Item): { ref: string; title: string; description: string; category: string } {
  const content = isRecord(item['content']) ? item['content'] : {};
  return {
    ref: textOf(content['ref']),
    title: textOf(content['title']),
    description: textOf(content['description']),
    category: textOf(content['category']),
  };
}

/** The identity of an item, or none. */
export function itemId(item: Item | undefined): string | undefined {
  const id = item?.['id'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * The items of answered records in the answered order, as they arrive a window at a time: the first record
 * per data `id` only, records without a data record left out, and the `excluded` id never listed.
 */
export class DistinctItems {
  private readonly seen = new Set<string>();
  private readonly skip: string | undefined;
  private items: Item[] = [];

  constructor(excluded?: unknown) {
    this.skip = excluded === undefined || excluded === null || excluded === '' ? undefined : String(excluded);
  }

  /** Takes the next records in; gives every item so far, as a new list. */
  add(records: readonly CodeRecord[]): Item[] {
    const items = [...this.items];
    for (const { data } of records) {
      if (!isRecord(data)) continue;
      const id = itemId(data);
      if (id !== undefined) {
        if (id === this.skip || this.seen.has(id)) continue;
        this.seen.add(id);
      }
      items.push(data);
    }
    this.items = items;
    return items;
  }
}

/** The items of answered records, as `DistinctItems` takes them. */
export const distinctItems = (records: readonly CodeRecord[], excluded?: unknown): Item[] =>
  new DistinctItems(excluded).add(records);

/** Whether `item` is the chosen one: the same id, or without ids the same record. */
export function sameItem(item: Item, chosen: Item | undefined): boolean {
  if (!chosen) return false;
  const id = itemId(chosen);
  return id === undefined ? item === chosen : itemId(item) === id;
}
