// The browser half of the benchmark: `zintus` through the worker against raw calls in that worker.
import { DATABASE_NAME, zintus } from '../../src/codes/zintus';
import { installPlatform } from '../../src/platform/index';
import { webDatabase } from '../../src/platform/web/database';
import { createWebPlatform } from '../../src/platform/web/index';
import { createSqliteChannel } from '../../src/platform/web/sqliteChannel';
import type { Comparison } from '../measure';
import {
  type BlockSizes,
  compareIngest,
  compareZintus,
  countedRecords,
  type RawSide,
} from '../zintusComparisons';
import type { RawRequest } from './benchWorker';
import { compareForms } from './formBench';
import { compareList } from './listBench';
// Attaches the offsets record's operations that zintus calls through app.
import '../../src/core/offsets';

type WithoutHandle<T> = T extends unknown ? Omit<T, 'handle'> : never;

export async function runBench(): Promise<Comparison[]> {
  const channel = createSqliteChannel(
    new Worker(new URL('./benchWorker.ts', import.meta.url), { type: 'module', name: 'sqlite-bench' }),
  );
  // The records are seeded before the app opens the database, as an earlier version of the app left
  // them, so the app indexes them on opening. Opening an open database again gives its handle: the raw
  // calls share the app's connection.
  const handle = await channel.request<number>({
    kind: 'open',
    name: DATABASE_NAME,
    prebuiltUrl: new URL(`/${DATABASE_NAME}`, location.href).href,
  });
  const rawCall = <T = unknown>(request: WithoutHandle<RawRequest>) =>
    channel.request<T>({ ...request, handle });
  await rawCall({ kind: 'raw-seed' });
  // The write as the app made it before the keyword index: plain inserts into a file of the same pool
  // with a rollback journal and full sync.
  const before = await channel.request<number>({
    kind: 'open',
    name: 'ingest_before.db',
    prebuiltUrl: new URL(`/${DATABASE_NAME}`, location.href).href,
  });
  const beforeCall = <T = unknown>(request: WithoutHandle<RawRequest>) =>
    channel.request<T>({ ...request, handle: before });
  await beforeCall({ kind: 'raw-seed' });
  await beforeCall({ kind: 'raw-pragma', sql: journalSettings[0]! });
  const host = createWebPlatform();
  host.database = webDatabase({ log: host.log, channel: () => channel });
  installPlatform(host);
  zintus.createCache();
  await countedRecords();

  const raw: RawSide = {
    get: (code) => rawCall({ kind: 'raw-get', code }),
    find: () => rawCall({ kind: 'raw-find' }),
    scan: (q) => rawCall({ kind: 'raw-scan', q }),
    ingest: (step) => beforeCall({ kind: 'raw-ingest', step, counted: true }),
    write: (step) => rawCall({ kind: 'raw-ingest', step, counted: false }),
  };
  const sizes: BlockSizes = { get: [50, 60], find: [2, 15], ingest: [5, 20] };
  const comparisons = await compareZintus(raw, sizes);
  // Writes in the origin-private file system are mostly journal and flush work: the write of one page
  // under each setting that keeps the file whole through a reload or a power cut, on the connection both
  // sides share, and last under the app's own. The rows are there to be read (the app's side includes the
  // keyword index, the raw side does not), so they carry no target.
  const settings = [
    ...journalSettings.map((sql) => () => rawCall<string>({ kind: 'raw-pragma', sql })),
    () => rawCall<string>({ kind: 'raw-app-setting' }),
  ];
  for (const [index, apply] of settings.entries()) {
    const setting = await apply();
    const label = index === journalSettings.length ? `the app's: ${setting}` : setting;
    comparisons.push(
      await compareIngest(raw, { ...sizes, ingest: [5, 10] }, `write page of 50, ${label}`, {
        firstStep: (index + 1) * 1_000,
        counted: false,
      }),
    );
  }
  comparisons.push(...(await compareList()));
  comparisons.push(...(await compareForms()));
  return comparisons;
}

const journalSettings = [
  'PRAGMA journal_mode = DELETE; PRAGMA synchronous = FULL;',
  'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;',
  'PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL;',
  'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;',
];
