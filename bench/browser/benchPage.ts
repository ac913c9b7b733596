// The browser half of the benchmark: `zintus` through the worker against raw calls in that worker.
import { DATABASE_NAME, zintus } from '../../src/codes/zintus';
import { installPlatform } from '../../src/platform/index';
import { webDatabase } from '../../src/platform/web/database';
import { createWebPlatform } from '../../src/platform/web/index';
import { createSqliteChannel } from '../../src/platform/web/sqliteChannel';
import { type Comparison, compare } from '../measure';
import { findFilter, ingestPage, lookupCode } from '../workload';
import type { RawRequest } from './benchWorker';
import '../../src/all';

type WithoutHandle<T> = T extends unknown ? Omit<T, 'handle'> : never;

const counted = () => new Promise<number>((done) => zintus.count(done));

export async function runBench(): Promise<Comparison[]> {
  const channel = createSqliteChannel(
    new Worker(new URL('./benchWorker.ts', import.meta.url), { type: 'module', name: 'sqlite-bench' }),
  );
  const host = createWebPlatform();
  host.database = webDatabase({ log: host.log, channel: () => channel });
  installPlatform(host);
  zintus.createCache();
  await counted();
  // Opening an open database again gives its handle: the raw calls share the app's connection.
  const handle = await channel.request<number>({
    kind: 'open',
    name: DATABASE_NAME,
    prebuiltUrl: new URL(`/${DATABASE_NAME}`, location.href).href,
  });
  const rawCall = (request: WithoutHandle<RawRequest>) => channel.request({ ...request, handle });
  await rawCall({ kind: 'raw-seed' });

  return [
    await compare({
      operation: 'get',
      target: 1.5,
      perBlock: 50,
      blocks: 60,
      subject: (step) => new Promise((done) => zintus.get(lookupCode(step), done)),
      raw: (step) => rawCall({ kind: 'raw-get', code: lookupCode(step) }),
    }),
    await compare({
      operation: 'find (keyword and field)',
      target: 2,
      perBlock: 2,
      blocks: 15,
      subject: () => new Promise((done) => zintus.find({ ...findFilter }, done)),
      raw: () => rawCall({ kind: 'raw-find' }),
    }),
    await compare({
      operation: 'ingest page of 50',
      target: 2,
      perBlock: 5,
      blocks: 20,
      subject: (step) => {
        zintus.setZintus(ingestPage('S', step));
        return counted();
      },
      raw: (step) => rawCall({ kind: 'raw-ingest', step }),
    }),
  ];
}
