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
import { findFilter, ingestPage, keepFound, lookupCode, rawSql, recordOf, seedRows } from './workload';
import '../src/all';

const counted = () => new Promise<number>((done) => zintus.count(done));

/** `zintus` on the Node host against better-sqlite3 on the same database file. */
export async function nodeSuite(): Promise<Comparison[]> {
  const folder = mkdtempSync(join(tmpdir(), 'zintu-bench-'));
  try {
    const prebuilt = join(folder, 'prebuilt.db');
    writeFileSync(prebuilt, buildPrebuiltDatabase());
    const host = createFakePlatform().platform;
    host.database = nodeDatabase({ directory: folder, prebuilt });
    installPlatform(host);
    zintus.createCache();
    await counted();

    const raw = new BetterSqlite3(join(folder, DATABASE_NAME));
    const insert = raw.prepare(rawSql.insert);
    raw.transaction(() => {
      for (const row of seedRows()) insert.run(row.zintu, row.id, row.category_id, row.data);
    })();
    const get = raw.prepare(rawSql.get);
    const find = raw.prepare(rawSql.find);
    const count = raw.prepare(rawSql.count);
    const ingest = raw.transaction((step: number) => {
      for (const row of ingestPage('R', step)) insert.run(row.zintu, row.id, row.category_id, null);
    });

    const comparisons = [
      await compare({
        operation: 'get',
        target: 1.5,
        perBlock: 500,
        blocks: 60,
        subject: (step) => new Promise((done) => zintus.get(lookupCode(step), done)),
        raw: (step) => recordOf(get.get(lookupCode(step)) as { data: unknown }),
      }),
      await compare({
        operation: 'find (keyword and field)',
        target: 2,
        perBlock: 2,
        blocks: 15,
        subject: () => new Promise((done) => zintus.find({ ...findFilter }, done)),
        raw: () => keepFound(find.all(...rawSql.findParams) as { data: unknown }[]),
      }),
      await compare({
        operation: `ingest page of 50`,
        target: 2,
        perBlock: 10,
        blocks: 30,
        subject: (step) => {
          zintus.setZintus(ingestPage('S', step));
          return counted();
        },
        raw: (step) => {
          ingest(step);
          return count.get();
        },
      }),
    ];
    raw.close();
    return comparisons;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
