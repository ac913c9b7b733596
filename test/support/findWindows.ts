import { expect } from 'vitest';
import { codeCache, type FindCursor, type FindWindow } from '../../src/codes/codeCache';
import type { CodeRecord } from '../../src/codes/zintus';
import type { JsonRecord } from '../../src/core/app';

/** Every window of `size` matches read in turn, each checked to be no larger than asked and full when more follow. */
export async function readAllWindows(
  filter: JsonRecord,
  size: number,
  window: Partial<FindWindow> = {},
): Promise<CodeRecord[]> {
  const read: CodeRecord[] = [];
  let next: FindCursor | undefined;
  do {
    const found = await codeCache.findWindow(filter, { ...window, count: size, after: next });
    expect(found.records.length).toBeLessThanOrEqual(size);
    // A window that says there are more is full, and only a first window can be empty.
    if (found.next) expect(found.records).toHaveLength(size);
    else expect(found.records.length > 0 || read.length === 0).toBe(true);
    read.push(...found.records);
    next = found.next;
  } while (next);
  return read;
}
