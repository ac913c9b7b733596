// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zintus } from '../src/codes/zintus';
import { openNodeBench } from './nodeSuite';
import { findFilter, keywordFilter, keywordSearches, lookupCode } from './workload';

// The ratios mean something only while the raw side does the app's work: same answers, same rows.
describe('the benchmark raw side', () => {
  // Enough records that the search finds a handful.
  const records = 20_000;
  let bench: Awaited<ReturnType<typeof openNodeBench>>;
  beforeAll(async () => {
    bench = await openNodeBench(records);
  });
  afterAll(() => bench.close());

  it('gets the record zintus gets', async () => {
    for (const step of [0, 1, 2]) {
      const code = lookupCode(step, records);
      const record = await new Promise((done) => zintus.get(code, done));
      expect(record).toBeDefined();
      expect(bench.raw.get(code)).toEqual(record);
    }
  });

  it('finds the records zintus finds, a real subset of the partner application', async () => {
    const found = await new Promise<unknown[]>((done) => zintus.find({ ...findFilter }, done));
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(records / 10);
    expect(bench.raw.find()).toEqual(found);
  });

  it.each(keywordSearches)('scans the category for the records zintus finds, $label', async ({ q }) => {
    const found = await new Promise<unknown[]>((done) =>
      zintus.find({ app_id: keywordFilter.app_id, q }, done),
    );
    expect(found.length).toBeGreaterThan(0);
    expect(bench.raw.scan(q)).toEqual(found);
  });

  it('ingests a page as zintus does', async () => {
    const before = await new Promise<number>((done) => zintus.count(done));
    expect(bench.raw.ingest(0)).toEqual({ n: before + 50 });
  });
});
