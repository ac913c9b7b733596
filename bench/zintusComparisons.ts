// The operations measured on every host: `zintus` against the same work done on the raw engine.

import { codeCache } from '../src/codes/codeCache';
import { zintus } from '../src/codes/zintus';
import type { JsonRecord } from '../src/core/app';
import { type Comparison, compare } from './measure';
import { findFilter, ingestPage, keywordFilter, keywordSearches, lookupCode } from './workload';

/** The raw engine's side of each operation, as a host provides it. */
export interface RawSide {
  get(code: string): unknown;
  find(): unknown;
  /** The plain keyword search: every row of the category read and tested. */
  scan(q: string): unknown;
  /** A page written in one transaction as the app wrote it before the keyword index, then counted. */
  ingest(step: number): unknown;
  /** A page of plain inserts in one transaction alone, on the connection the app uses. */
  write(step: number): unknown;
}

/** Operations per timed block and blocks per side, for each operation: a slower host takes fewer. */
export interface BlockSizes {
  get: [perBlock: number, blocks: number];
  find: [perBlock: number, blocks: number];
  ingest: [perBlock: number, blocks: number];
}

export const countedRecords = () => new Promise<number>((done) => zintus.count(done));

/** A page as the session download stores it: one transaction of records with their payloads. */
const storedPage = (step: number) =>
  ingestPage('S', step).map((row) => ({ ...row, data: JSON.parse(row.data) as JsonRecord }));

/** Runs the measurements one after another, never two at once. */
async function sequence(runs: (() => Promise<Comparison>)[]): Promise<Comparison[]> {
  const done: Comparison[] = [];
  for (const run of runs) done.push(await run());
  return done;
}

export async function compareZintus(raw: RawSide, sizes: BlockSizes): Promise<Comparison[]> {
  return [
    await compare({
      operation: 'get',
      target: 1.5,
      perBlock: sizes.get[0],
      blocks: sizes.get[1],
      subject: (step) => new Promise((done) => zintus.get(lookupCode(step), done)),
      raw: (step) => raw.get(lookupCode(step)),
    }),
    await compare({
      operation: 'find (keyword and field)',
      target: 2,
      perBlock: sizes.find[0],
      blocks: sizes.find[1],
      subject: () => new Promise((done) => zintus.find({ ...findFilter }, done)),
      raw: () => raw.find(),
    }),
    // A search answered whole, and the window a list reads: a screenful of 30 and one more.
    ...(await sequence(
      keywordSearches.flatMap(({ label, q }) => [
        () =>
          compare({
            operation: `find, ${label}: every match vs full scan`,
            target: q === keywordFilter.q ? 0.1 : undefined,
            perBlock: sizes.find[0],
            blocks: sizes.find[1],
            subject: () => codeCache.find({ app_id: keywordFilter.app_id, q }),
            raw: () => raw.scan(q),
          }),
        () =>
          compare({
            operation: `find window of 30, ${label} vs full scan`,
            target: 0.1,
            perBlock: sizes.find[0],
            blocks: sizes.find[1],
            subject: () => codeCache.findWindow({ app_id: keywordFilter.app_id, q }, { count: 30 }),
            raw: () => raw.scan(q),
          }),
      ]),
    )),
    await compareIngest(raw, sizes, 'ingest page of 50: the app against before the index', { target: 2 }),
    await compareIngest(raw, sizes, 'ingest page of 50: the app against plain inserts on its connection', {
      firstStep: 500,
      counted: false,
    }),
  ];
}

/** One transaction of a page of 50 with payloads: the app's, index included, against plain inserts. */
export function compareIngest(
  raw: RawSide,
  sizes: BlockSizes,
  operation: string,
  options: {
    /** Where this run's page numbers start: each run ingests codes of its own. */
    firstStep?: number;
    /** Whether each side counts the records after the write, as the session download does. */
    counted?: boolean;
    /** The ratio to stay within; none for a row printed to be read. */
    target?: number;
  } = {},
): Promise<Comparison> {
  const { firstStep = 0, counted = true, target } = options;
  return compare({
    operation,
    target,
    perBlock: sizes.ingest[0],
    blocks: sizes.ingest[1],
    subject: async (step) => {
      await codeCache.set(storedPage(firstStep + step));
      return counted ? countedRecords() : undefined;
    },
    raw: (step) => (counted ? raw.ingest(firstStep + step) : raw.write(firstStep + step)),
  });
}
