import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatestSearch } from './latestSearch';

/** A search whose answers the test releases, in any order. */
function heldSearch() {
  const pending = new Map<string, { resolve: (answer: string) => void; reject: (error: unknown) => void }>();
  const asked: string[] = [];
  const search = (query: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(query);
      pending.set(query, { resolve, reject });
    });
  return {
    search,
    asked,
    answer: (query: string) => pending.get(query)!.resolve(`answer ${query}`),
    pending,
  };
}

describe('a search whose latest answer wins', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops an answer that arrives after that of a later search, and shows one that arrives before it', async () => {
    const held = heldSearch();
    const shown: string[] = [];
    const latest = new LatestSearch(
      held.search,
      (answer) => shown.push(answer),
      () => {},
    );
    latest.now('a');
    latest.now('ab');
    latest.now('abc');
    held.answer('ab');
    await vi.advanceTimersByTimeAsync(0);
    held.answer('a');
    held.answer('abc');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['answer ab', 'answer abc']);
  });

  it('runs one search, `delay` ms after the last of several quick requests', async () => {
    const held = heldSearch();
    const latest = new LatestSearch(
      held.search,
      () => {},
      () => {},
      150,
    );
    latest.soon('w');
    await vi.advanceTimersByTimeAsync(100);
    latest.soon('wa');
    await vi.advanceTimersByTimeAsync(149);
    expect(held.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(held.asked).toEqual(['wa']);
  });

  it('reports a failure only while no later answer has been shown', async () => {
    const held = heldSearch();
    const failures: unknown[] = [];
    const latest = new LatestSearch(
      held.search,
      () => {},
      (error) => failures.push(error),
    );
    latest.now('old');
    latest.now('new');
    held.answer('new');
    await vi.advanceTimersByTimeAsync(0);
    held.pending.get('old')!.reject('late failure');
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([]);
    latest.now('next');
    held.pending.get('next')!.reject('failure');
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual(['failure']);
  });

  it('once stopped, runs no waiting search and shows no answer on its way', async () => {
    const held = heldSearch();
    const shown: string[] = [];
    const latest = new LatestSearch(
      held.search,
      (answer) => shown.push(answer),
      () => {},
      150,
    );
    latest.now('sent');
    latest.soon('waiting');
    latest.stop();
    held.answer('sent');
    await vi.advanceTimersByTimeAsync(500);
    expect([held.asked, shown]).toEqual([['sent'], []]);
  });
});
