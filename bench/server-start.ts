import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateCatalog, writeGeneratedCatalog } from './catalog-generator';
import { median, printTable, residentMegabytes } from './measure';

/**
 * A real server process started with a generated catalog of 30,000 and of 100,000 cards, first
 * into an empty database and then with the catalog already in it: the time until it listens, its
 * resident memory idle and at its peak (sampled every few milliseconds from the spawn on), and the
 * first searches, sent as soon as the server has answered its first request. Medians of a few
 * starts. Targets: first search at most 100 ms; at 30,000 cards a start under 5 s and resident
 * memory under 600 MB.
 */

const SIZES = [30_000, 100_000];
const STARTS = 3;
const SAMPLE_MS = 5;
const FIRST_SEARCH_TARGET_MS = 100;
const START_TARGET_MS = 5000;
const MEMORY_TARGET_MB = 600;
/** Pinyin initials first (they need every card's names converted), then a word, then printings. */
const FIRST_QUERIES = ['fhl', 'phoenix', 'set:neo'];

interface Start {
  listeningMs: number;
  firstAnswerMs: number;
  searchMs: number[];
  idleMb: number;
  peakMb: number;
}

async function timed(run: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await run();
  await response.text();
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return performance.now() - started;
}

const search = (origin: string, query: string) =>
  fetch(`${origin}/api/catalog/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query, sort: 'name', commanderOnly: true, offset: 0, limit: 48 }),
  });

/** One start of `server/main.ts` in a process of its own, so that its pid is the server's. */
async function startOnce(catalog: string, database: string): Promise<Start> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, CATALOG: catalog, DATABASE: database, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let peakMb = 0;
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, residentMegabytes(child.pid!));
  }, SAMPLE_MS);
  try {
    let output = '';
    const origin = await new Promise<string>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/[^\s]+)/.exec(output);
        if (match) resolve(match[1]!);
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => reject(new Error(`server exited with code ${code}: ${output}`)));
    });
    const listeningMs = performance.now() - started;
    const idleMb = residentMegabytes(child.pid!);
    const firstAnswerMs = await timed(() => fetch(`${origin}/api/catalog/meta`));
    const searchMs: number[] = [];
    for (const query of FIRST_QUERIES) searchMs.push(await timed(() => search(origin, query)));
    peakMb = Math.max(peakMb, residentMegabytes(child.pid!));
    return { listeningMs, firstAnswerMs, searchMs, idleMb, peakMb };
  } finally {
    clearInterval(sampler);
    child.removeAllListeners('exit');
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
}

function summary(size: number, label: string, starts: readonly Start[]): string[] {
  const of = (pick: (start: Start) => number) => median(starts.map(pick));
  return [
    String(size),
    label,
    of((start) => start.listeningMs).toFixed(0),
    of((start) => start.idleMb).toFixed(0),
    of((start) => start.peakMb).toFixed(0),
    of((start) => start.firstAnswerMs).toFixed(1),
    ...FIRST_QUERIES.map((_, index) => of((start) => start.searchMs[index]!).toFixed(1)),
  ];
}

export async function run(): Promise<void> {
  const rows = [
    [
      'cards',
      'start',
      'listening ms',
      'idle MB',
      'peak MB',
      'first answer ms',
      ...FIRST_QUERIES.map((query) => `then ${query} ms`),
    ],
  ];
  const verdicts: string[] = [];
  for (const size of SIZES) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-start-'));
    try {
      const catalog = writeGeneratedCatalog(folder, generateCatalog({ cards: size }));
      const empty: Start[] = [];
      const filled: Start[] = [];
      for (let round = 0; round < STARTS; round += 1) {
        const database = path.join(folder, `app-${round}.db`);
        empty.push(await startOnce(catalog, database));
        filled.push(await startOnce(catalog, database));
      }
      rows.push(summary(size, 'empty database', empty), summary(size, 'catalog in database', filled));
      const all = [...empty, ...filled];
      const slowestSearch = Math.max(...all.map((start) => Math.max(...start.searchMs)));
      verdicts.push(
        `${size} cards: slowest first search ${slowestSearch.toFixed(0)} ms ` +
          `(target at most ${FIRST_SEARCH_TARGET_MS} ms: ${slowestSearch <= FIRST_SEARCH_TARGET_MS ? 'yes' : 'NO'})`,
      );
      if (size === 30_000) {
        const slowestStart = Math.max(...all.map((start) => start.listeningMs));
        const highestPeak = Math.max(...all.map((start) => start.peakMb));
        verdicts.push(
          `${size} cards: slowest start ${slowestStart.toFixed(0)} ms (target under ${START_TARGET_MS} ms: ` +
            `${slowestStart < START_TARGET_MS ? 'yes' : 'NO'}), highest peak ${highestPeak.toFixed(0)} MB ` +
            `(target under ${MEMORY_TARGET_MB} MB: ${highestPeak < MEMORY_TARGET_MB ? 'yes' : 'NO'})`,
        );
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  printTable(rows);
  for (const verdict of verdicts) console.log(verdict);
}
