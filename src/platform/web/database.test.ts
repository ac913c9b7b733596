import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/support/timers';
import { DatabaseElsewhereError } from '../database';
import type { LogService } from '../log';
import { webDatabase } from './database';
import { createSqliteChannel, type SqliteChannel } from './sqliteChannel';

const quietLog: LogService = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

/** A worker double that answers each request with what `answer` gives, or fails it with what it throws. */
function fakeWorker(answer: (request: Record<string, unknown>) => unknown) {
  const target = new EventTarget();
  const received: Record<string, unknown>[] = [];
  const worker = Object.assign(target, {
    terminate: vi.fn(),
    postMessage(message: Record<string, unknown>) {
      received.push(message);
      queueMicrotask(() => {
        let data: unknown;
        try {
          data = { id: message.id, ok: true, value: answer(message) };
        } catch (error) {
          data = { id: message.id, ok: false, error: (error as Error).message };
        }
        target.dispatchEvent(new MessageEvent('message', { data }));
      });
    },
  });
  return { worker: worker as unknown as Worker, received, target };
}

describe('webDatabase', () => {
  it('starts the worker only when a database is first opened', async () => {
    const start = vi.fn(() => createSqliteChannel(fakeWorker(() => 7).worker));
    const service = webDatabase({ log: quietLog, channel: start, prebuiltUrl: (name) => `/copies/${name}` });
    expect(start).not.toHaveBeenCalled();
    await service.open('zintu_2021.db');
    await service.open('other.db');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('asks for the prebuilt copy and maps booleans and undefined before they cross', async () => {
    const { worker, received } = fakeWorker((request) => (request.kind === 'open' ? 3 : []));
    const service = webDatabase({
      log: quietLog,
      channel: () => createSqliteChannel(worker),
      prebuiltUrl: (name) => `/copies/${name}`,
    });
    const db = await service.open('zintu_2021.db');
    await db.run('SELECT ?, ?, ?, ?', [true, false, undefined, 'text']);
    await db.batch([{ sql: 'DELETE FROM zintus' }, { sql: 'INSERT INTO t VALUES (?)', params: [true] }]);
    expect(received.map(({ id: _id, ...request }) => request)).toEqual([
      { kind: 'open', name: 'zintu_2021.db', prebuiltUrl: '/copies/zintu_2021.db' },
      { kind: 'run', handle: 3, statement: { sql: 'SELECT ?, ?, ?, ?', params: [1, 0, null, 'text'] } },
      {
        kind: 'batch',
        handle: 3,
        statements: [
          { sql: 'DELETE FROM zintus', params: [] },
          { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        ],
      },
    ]);
  });

  it('rejects with the SQLite message of a failed statement', async () => {
    const { worker } = fakeWorker((request) => {
      if (request.kind === 'run') throw new Error('no such table: nowhere');
      return 1;
    });
    const db = await webDatabase({ log: quietLog, channel: () => createSqliteChannel(worker) }).open('x.db');
    await expect(db.run('SELECT * FROM nowhere')).rejects.toThrow('no such table: nowhere');
  });
  it('closes a handle once and refuses it afterwards', async () => {
    const { worker, received } = fakeWorker((request) => (request.kind === 'open' ? 5 : undefined));
    const db = await webDatabase({ log: quietLog, channel: () => createSqliteChannel(worker) }).open('x.db');
    await db.close();
    await db.close();
    await expect(db.run('SELECT 1')).rejects.toThrow('the database x.db is closed');
    await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toThrow('the database x.db is closed');
    expect(received.map((request) => request.kind)).toEqual(['open', 'close']);
  });
});

describe('webDatabase between tabs', () => {
  /** Ownership the test hands over: `release` is what the service gives to let go. */
  function handOver() {
    let grant!: () => void;
    let held = new Promise<void>((resolve) => (grant = resolve));
    let release!: () => Promise<void>;
    let handedOver = false;
    const ownership = (letGo: () => Promise<void>) => {
      release = letGo;
      return { held: () => held, handedOver: () => handedOver };
    };
    return {
      ownership,
      grant: () => grant(),
      async takeAway() {
        held = new Promise<void>((resolve) => (grant = resolve));
        handedOver = true;
        await release();
      },
      useHere: () => {
        handedOver = false;
      },
    };
  }

  it('waits for the storage, lets go only after what was issued, refuses what comes after, and opens again when asked back', async () => {
    const workers: ReturnType<typeof fakeWorker>[] = [];
    let nextHandle = 1;
    const start = () => {
      const worker = fakeWorker((request) =>
        request.kind === 'open' ? nextHandle++ : [{ kind: request.kind }],
      );
      workers.push(worker);
      return createSqliteChannel(worker.worker);
    };
    const tabs = handOver();
    const opening = webDatabase({ log: quietLog, channel: start, ownership: tabs.ownership }).open('x.db');
    await settle();
    expect(workers).toHaveLength(0);
    tabs.grant();
    const db = await opening;

    const before = db.run('SELECT 1');
    const away = tabs.takeAway();
    // Issued after the hand-over: it would wait for a turn that the closing of this tab never brings.
    const during = db.run('SELECT 2');
    await away;
    await expect(before).resolves.toEqual([{ kind: 'run' }]);
    await expect(during).rejects.toBeInstanceOf(DatabaseElsewhereError);
    await expect(db.batch([{ sql: 'DELETE FROM t' }])).rejects.toBeInstanceOf(DatabaseElsewhereError);
    expect(workers[0]!.received.map((r) => r.kind)).toEqual(['open', 'run', 'release']);
    expect(workers[0]!.worker.terminate).toHaveBeenCalled();

    tabs.useHere();
    const after = db.run('SELECT 3');
    tabs.grant();
    await expect(after).resolves.toEqual([{ kind: 'run' }]);
    expect(workers[1]!.received.map(({ id: _id, ...r }) => r)).toEqual([
      { kind: 'open', name: 'x.db', prebuiltUrl: expect.any(String) },
      { kind: 'run', handle: 2, statement: { sql: 'SELECT 3', params: [] } },
    ]);
  });
});

describe('createSqliteChannel', () => {
  it('gives each caller its own reply when several requests are in flight', async () => {
    const channel: SqliteChannel = createSqliteChannel(fakeWorker((request) => request.kind).worker);
    await expect(
      Promise.all(['open', 'run', 'close'].map((kind) => channel.request({ kind }))),
    ).resolves.toEqual(['open', 'run', 'close']);
  });

  it('fails waiting and later requests once the worker cannot load', async () => {
    const { worker, target } = fakeWorker(() => undefined);
    const channel = createSqliteChannel(worker);
    // A reply that never comes: the worker breaks first.
    vi.spyOn(worker, 'postMessage').mockImplementation(() => {});
    const waiting = channel.request({ kind: 'open' });
    target.dispatchEvent(new ErrorEvent('error', { message: 'Failed to fetch the script' }));
    await expect(waiting).rejects.toThrow('the SQLite worker failed: Failed to fetch the script');
    await expect(channel.request({ kind: 'run' })).rejects.toThrow('Failed to fetch the script');
  });

  describe('a worker that stops', () => {
    const limits = { openMs: 1000, statementMs: 100 };
    /** Workers that each answer until told to hang, as a worker stuck in a loop or killed does. */
    function workers() {
      const started: { hang: boolean; worker: ReturnType<typeof fakeWorker> }[] = [];
      const start = (stopped: (error: Error) => void) => {
        const entry = { hang: false, worker: fakeWorker((request) => (request.kind === 'open' ? 1 : [])) };
        const answer = entry.worker.worker.postMessage.bind(entry.worker.worker);
        vi.spyOn(entry.worker.worker, 'postMessage').mockImplementation((message) => {
          if (!entry.hang) answer(message);
        });
        started.push(entry);
        return createSqliteChannel(entry.worker.worker, stopped);
      };
      return { started, start };
    }

    it('is noticed by its time limit, logged and started once again', async () => {
      vi.useFakeTimers();
      try {
        const { started, start } = workers();
        const log: LogService = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
        const stopped = vi.fn();
        const db = await webDatabase({ log, channel: start, answerLimits: limits, stopped }).open('x.db');
        started[0]!.hang = true;
        const lost = expect(db.run('SELECT 1')).rejects.toThrow('unanswered for 100 ms');
        await vi.advanceTimersByTimeAsync(100);
        await lost;
        expect(log.error).toHaveBeenCalledWith(
          'database',
          'the SQLite worker stopped; starting it again',
          expect.stringContaining('unanswered'),
        );
        expect(started[0]!.worker.worker.terminate).toHaveBeenCalled();
        await expect(db.run('SELECT 2')).resolves.toEqual([]);
        expect(started).toHaveLength(2);
        expect(stopped).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    it('tells the user once when the restarted worker stops too, and fails every request after', async () => {
      const { started, start } = workers();
      const stopped = vi.fn();
      const db = await webDatabase({ log: quietLog, channel: start, answerLimits: limits, stopped }).open(
        'x.db',
      );
      started[0]!.worker.target.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }));
      await expect(db.run('SELECT 1')).resolves.toEqual([]);
      started[1]!.worker.target.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }));
      await expect(db.run('SELECT 2')).rejects.toThrow('out of memory');
      await expect(db.run('SELECT 3')).rejects.toThrow('out of memory');
      expect(stopped).toHaveBeenCalledTimes(1);
      expect(started).toHaveLength(2);
    });
  });
});
