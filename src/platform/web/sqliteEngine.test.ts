// @vitest-environment node
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../../test/support/timers';
import { configureConnection, SqliteConnection, serveSqlite } from './sqliteEngine';
import type { SqlitePort, SqliteReply } from './sqliteProtocol';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

describe('SqliteConnection', () => {
  let connection: SqliteConnection;
  const run = (sql: string, ...params: (string | number | null)[]) => connection.run({ sql, params });

  beforeEach(() => {
    connection = new SqliteConnection(new sqlite3.oo1.DB(':memory:'));
    run('CREATE TABLE zintus (zintu TEXT PRIMARY KEY, id TEXT UNIQUE, data TEXT)');
  });

  it('gives rows as objects keyed by column and nothing for a statement without rows', () => {
    expect(run('INSERT INTO zintus VALUES (?, ?, ?)', 'ABC1', null, '{"a":1}')).toEqual([]);
    expect(run('SELECT * FROM zintus WHERE zintu = ?', 'ABC1')).toEqual([
      { zintu: 'ABC1', id: null, data: '{"a":1}' },
    ]);
  });

  it('binds afresh each time a prepared statement is reused', () => {
    for (const code of ['A', 'B', 'C']) run('INSERT INTO zintus (zintu) VALUES (?)', code);
    const lookup = (code: string) => run('SELECT zintu FROM zintus WHERE zintu = ?', code);
    expect([lookup('B'), lookup('C'), lookup('Z')]).toEqual([[{ zintu: 'B' }], [{ zintu: 'C' }], []]);
  });

  it('keeps answering right when more statement texts are used than it keeps prepared', () => {
    for (let n = 0; n < 100; n++) run(`INSERT INTO zintus (zintu, data) VALUES (?, '${n}')`, `C${n}`);
    expect(run("SELECT data FROM zintus WHERE zintu = 'C3'")).toEqual([{ data: '3' }]);
    expect(run('SELECT count(*) AS n FROM zintus')).toEqual([{ n: 100 }]);
  });

  it.each([
    ['a syntax error', 'SELEC 1', [], /syntax error/],
    ['a missing table', 'SELECT * FROM nowhere', [], /no such table: nowhere/],
    [
      'a broken constraint',
      'INSERT INTO zintus (zintu) VALUES (?)',
      ['DUP'],
      /UNIQUE constraint failed: zintus.zintu/,
    ],
  ])('reports %s with the SQLite message and goes on working', (_case, sql, params, message) => {
    run('INSERT INTO zintus (zintu) VALUES (?)', 'DUP');
    expect(() => connection.run({ sql, params })).toThrow(message);
    expect(run('SELECT zintu FROM zintus')).toEqual([{ zintu: 'DUP' }]);
  });

  it('commits a batch whole', () => {
    connection.batch([
      { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['A'] },
      { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['B'] },
    ]);
    expect(run('SELECT zintu FROM zintus ORDER BY zintu')).toEqual([{ zintu: 'A' }, { zintu: 'B' }]);
  });

  it('leaves nothing of a batch that fails midway, and takes the next batch', () => {
    run('INSERT INTO zintus (zintu) VALUES (?)', 'KEPT');
    const failing = [
      { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['NEW1'] },
      { sql: 'UPDATE zintus SET data = ? WHERE zintu = ?', params: ['changed', 'KEPT'] },
      { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['KEPT'] },
      { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['NEW2'] },
    ];
    expect(() => connection.batch(failing)).toThrow(/UNIQUE constraint failed/);
    expect(run('SELECT zintu, data FROM zintus')).toEqual([{ zintu: 'KEPT', data: null }]);

    connection.batch([{ sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['NEXT'] }]);
    expect(run('SELECT count(*) AS n FROM zintus')).toEqual([{ n: 2 }]);
  });
});

describe('configureConnection', () => {
  const settingsOf = (db: InstanceType<Sqlite3Static['oo1']['DB']>) => ({
    locking: db.selectValue('PRAGMA locking_mode'),
    journal: db.selectValue('PRAGMA journal_mode'),
    synchronous: db.selectValue('PRAGMA synchronous'),
  });

  it('moves a file an earlier version stored with a rollback journal to the write-ahead log, rows kept', () => {
    const file = '/earlier.db';
    const earlier = new sqlite3.oo1.DB(file, 'c');
    earlier.exec(
      "PRAGMA journal_mode = DELETE; CREATE TABLE zintus (zintu TEXT); INSERT INTO zintus VALUES ('KEPT')",
    );
    earlier.close();

    for (const opening of ['first', 'again']) {
      const db = new sqlite3.oo1.DB(file, 'w');
      configureConnection(db);
      expect({ opening, ...settingsOf(db) }).toEqual({
        opening,
        locking: 'exclusive',
        journal: 'wal',
        synchronous: 1,
      });
      db.exec(`INSERT INTO zintus VALUES ('${opening}')`);
      expect(db.selectValues('SELECT zintu FROM zintus ORDER BY rowid')).toEqual(
        opening === 'first' ? ['KEPT', 'first'] : ['KEPT', 'first', 'again'],
      );
      db.close();
    }
  });

  it('keeps a connection that cannot use the log in its journal mode, flushed at every commit', () => {
    // An in-memory database has no log: its journal stays.
    const db = new sqlite3.oo1.DB(':memory:');
    configureConnection(db);
    expect(settingsOf(db)).toEqual({ locking: 'exclusive', journal: 'memory', synchronous: 2 });
    db.close();
  });
});

describe('serveSqlite', () => {
  function fakePort() {
    const target = new EventTarget();
    const replies: SqliteReply[] = [];
    const port: SqlitePort = {
      postMessage: (message) => void replies.push(message as SqliteReply),
      addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    };
    const send = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    return { port, replies, send };
  }
  // Fake timers: the order must hold however slowly the machine runs.
  useFakeClock();
  const settled = () => vi.advanceTimersByTimeAsync(20);

  it('answers in the order asked even when an earlier request takes longer', async () => {
    const { port, replies, send } = fakePort();
    serveSqlite<{ kind: string; wait: number }>(port, async ({ kind, wait }) => {
      await new Promise((done) => setTimeout(done, wait));
      return kind;
    });
    send({ id: 1, kind: 'open', wait: 10 });
    send({ id: 2, kind: 'run', wait: 0 });
    await settled();
    expect(replies).toEqual([
      { id: 1, ok: true, value: 'open' },
      { id: 2, ok: true, value: 'run' },
    ]);
  });

  it('turns a failure into a reply with its message and serves the next request', async () => {
    const { port, replies, send } = fakePort();
    serveSqlite<{ kind: string }>(port, ({ kind }) => {
      if (kind === 'bad') throw new Error('no such table: nowhere');
      return 'fine';
    });
    send({ id: 1, kind: 'bad' });
    send({ id: 2, kind: 'good' });
    await settled();
    expect(replies).toEqual([
      { id: 1, ok: false, error: 'no such table: nowhere' },
      { id: 2, ok: true, value: 'fine' },
    ]);
  });
});
