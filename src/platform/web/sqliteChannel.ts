import type { NumberedRequest, SqliteReply } from './sqliteProtocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The worker is gone or hangs: it failed, or left a request unanswered past its time limit. */
export class SqliteWorkerStoppedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteWorkerStoppedError';
  }
}

/** The page's end of the SQLite worker: numbered requests, answered in the order sent. */
export interface SqliteChannel {
  /**
   * Sends a request; without an answer within `limitMs` (when given) the worker counts as stopped and this
   * request and every other fail with a `SqliteWorkerStoppedError`.
   */
  request<T>(message: ChannelMessage, limitMs?: number): Promise<T>;
  /** Stops the worker; requests still waiting fail. */
  close(): void;
}

/** A request of any kind the worker at the other end serves. */
export interface ChannelMessage {
  kind: string;
  [field: string]: unknown;
}

/**
 * Talks to a worker that serves SQLite requests. A worker that fails (to load, or later), or leaves a request
 * unanswered past its limit, fails every request and is told to `stopped`.
 */
export function createSqliteChannel(
  worker: Worker,
  stopped?: (error: SqliteWorkerStoppedError) => void,
): SqliteChannel {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;

  const failAll = (error: Error) => {
    broken = error;
    for (const waiting of pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    pending.clear();
  };
  const stop = (error: SqliteWorkerStoppedError) => {
    if (broken) return;
    failAll(error);
    stopped?.(error);
  };
  worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new Error(reply.error));
  });
  worker.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    stop(
      new SqliteWorkerStoppedError(`the SQLite worker failed: ${event.message || 'it could not be loaded'}`),
    );
  });
  worker.addEventListener('messageerror', () =>
    stop(new SqliteWorkerStoppedError('the SQLite worker sent an unreadable reply')),
  );

  return {
    close() {
      worker.terminate();
      failAll(new Error('the SQLite worker was stopped'));
    },
    request<T>(message: ChannelMessage, limitMs?: number) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        const timer =
          limitMs === undefined
            ? undefined
            : setTimeout(
                () =>
                  stop(
                    new SqliteWorkerStoppedError(
                      `the SQLite worker left a "${message.kind}" request unanswered for ${limitMs} ms`,
                    ),
                  ),
                limitMs,
              );
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
        worker.postMessage({ ...message, id } satisfies NumberedRequest<ChannelMessage>);
      });
    },
  };
}
