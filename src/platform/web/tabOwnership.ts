import type { LogService } from '../log';

/** Which tab of the browser holds the app's database storage: one at a time. */
export interface StorageOwnership {
  /** Resolves once this tab holds the storage; the first call claims it. */
  held(): Promise<void>;
  /**
   * True from when this tab let another take the storage until it asks for it back ("Use here"): what it
   * issues meanwhile could only wait for a turn that may never come.
   */
  handedOver(): boolean;
}

/** The notice of a tab that does not hold the storage, with its way to take it over. */
export interface TabNotice {
  show(onUseHere: () => void): void;
  hide(): void;
}

export interface TabOwnershipOptions {
  log: LogService;
  /** Names the Web Lock and the broadcast channel. */
  name: string;
  notice: TabNotice;
  /** Lets go of the storage: finishes what is in flight and closes the databases. */
  release: () => Promise<void>;
  locks?: LockManager | undefined;
  channel?: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
}

interface ReleaseRequest {
  kind: 'release';
}

// A tab reloading holds the lock for a moment after its successor asks: no notice for that.
const NOTICE_DELAY = 500;

/**
 * The storage belongs to the tab that holds a Web Lock; every tab asks for it and waits its turn, so
 * the next one takes over by itself when the holder closes. A tab kept waiting shows the notice; its
 * "Use here" asks the holder over a broadcast channel to let go (the holder finishes its statements,
 * closes, releases the lock, shows the notice and waits its turn in turn). Statements issued while a
 * tab waits for its first turn or after its "Use here" wait for `held`; those issued in a tab that handed
 * over, until it asks back, fail at once (`handedOver`), so none waits for a turn that may never come.
 */
export function tabOwnership(options: TabOwnershipOptions): StorageOwnership {
  const { log, name, notice, release } = options;
  const locks = 'locks' in options ? options.locks : globalThis.navigator?.locks;
  if (!locks) {
    log.warn(
      'database',
      'no Web Locks in this browser: two tabs of the app cannot tell who holds the database',
    );
    return { held: () => Promise.resolve(), handedOver: () => false };
  }
  const channel = options.channel ?? new BroadcastChannel(name);

  let claimed = false;
  let owner = false;
  let becomeOwner!: () => void;
  let ownership = new Promise<void>((resolve) => (becomeOwner = resolve));
  let letGo: (() => void) | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let handedOver = false;

  const askOthersToLetGo = () => {
    handedOver = false;
    channel.postMessage({ kind: 'release' } satisfies ReleaseRequest);
  };

  /** Queues for the lock, and holds it from when it is granted until `letGo`. */
  const waitTurn = (noticeAfter: number) => {
    noticeTimer = setTimeout(() => notice.show(askOthersToLetGo), noticeAfter);
    void locks.request(name, () => {
      owner = true;
      handedOver = false;
      clearTimeout(noticeTimer);
      notice.hide();
      becomeOwner();
      return new Promise<void>((resolve) => (letGo = resolve));
    });
  };

  channel.addEventListener('message', (event) => {
    if ((event as MessageEvent<ReleaseRequest>).data?.kind !== 'release' || !owner) return;
    owner = false;
    handedOver = true;
    ownership = new Promise<void>((resolve) => (becomeOwner = resolve));
    void release()
      .catch((error: unknown) => log.warn('database', 'letting go of the database failed', error))
      .finally(() => {
        letGo?.();
        letGo = undefined;
        waitTurn(0);
      });
  });

  return {
    held() {
      if (!claimed) {
        claimed = true;
        waitTurn(NOTICE_DELAY);
      }
      return ownership;
    },
    handedOver: () => handedOver,
  };
}
