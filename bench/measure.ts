/** One operation measured against the same work done with the raw engine in the same run. */
export interface Comparison {
  operation: string;
  /** Median time of one operation, in milliseconds. */
  subjectMs: number;
  rawMs: number;
  ratio: number;
  /** The ratio the operation should stay within; none for a row that is printed to be read. */
  target?: number;
  /** A time in milliseconds the app's side should stay within, whatever the raw side takes. */
  aimMs?: number;
}

export interface Workload {
  operation: string;
  target?: number;
  aimMs?: number;
  /** Operations timed together: enough that one block is long against the clock's resolution. */
  perBlock: number;
  /** Blocks timed for each side. */
  blocks: number;
  /** The operation as the app does it; the argument counts operations within the run. */
  subject(step: number): unknown;
  /** The same work on the raw engine. */
  raw(step: number): unknown;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Times one block of operations; the time of one operation, in milliseconds. */
async function timeBlock(operation: (step: number) => unknown, block: number, count: number) {
  const start = performance.now();
  for (let step = block * count; step < (block + 1) * count; step++) {
    const pending = operation(step);
    if (pending instanceof Promise) await pending;
  }
  return (performance.now() - start) / count;
}

/**
 * Blocks alternate between the two sides, each side going first every other time, so that drift in
 * the machine's speed and the order hit both alike; the first block of each warms up and is not counted.
 */
export async function compare(workload: Workload): Promise<Comparison> {
  const { perBlock, blocks } = workload;
  const subject: number[] = [];
  const raw: number[] = [];
  for (let block = 0; block <= blocks; block++) {
    const sides = [
      { operation: workload.subject, times: subject },
      { operation: workload.raw, times: raw },
    ];
    if (block % 2 === 1) sides.reverse();
    for (const side of sides) {
      const time = await timeBlock(side.operation, block, perBlock);
      if (block > 0) side.times.push(time);
    }
  }
  const subjectMs = median(subject);
  const rawMs = median(raw);
  return {
    operation: workload.operation,
    subjectMs,
    rawMs,
    ratio: subjectMs / rawMs,
    target: workload.target,
    aimMs: workload.aimMs,
  };
}

/** The printed table: one line per operation and host. */
export function formatTable(results: { host: string; comparisons: Comparison[] }[]): string {
  const header = ['host', 'operation', 'app (ms/op)', 'raw (ms/op)', 'ratio', 'target', 'aim', ''];
  const lines = results.flatMap(({ host, comparisons }) =>
    comparisons.map((c) => {
      const aimed = c.target !== undefined || c.aimMs !== undefined;
      const within =
        (c.target === undefined || c.ratio <= c.target) && (c.aimMs === undefined || c.subjectMs <= c.aimMs);
      return [
        host,
        c.operation,
        c.subjectMs.toFixed(4),
        c.rawMs.toFixed(4),
        `${c.ratio.toFixed(2)}x`,
        c.target === undefined ? '-' : `${c.target}x`,
        c.aimMs === undefined ? '-' : `${c.aimMs} ms (${(c.subjectMs / c.aimMs).toFixed(2)}x)`,
        aimed ? (within ? 'within' : 'OVER') : '',
      ];
    }),
  );
  const widths = header.map((_, column) =>
    Math.max(...[header, ...lines].map((line) => line[column]!.length)),
  );
  return [header, ...lines]
    .map((line) => line.map((cell, column) => cell.padEnd(widths[column]!)).join('  '))
    .join('\n');
}
