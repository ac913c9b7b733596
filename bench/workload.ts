// The benchmark's data and the raw engines' side of each operation, shared by the Node run and the worker.

/** A record as the database holds it. */
export interface SeedRow {
  zintu: string;
  id: string;
  category_id: string;
  data: string;
}

export const recordCount = 100_000;
export const pageSize = 50;

const nouns = ['Pump', 'Bin', 'Meter', 'Valve', 'Sign'];
const statuses = ['active', 'retired', 'repair', 'planned'];
const districts = ['north', 'south', 'east', 'west', 'centre', 'harbour', 'hills'];

/** A small seeded generator: the same records and lookups on every host and run. */
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const codeOf = (n: number) => `C${n.toString().padStart(6, '0')}`;

export function* seedRows(count = recordCount): Generator<SeedRow> {
  const next = sequence(2021);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
  for (let n = 0; n < count; n++) {
    yield {
      zintu: codeOf(n),
      id: `00000000-0000-4000-8000-${n.toString().padStart(12, '0')}`,
      category_id: `app-${n % 10}`,
      data: JSON.stringify({
        name: `${pick(nouns)} ${n}`,
        status: pick(statuses),
        district: pick(districts),
        serial: `SN${n}`,
      }),
    };
  }
}

/** The codes looked up, in order: spread over the whole table. */
export function lookupCode(step: number, records = recordCount): string {
  return codeOf((step * 7919) % records);
}

/** A keyword search and a field filter within one partner application's records. */
export const findFilter = { app_id: 'app-3', q: 'pump north', status: 'active' };

/**
 * What a worker types to find one asset: a number from its label (long enough for the index) and a
 * short word (left to the exact test).
 */
export const keywordFilter = { app_id: 'app-3', q: 'SN 7213' };

/** The searches a list sees, from what a worker types first to what finds one asset. */
export const keywordSearches = [
  { label: 'rare keyword (SN 7213)', q: keywordFilter.q },
  { label: 'broad keyword (pump, a fifth of the rows)', q: 'pump' },
  { label: 'one-character keyword (n)', q: 'n' },
];

/** The page ingested at a step, with payloads: new codes, so that each side inserts as many fresh rows. */
export function ingestPage(side: string, step: number): SeedRow[] {
  return Array.from({ length: pageSize }, (_, i) => ({
    zintu: `${side}${step}_${i}`,
    id: `${side}-${step}-${i}`,
    category_id: 'app-ingest',
    data: JSON.stringify({
      name: `Meter ${step}-${i}`,
      status: 'planned',
      district: 'east',
      serial: `SN${i}`,
    }),
  }));
}

// The raw side does the same work by hand: one query, then the payload parsed and filtered.
export const rawSql = {
  get: 'SELECT * FROM zintus WHERE zintu = ? LIMIT 1',
  find: "SELECT * FROM zintus WHERE category_id = ? AND data LIKE ? ESCAPE '\\'",
  findParams: [findFilter.app_id, `%"status":%"${findFilter.status}"%`],
  /** Today's keyword search without a field filter: every row of the category read. */
  scan: 'SELECT * FROM zintus WHERE category_id = ? ORDER BY rowid',
  insert: 'INSERT OR REPLACE INTO zintus (zintu, id, category_id, data) VALUES (?, ?, ?, ?)',
  count: 'SELECT COUNT(*) AS n FROM zintus',
};

/** Rows of a raw query kept as the app keeps them: payload parsed, keywords and (when given) the field checked. */
function keep(rows: { data: unknown }[], q: string, status?: string): unknown[] {
  const keywords = q.toLowerCase().split(' ');
  const kept: unknown[] = [];
  for (const row of rows) {
    const data = JSON.parse(row.data as string) as Record<string, unknown>;
    const text = JSON.stringify(data).toLowerCase();
    if (keywords.every((word) => text.includes(word)) && (!status || data['status'] === status)) {
      kept.push({ ...row, data });
    }
  }
  return kept;
}

export const keepFound = (rows: { data: unknown }[]) => keep(rows, findFilter.q, findFilter.status);

export const keepScanned = (rows: { data: unknown }[], q = keywordFilter.q) => keep(rows, q);

/** A row read by the raw get, with its payload parsed as the app's record has it. */
export function recordOf(row: { data: unknown } | undefined): unknown {
  return row && { ...row, data: JSON.parse(row.data as string) };
}
