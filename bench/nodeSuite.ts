import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildPrebuiltDatabase } from '../scripts/prebuiltDatabase';
import { DATABASE_NAME, zintus } from '../src/codes/zintus';
import { createFakePlatform } from '../src/platform/fake/index';
import { installPlatform } from '../src/platform/index';
import { nodeDatabase } from '../src/platform/node/database';
import { type Comparison, compare } from './measure';
import {
  findFilter,
  ingestPage,
  keepFound,
  lookupCode,
  rawSql,
  recordCount,
  recordOf,
  seedRows,
} from './workload';
import '../src/all';

const counted = () => new Promise<number>((done) => zintus.count(done));

/**
 * `zintus` opened on the Node host, and better-sqlite3 on the same database file with the records
 * seeded: the raw side of each operation.
 */
export async function openNodeBench(records = recordCount) {
  const folder = mkdtempSync(join(tmpdir(), 'zintu-bench-'));
  const prebuilt = join(folder, 'prebuilt.db');
  writeFileSync(prebuilt, buildPrebuiltDatabase());
  const host = createFakePlatform().platform;
  host.database = nodeDatabase({ directory: folder, prebuilt });
  installPlatform(host);
  zintus.createCache();
  await counted();

  const db = new BetterSqlite3(join(folder, DATABASE_NAME));
  const insert = db.prepare(rawSql.insert);
  db.transaction(() => {
    for (const row of seedRows(records)) insert.run(row.zintu, row.id, row.category_id, row.data);
  })();
  const get = db.prepare(rawSql.get);
  const find = db.prepare(rawSql.find);
  const count = db.prepare(rawSql.count);
  const ingest = db.transaction((step: number) => {
    for (const row of ingestPage('R', step)) insert.run(row.zintu, row.id, row.category_id, null);
  });
  return {
    raw: {
      get: (code: string) => recordOf(get.get(code) as { data: unknown } | undefined),
      find: () => keepFound(find.all(...rawSql.findParams) as { data: unknown }[]),
      ingest: (step: number) => {
        ingest(step);
        return count.get();
      },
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
    return [
      await compare({
        operation: 'get',
        target: 1.5,
        perBlock: 500,
        blocks: 60,
        subject: (step) => new Promise((done) => zintus.get(lookupCode(step), done)),
        raw: (step) => bench.raw.get(lookupCode(step)),
      }),
      await compare({
        operation: 'find (keyword and field)',
        target: 2,
        perBlock: 2,
        blocks: 15,
        subject: () => new Promise((done) => zintus.find({ ...findFilter }, done)),
        raw: () => bench.raw.find(),
      }),
      await compare({
        operation: 'ingest page of 50',
        target: 2,
        perBlock: 10,
        blocks: 30,
        subject: (step) => {
          zintus.setZintus(ingestPage('S', step));
          return counted();
        },
        raw: (step) => bench.raw.ingest(step),
      }),
    ];
  } finally {
    bench.close();
  }
}
