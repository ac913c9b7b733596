/*
 * Checks the app's SQLite database in a real browser, first through a probe page that exposes
 * `window.databaseProbe`, then through the built app. In the probe tests SQL and parameters travel
 * into the page by `evaluate`, and rows or rejections travel back. Those tests share one page, so
 * the setup before each of them has to empty the origin's storage before the probe opens.
 * `requested` gathers the URLs the page asks for and is cleared at chosen moments, which lets a
 * test tell an import of the prebuilt copy from an opening out of storage.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchProbe, type RunningProbe } from '../bench/browser/launchProbe';
import type { SqlParam, Statement } from '../src/platform/database';
import { appStarted, emptyPrivateFiles, launch, type Running } from './harness';

let running: RunningProbe;
let requested: string[];

beforeAll(async () => {
  running = await launchProbe();
  // Registered once for the whole run: the page outlives its reloads, and the handler looks up
  // `requested` on each event, so it fills whichever array was assigned last.
  running.page.on('request', (request) => requested.push(request.url()));
});
afterAll(() => running?.close());

beforeEach(async () => {
  requested = [];
  // Lifts any failure that a previous test set on the server; otherwise the prebuilt copy could
  // still be refused here.
  await fetch(`${running.sandbox.url}/sandbox/reset`, { method: 'POST' });
  // Every test starts from an origin whose private file system holds nothing.
  await running.page.goto(`${running.sandbox.url}/`);
  // Private files belong to an origin, so the page has to be on the sandbox's origin before they
  // can be emptied, and they must be gone before the probe opens.
  await emptyPrivateFiles(running.page);
  await running.openProbe();
  // Drops the requests made by loading the probe page. The database opens on the first query, so
  // its downloads are still counted.
  requested = [];
});

/**
 * `evaluate` hands over a single argument, so text and values go as a pair; `as const` keeps it a
 * tuple, which gives each part its own type inside the page.
 */
const run = (sql: string, params?: SqlParam[]) =>
  running.page.evaluate(([text, values]) => window.databaseProbe.run(text, values), [sql, params] as const);
const batch = (statements: Statement[]) =>
  running.page.evaluate((list) => window.databaseProbe.batch(list), statements);
/** What a call rejected with in the page, as the caller sees it. */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
const prebuiltFetches = () => requested.filter((url) => new URL(url).pathname === '/zintu_2021.db').length;

