import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildPrebuiltDatabase } from '../scripts/prebuiltDatabase';
import { DATABASE_NAME, zintus } from '../src/codes/zintus';
import { createFakePlatform } from '../src/platform/fake/index';
import { installPlatform } from '../src/platform/index';
import { nodeDatabase } from '../src/platform/node/database';
import type { Comparison } from './measure';
import {
  ingestPage,
  keepFound,
  keepScanned,
  keywordFilter,
  rawSql,
  recordCount,
  recordOf,
  seedRows,
} from './workload';
import { compareZintus, countedRecords } from './zintusComparisons';
// Attaches the offsets record's operations that zintus calls through app.
import '../src/core/offsets';

/**
 * better-sqlite3 on a database file with the records seeded (the raw side of each operation), then
 * `zintus` opened on the Node host over the same file, which indexes the records it finds there.
 */
export async function openNodeBench(records = recordCount) {
  const folder = mkdtempSync(join(tmpdir(), 'zintu-bench-'));
  const file = join(folder, DATABASE_NAME);
  const prebuilt = buildPrebuiltDatabase();
  writeFileSync(file, prebuilt);
  const db = new BetterSqlite3(file);
  const insert = db.prepare(rawSql.insert);
  db.transaction(() => {
    for (const row of seedRows(records)) insert.run(row.zintu, row.id, row.category_id, row.data);
  })();

  const host = createFakePlatform().platform;
  host.database = nodeDatabase({ directory: folder, prebuilt });
  installPlatform(host);
  zintus.createCache();
  await countedRecords();

  const get = db.prepare(rawSql.get);
  const find = db.prepare(rawSql.find);
  const scan = db.prepare(rawSql.scan);
  const count = db.prepare(rawSql.count);
  const ingest = db.transaction((step: number) => {
    for (const row of ingestPage('R', step)) insert.run(row.zintu, row.id, row.category_id, row.data);
  });
  return {
    raw: {
      get: (code: string) => recordOf(get.get(code) as { data: unknown } | undefined),
      find: () => keepFound(find.all(...rawSql.findParams) as { data: unknown }[]),
      scan: (q: string) => keepScanned(scan.all(keywordFilter.app_id) as { data: unknown }[], q),
      ingest: (step: number) => {
        ingest(step);
        return count.get();
      },
      write: (step: number) => ingest(step),
    },
    close() {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** `zintus` on the Node host against better-sqlite3 on the same database file. */
export async function nodeSuite(): Promise<Comparison[]> {
  const bench = await openNodeBench();
  try {
    return await compareZintus(bench.raw, { get: [500, 60], find: [2, 15], ingest: [10, 30] });
  } finally {
    bench.close();
  }
}
