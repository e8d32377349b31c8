import fs from 'node:fs';

/** Timing, memory and reporting helpers shared by the benchmarks. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Median times of several calls over `rounds` rounds, timed in turn round by round so that they
 * share the machine's load; each is called once before, so the first call's caches are not counted.
 */
export function timeTogether(runs: ReadonlyArray<() => unknown>, rounds: number): number[] {
  const times = runs.map(() => [] as number[]);
  for (const run of runs) run();
  for (let round = 0; round < rounds; round += 1) {
    runs.forEach((run, index) => {
      const start = performance.now();
      run();
      times[index]!.push(performance.now() - start);
    });
  }
  return times.map(median);
}

/** Prints rows as columns, numbers right-aligned under their headings. */
export function printTable(rows: ReadonlyArray<readonly string[]>): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column]!)).join('  '));
}

/** The value below which the given share of the values lie (nearest rank), as the 99th percentile at 0.99. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

/** A process's resident memory in MB; 0 before it has started or once it has ended. */
export function residentMegabytes(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}
