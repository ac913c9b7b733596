import { describe, expect, it, vi } from 'vitest';
import { settle, useFakeClock } from '../../../test/support/timers';
import type { LogService } from '../log';
import { type TabNotice, tabOwnership } from './tabOwnership';

const quietLog: LogService = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/** One exclusive lock shared by the tabs: granted in the order asked, held until the callback's promise ends. */
function sharedLock() {
  let held = false;
  const waiting: (() => void)[] = [];
  const grantNext = () => waiting.shift()?.();
  /** Ends the holder's hold, as the browser does when the holding tab closes. */
  let closeHolder = () => {};
  const manager = {
    request(_name: string, callback: (lock: Lock | null) => Promise<void> | undefined) {
      return new Promise<void>((done) => {
        const run = () => {
          held = true;
          const closed = new Promise<void>((resolve) => (closeHolder = resolve));
          const holding = Promise.resolve(callback({ name: 'lock', mode: 'exclusive' } as Lock));
          void Promise.race([holding, closed]).finally(() => {
            held = false;
            done();
            grantNext();
          });
        };
        if (held) waiting.push(run);
        else run();
      });
    },
    closeHolder: () => closeHolder(),
  };
  return manager as unknown as LockManager & { closeHolder(): void };
}

/** A broadcast channel between the tabs: a message reaches every tab but its sender. */
function sharedChannel() {
  const tabs: EventTarget[] = [];
  return () => {
    const own = new EventTarget();
    tabs.push(own);
    return Object.assign(own, {
      postMessage: (data: unknown) => {
        for (const other of tabs) {
          if (other !== own) queueMicrotask(() => other.dispatchEvent(new MessageEvent('message', { data })));
        }
      },
    });
  };
}

function recordingNotice() {
  const state: { shown: boolean; useHere?: () => void } = { shown: false };
  const notice: TabNotice = {
    show: (onUseHere) => Object.assign(state, { shown: true, useHere: onUseHere }),
    hide: () => Object.assign(state, { shown: false, useHere: undefined }),
  };
  return { notice, state };
}

useFakeClock();

describe('tabOwnership', () => {
  function twoTabs() {
    const locks = sharedLock();
    const channel = sharedChannel();
    const tab = () => {
      const { notice, state } = recordingNotice();
      const release = vi.fn(async () => {});
      const ownership = tabOwnership({
        log: quietLog,
        name: 'db',
        notice,
        release,
        locks,
        channel: channel(),
      });
      return { ownership, state, release };
    };
    return [tab(), tab(), locks] as const;
  }

  it('gives the storage to the first tab; the second waits with the notice and takes over on "Use here"', async () => {
    const [first, second] = twoTabs();
    await first.ownership.held();
    let secondHolds = false;
    void second.ownership.held().then(() => (secondHolds = true));
    await vi.advanceTimersByTimeAsync(500);
    expect([first.state.shown, second.state.shown, secondHolds]).toEqual([false, true, false]);

    second.state.useHere?.();
    await settle();
    expect(first.release).toHaveBeenCalledOnce();
    expect([first.state.shown, second.state.shown, secondHolds]).toEqual([true, false, true]);
    expect([first.ownership.handedOver(), second.ownership.handedOver()]).toEqual([true, false]);

    // Once the first tab asks it back, its statements wait for it to take the storage back.
    let firstHolds = false;
    void first.ownership.held().then(() => (firstHolds = true));
    await settle();
    expect(firstHolds).toBe(false);
    first.state.useHere?.();
    expect(first.ownership.handedOver()).toBe(false);
    await settle();
    expect([firstHolds, first.state.shown, second.state.shown]).toEqual([true, false, true]);
    expect(second.release).toHaveBeenCalledOnce();
  });

  it('gives a tab that handed over the storage back when the other tab closes, taking statements again', async () => {
    const [first, second, locks] = twoTabs();
    await first.ownership.held();
    void second.ownership.held();
    await vi.advanceTimersByTimeAsync(500);
    second.state.useHere?.();
    await settle();
    expect(first.ownership.handedOver()).toBe(true);

    locks.closeHolder();
    await settle();
    let firstHolds = false;
    void first.ownership.held().then(() => (firstHolds = true));
    await settle();
    expect([firstHolds, first.ownership.handedOver(), first.state.shown]).toEqual([true, false, false]);
  });

  it('without Web Locks, every tab holds the storage', async () => {
    const { notice, state } = recordingNotice();
    const ownership = tabOwnership({ log: quietLog, name: 'db', notice, release: vi.fn(), locks: undefined });
    await expect(ownership.held()).resolves.toBeUndefined();
    expect(state.shown).toBe(false);
  });
});
