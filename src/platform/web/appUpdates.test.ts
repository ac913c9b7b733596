import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webAppUpdates } from './appUpdates';

/** A worker of the registration, whose state the test moves on. */
class FakeWorker extends EventTarget {
  state = 'installing';
  moveTo(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

type WaitingListener = (event: { sw?: FakeWorker }) => void;

/** What the page's Workbox finds installing when it registers, and its `waiting` listener. */
const workbox: { installing?: FakeWorker; onWaiting?: WaitingListener; registered?: Promise<unknown> } = {};

vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, listener: WaitingListener) {
      if (type === 'waiting') workbox.onWaiting = listener;
    }
    register() {
      workbox.registered = Promise.resolve({ installing: workbox.installing });
      return workbox.registered;
    }
  },
}));

describe('a new version of the app', () => {
  beforeEach(() => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: {}, addEventListener: vi.fn() } });
  });

  /** Watches for new versions with `installing` found by the browser before the page registered. */
  async function watch(installing: FakeWorker) {
    workbox.installing = installing;
    const onReady = vi.fn();
    webAppUpdates({ info: vi.fn(), warn: vi.fn(), error: vi.fn() } as never).watch(onReady);
    await workbox.registered;
    return onReady;
  }

  it('that began installing before the page listened is announced once it is installed', async () => {
    const installing = new FakeWorker();
    const onReady = await watch(installing);
    expect(onReady).not.toHaveBeenCalled();
    installing.moveTo('installed');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('is announced once, however many ways it is heard of', async () => {
    const installing = new FakeWorker();
    const onReady = await watch(installing);
    installing.moveTo('installed');
    workbox.onWaiting!({ sw: installing });
    expect(onReady).toHaveBeenCalledTimes(1);
    // A later version is news again.
    workbox.onWaiting!({ sw: new FakeWorker() });
    expect(onReady).toHaveBeenCalledTimes(2);
  });
});