describe('the browser database', () => {
  it('opens from the prebuilt copy served with the build, loading nothing from elsewhere', async () => {
    expect(await run("SELECT value FROM settings WHERE name = 'offset'")).toEqual([{ value: 0 }]);
    expect(await run('SELECT count(*) AS n FROM zintus')).toEqual([{ n: 0 }]);
    // Two queries have run by now, yet the copy was fetched once: the second query used the
    // database already open.
    expect(prebuiltFetches()).toBe(1);
    expect(requested.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(requested.filter((url) => new URL(url).origin !== running.sandbox.url)).toEqual([]);
  });

  it('keeps a written row across a page reload, without importing the prebuilt copy again', async () => {
    await run('INSERT INTO zintus (zintu, id, category_id, data) VALUES (?, ?, ?, ?)', [
      'ABC123',
      'id-1',
      'cat-1',
      '{"name":"Pump"}',
    ]);
    await running.page.reload();
    await running.page.waitForFunction(() => 'databaseProbe' in window);
    // Forgets what the reload itself loaded, so the count below covers what the reopening query
    // causes.
    requested = [];
    expect(await run('SELECT zintu, id, category_id, data FROM zintus')).toEqual([
      { zintu: 'ABC123', id: 'id-1', category_id: 'cat-1', data: '{"name":"Pump"}' },
    ]);
    expect(prebuiltFetches()).toBe(0);
  });

  it('leaves nothing of a batch that fails midway, now or after a reload', async () => {
    await run("INSERT INTO zintus (zintu, data) VALUES ('KEPT', 'before')");
    // The third statement repeats the key KEPT and fails. By then NEW1 has been inserted and KEPT
    // changed to 'after', and both must be undone; NEW2 must not appear either. One row, KEPT with
    // 'before', is left.
    const failure = await failureOf(
      batch([
        { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['NEW1'] },
        { sql: 'UPDATE zintus SET data = ? WHERE zintu = ?', params: ['after', 'KEPT'] },
        { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['KEPT'] },
        { sql: 'INSERT INTO zintus (zintu) VALUES (?)', params: ['NEW2'] },
      ]),
    );
    expect(failure).toMatch(/UNIQUE constraint failed: zintus\.zintu/);
    const everything = 'SELECT zintu, data FROM zintus ORDER BY zintu';
    expect(await run(everything)).toEqual([{ zintu: 'KEPT', data: 'before' }]);
    // The reload discards the open connection, so the second look reads what storage holds and not
    // just what the connection rolled back to.
    await running.page.reload();
    await running.page.waitForFunction(() => 'databaseProbe' in window);
    expect(await run(everything)).toEqual([{ zintu: 'KEPT', data: 'before' }]);
  });

  it('carries out statements in the order issued, booleans stored as 1 and 0', async () => {
    const results = await running.page.evaluate(() => {
      const probe = window.databaseProbe;
      // All four calls are issued without waiting for one another. The reads give the order away:
      // the first finds 1 only after the insert, the second finds 0 only after the update.
      return Promise.all([
        probe.run('INSERT INTO settings (name, value) VALUES (?, ?)', ['flag', true]),
        probe.run('SELECT value FROM settings WHERE name = ?', ['flag']),
        probe.run('UPDATE settings SET value = ? WHERE name = ?', [false, 'flag']),
        probe.run('SELECT value FROM settings WHERE name = ?', ['flag']),
      ]);
    });
    expect(results).toEqual([[], [{ value: 1 }], [], [{ value: 0 }]]);
  });

  it('rejects a failing statement with the SQLite message and goes on', async () => {
    expect(await failureOf(run('SELECT * FROM nowhere'))).toMatch(/no such table: nowhere/);
    // The count proves that the failed query did not leave the database closed or the queue of
    // calls stuck.
    expect(await run('SELECT count(*) AS n FROM zintus')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['an HTTP error', 'http', /HTTP 500/],
    ['a page instead of a database', 'nonjson', /could not import the prebuilt copy of zintu_2021\.db/],
  ])(
    'fails a first open on %s, stores nothing and imports on the next open',
    async (_case, mode, message) => {
      // Setting the failure after the probe has opened is early enough, because the prebuilt copy
      // is not fetched until the first query.
      await fetch(`${running.sandbox.url}/sandbox/fail?path=/zintu_2021.db&mode=${mode}`, { method: 'POST' });
      // `SELECT 1` needs no table, so the rejection can only come from opening the database.
      expect(await failureOf(run('SELECT 1'))).toMatch(message);

      await fetch(`${running.sandbox.url}/sandbox/reset`, { method: 'POST' });
      await running.page.reload();
      await running.page.waitForFunction(() => 'databaseProbe' in window);
      // The `offset` row comes with the prebuilt copy. An empty database left behind by the failed
      // open would have no such row, so reading it shows that a full import took place.
      expect(await run("SELECT value FROM settings WHERE name = 'offset'")).toEqual([{ value: 0 }]);
    },
  );
});

describe('the built app', () => {
  // A separate launch with its own page. The setup at the top of the file still runs before this
  // test, but it works on the probe's page.
  let app: Running;
  const seen: string[] = [];
  const databaseErrors: string[] = [];
  beforeAll(async () => {
    app = await launch();
    app.page.on('request', (request) => seen.push(new URL(request.url()).pathname));
    app.page.on('console', (message) => {
      if (message.type() === 'error' && /zintus|database|sqlite/i.test(message.text())) {
        databaseErrors.push(message.text());
      }
    });
  });
  afterAll(() => app?.close());

  it('opens its code cache from the prebuilt copy at start-up, and from storage after a reload', async () => {
    // Both waits start before the app is opened, since a response that arrived earlier would be
    // missed and the test would hang.
    const wasm = app.page.waitForResponse((response) => response.url().endsWith('.wasm'));
    const prebuilt = app.page.waitForResponse((response) => response.url().endsWith('/zintu_2021.db'));
    await app.openApp();
    expect((await prebuilt).status()).toBe(200);
    // Browsers compile WebAssembly while it streams in only when it is served with this type.
    expect((await wasm).headers()['content-type']).toBe('application/wasm');
    await app.page.waitForLoadState('networkidle');

    // The listener holds this same array, so it is emptied in place.
    seen.length = 0;
    await app.page.reload();
    await appStarted(app.page);
    // Gives a late request for the prebuilt copy time to show up before its absence is checked.
    await app.page.waitForLoadState('networkidle');
    expect(seen.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(seen).not.toContain('/zintu_2021.db');
    expect(databaseErrors).toEqual([]);
  });
});
