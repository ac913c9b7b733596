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
  return {
    request(_name: string, callback: (lock: Lock | null) => Promise<void> | undefined) {
      return new Promise<void>((done) => {
        const run = () => {
          held = true;
          void Promise.resolve(callback({ name: 'lock', mode: 'exclusive' } as Lock)).finally(() => {
            held = false;
            done();
            grantNext();
          });
        };
        if (held) waiting.push(run);
        else run();
      });
    },
  } as unknown as LockManager;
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
    return [tab(), tab()] as const;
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

  it('without Web Locks, every tab holds the storage', async () => {
    const { notice, state } = recordingNotice();
    const ownership = tabOwnership({ log: quietLog, name: 'db', notice, release: vi.fn(), locks: undefined });
    await expect(ownership.held()).resolves.toBeUndefined();
    expect(state.shown).toBe(false);
  });
});
