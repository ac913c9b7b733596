import { vi } from 'vitest';
import { codeCache, type FindWindow, type FoundWindow } from '../../src/codes/codeCache';
import type { JsonRecord } from '../../src/core/app';

/** One window read from the cache whose answer waits until the test lets it through. */
export interface HeldRead {
  filter: JsonRecord;
  window: FindWindow;
  /** Lets the answer through. */
  release(): void;
}

/**
 * From now on each window read from the cache is read at once but answers only when released, so that a
 * test decides the order in which the answers of reads in flight arrive.
 */
export function holdReads(): HeldRead[] {
  const read = codeCache.findWindow.bind(codeCache);
  const held: HeldRead[] = [];
  vi.spyOn(codeCache, 'findWindow').mockImplementation((filter, window) => {
    const answer = read(filter, window);
    return new Promise<FoundWindow>((resolve, reject) => {
      held.push({
        filter,
        window,
        release: () => {
          answer.then(resolve, reject);
        },
      });
    });
  });
  return held;
}
