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
 * The items of answered records in the answered order: the first record per data `id` only, records without
 * a data record left out, and the `excluded` id never listed.
 */
export function distinctItems(records: readonly CodeRecord[], excluded?: unknown): Item[] {
  const seen = new Set<string>();
  const skip = excluded === undefined || excluded === null || excluded === '' ? undefined : String(excluded);
  const items: Item[] = [];
  for (const { data } of records) {
    if (!isRecord(data)) continue;
    const id = itemId(data);
    if (id !== undefined) {
      if (id === skip || seen.has(id)) continue;
      seen.add(id);
    }
    items.push(data);
  }
  return items;
}

/** Whether `item` is the chosen one: the same id, or without ids the same record. */
export function sameItem(item: Item, chosen: Item | undefined): boolean {
  if (!chosen) return false;
  const id = itemId(chosen);
  return id === undefined ? item === chosen : itemId(item) === id;
}
