import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import {
  simulateEarlyMana,
  type EarlyManaOptions,
  type EarlyManaResult,
  type SimulationCard,
} from '../web/lib/analysis/early-mana/deck-early-mana';
import {
  consecutiveLandProbabilities,
  mulliganLandStats,
  openingLandStats,
} from '../web/lib/analysis/probability/deck-probability';
import { BUDGET, HEAVY_RAMP, LAND_ONLY, TYPICAL, simulationCards } from './early-mana-decks';
import { median } from './measure';

/**
 * The probability card's work per settings change: the three exact figures on a 99-card deck of
 * 38 lands, and the early-mana simulation on four decks, in this process (steps per trial and per
 * second) and in a worker thread running the bundled worker module as the page does (wall time,
 * posting and answering included).
 */

function exactOdds(): number {
  const times: number[] = [];
  for (let run = 0; run < 2001; run += 1) {
    const start = performance.now();
    openingLandStats(99, 38, 7);
    consecutiveLandProbabilities(99, 38, { handSize: 7, drawFirstTurn: true, turns: 5 });
    mulliganLandStats(99, 38, {});
    times.push(performance.now() - start);
  }
  return median(times.slice(1));
}

/** The worker module bundled as the page gets it, with the worker scope's two names bridged. */
async function bundleWorker(directory: string): Promise<string> {
  const file = join(directory, 'worker.cjs');
  await build({
    entryPoints: ['web/lib/analysis/early-mana/deck-early-mana-worker.ts'],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: file,
    logLevel: 'warning',
    banner: {
      js: [
        "const { parentPort } = require('node:worker_threads');",
        'globalThis.self = {',
        '  set onmessage(handler) { parentPort.on("message", (data) => handler({ data })); },',
        '  postMessage: (message) => parentPort.postMessage(message),',
        '};',
      ].join('\n'),
    },
  });
  return file;
}

function inWorker(
  file: string,
  cards: SimulationCard[],
  options: EarlyManaOptions,
): Promise<{ ms: number; result: EarlyManaResult }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const worker = new Worker(file);
    worker.once('message', (result: EarlyManaResult) => {
      const ms = performance.now() - start;
      void worker.terminate();
      resolve({ ms, result });
    });
    worker.once('error', reject);
    worker.postMessage({ cards, options });
  });
}

export async function run(): Promise<void> {
  console.log(
    `exact odds, three figures on 99/38: median ${(exactOdds() * 1000).toFixed(1)} µs (target < 100 µs)`,
  );

  const directory = mkdtempSync(join(tmpdir(), 'early-mana-'));
  try {
    const file = await bundleWorker(directory);
    const cases: [string, SimulationCard[], EarlyManaOptions, string][] = [
      ['land-only 99/38', LAND_ONLY, {}, ''],
      ['typical two-colour, 36 lands, 12 accelerators', simulationCards(TYPICAL), {}, '< 800 ms'],
      [
        'typical, default mulligan strategy',
        simulationCards(TYPICAL),
        { mulligan: { keepLandCounts: [2, 3, 4], minimumHandSize: 6 } },
        '< 800 ms',
      ],
      ['heavy ramp', simulationCards(HEAVY_RAMP), {}, '< 3000 ms'],
      ['full 8 M-step budget, 20000 trials', BUDGET, { trials: 20000 }, '< 8000 ms'],
    ];
    const table = [['deck', 'trials', 'limited', 'steps/trial', 'M steps/s', 'worker ms', 'target']];
    for (const [label, cards, options, target] of cases) {
      simulateEarlyMana(cards, options);
      const start = performance.now();
      const { result, steps } = simulateEarlyMana(cards, options);
      const seconds = (performance.now() - start) / 1000;
      const worker = await inWorker(file, cards, options);
      table.push([
        label,
        String(result.trials),
        String(result.limitedTrials),
        (steps / result.trials).toFixed(0),
        (steps / seconds / 1e6).toFixed(2),
        worker.ms.toFixed(0),
        target,
      ]);
    }
    const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
    for (const row of table) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
