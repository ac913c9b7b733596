import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchProbe, type RunningProbe } from '../bench/browser/launchProbe';
import type { SqlParam, Statement } from '../src/platform/database';
import { emptyPrivateFiles } from './harness';

// A reload in the middle of writing a page of code rows, in a profile on disk as a user's browser keeps
// it: the database must open again whole, with all of the page or none of it.

let running: RunningProbe;

beforeAll(async () => {
  running = await launchProbe({ onDisk: true });
  await running.openProbe();
  await emptyPrivateFiles(running.page);
  await running.openProbe();
});
afterAll(() => running?.close());

const run = (sql: string, params?: SqlParam[]) =>
  running.page.evaluate(([text, values]) => window.databaseProbe.run(text, values), [sql, params] as const);

const pageSize = 50;

/**
 * A page of code rows as the session download stores it, replacing the rows of the same codes; each
 * payload names the download it came with, and is big enough that the page outgrows a small cache.
 */
const codePage = (codes: string, download: string): Statement[] =>
  Array.from({ length: pageSize }, (_, n) => ({
    sql: 'INSERT OR REPLACE INTO zintus (zintu, id, category_id, data) VALUES (?, ?, ?, ?)',
    params: [
      `${codes}_${n}`,
      `${codes}-${n}`,
      'app-writes',
      JSON.stringify({ download, filler: 'x'.repeat(3_000) }),
    ],
  }));

// Keeps the transaction open after the page's rows, until the reload stops the worker.
const endless =
  'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n) SELECT count(*) FROM n WHERE x < 0';

/** Whether a file of the origin's private storage holds `text`: the worker has written it out. */
const written = (text: string) =>
  running.page.evaluate(async (wanted) => {
    const bytes = new TextEncoder().encode(wanted);
    const holds = (data: Uint8Array) => {
      for (let at = data.indexOf(bytes[0]!); at >= 0; at = data.indexOf(bytes[0]!, at + 1)) {
        if (bytes.every((byte, i) => data[at + i] === byte)) return true;
      }
      return false;
    };
    const search = async (folder: FileSystemDirectoryHandle): Promise<boolean> => {
      const entries = folder as unknown as AsyncIterable<[string, FileSystemHandle]>;
      for await (const [, entry] of entries) {
        const found =
          entry.kind === 'directory'
            ? await search(entry as FileSystemDirectoryHandle)
            : holds(new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer()));
        if (found) return true;
      }
      return false;
    };
    return search(await navigator.storage.getDirectory());
  }, text);

/**
 * Reloads the page and checks the database: the worker of the page replaced may hold the storage for a
 * moment, and the probe's open does not try again, as the app's does, so a failed open reloads again.
 */
async function reloadedAndChecked(): Promise<unknown> {
  await running.page.reload();
  await running.page.waitForFunction(() => 'databaseProbe' in window);
  return run('PRAGMA integrity_check').catch((error: Error) => error.message);
}

/** How many rows hold the payload of `download`. */
const rowsOf = async (download: string) =>
  (await run("SELECT count(*) AS n FROM zintus WHERE data ->> 'download' = ?", [download]))[0]?.['n'];

describe('a write cut off by a reload', () => {
  it('leaves a readable database holding each page whole or not at all, and takes later writes', async () => {
    for (let round = 1; round <= 4; round++) {
      const codes = `P${round}`;
      const stored = `first${round}`;
      const cutOff = `second${round}`;
      await running.page.evaluate((page) => window.databaseProbe.batch(page), codePage(codes, stored));
      // A cache of a few pages spills the page's rows to storage before the transaction ends.
      await run('PRAGMA cache_size = 10');
      const ending = running.page
        .evaluate(
          (statements) => window.databaseProbe.batch(statements),
          [...codePage(codes, cutOff), { sql: endless }],
        )
        .then(
          () => 'committed',
          () => 'cut off',
        );
      await expect.poll(() => written(cutOff), { timeout: 20_000 }).toBe(true);
      await expect.poll(reloadedAndChecked, { timeout: 20_000 }).toEqual([{ integrity_check: 'ok' }]);
      expect(await ending).toBe('cut off');

      expect(await rowsOf(cutOff)).toBe(0);
      for (let earlier = 1; earlier <= round; earlier++)
        expect(await rowsOf(`first${earlier}`)).toBe(pageSize);
    }
    await running.page.evaluate((page) => window.databaseProbe.batch(page), codePage('P1', 'later'));
    expect(await rowsOf('later')).toBe(pageSize);
    expect(await rowsOf('first1')).toBe(0);
  });
});
