import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadNameInitials } from '../web/lib/search/name-initials';
import { searchCards } from '../web/lib/search';
import {
  CATALOG_FORMAT,
  checkCatalogFile,
  writeCatalogFile,
  type CatalogFile,
} from '../server/catalog/catalog-file';
import { buildManifest } from '../server/catalog/manifest';
import { generateCatalog } from './catalog-generator';
import { median, printTable, residentMegabytes } from './measure';

/**
 * The catalog service over loopback against the search in process: the generated 30,000-card
 * catalog is loaded into a real server process, each query is sent as the page sends it and
 * also run through `searchCards` here; medians of both, their ratio, and the server's start
 * time and resident memory with that catalog. Requests are timed two ways, apart: a real search
 * (each request a new text of the query, so no result the service keeps for paging answers it)
 * and the query sent again as it stands (answered from the kept result, as the next page is).
 */

/** The query set of the search benchmark. */
const QUERIES = [
  'phoenix',
  '凤凰',
  'fhl',
  't:creature c:rg mv<=3',
  'o:"draw a card"',
  '(t:dragon OR t:elf OR o:flying) -c:g',
  'set:neo',
  'tag:draw',
];
const RUNS = 31;
const PAGE = 48;

interface RunningServer {
  child: ChildProcess;
  origin: string;
  startMs: number;
}

/** Starts `server/main.ts` in a process of its own (no wrapper, so its pid is the server's). */
function startServer(catalogFile: string, database: string): Promise<RunningServer> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, CATALOG: catalogFile, DATABASE: database, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve({ child, origin: match[1]!, startMs: performance.now() - started });
    });
    child.on('exit', (code) => reject(new Error(`server exited with code ${code}: ${output}`)));
  });
}

function stopServer(server: RunningServer): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/**
 * The same query in a new text for each round: one more blank inside parentheses around it. It
 * parses to the same terms and finds the same cards, but is not the text of any kept result.
 */
function freshText(query: string, round: number): string {
  return `(${' '.repeat(round + 1)}${query})`;
}

async function requestSearch(origin: string, query: string): Promise<number> {
  const response = await fetch(`${origin}/api/catalog/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query, sort: 'name', commanderOnly: true, offset: 0, limit: PAGE }),
  });
  const body = (await response.json()) as { total?: number; error?: { message: string } };
  if (!response.ok) throw new Error(`${query}: HTTP ${response.status} ${body.error?.message ?? ''}`);
  return body.total!;
}

function catalogFile(): CatalogFile {
  const cards = generateCatalog();
  const setNames = new Map<string, string>();
  for (const card of cards)
    for (const version of card.versions ?? [])
      if (version.set) setNames.set(version.set, version.setName ?? version.set);
  const sets = [...setNames].map(([code, name]) => ({ code, name }));
  return {
    format: CATALOG_FORMAT,
    version: 1,
    manifest: buildManifest(cards, {
      sets,
      snapshotDate: '2025-06-01',
      oracleDate: '2025-06-01',
      allLanguages: false,
      source: 'bench',
    }),
    sets,
    cards,
    tokens: {},
    cardTokens: {},
  };
}

export async function run(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-bench-'));
  const file = path.join(folder, 'catalog.json');
  const database = path.join(folder, 'app.db');
  writeCatalogFile(file, catalogFile());
  console.log(`catalog file: ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MB`);
  try {
    const cold = await startServer(file, database);
    console.log(
      `first start (imports the catalog into an empty database): ${cold.startMs.toFixed(0)} ms, ` +
        `resident ${residentMegabytes(cold.child.pid!).toFixed(0)} MB`,
    );
    await stopServer(cold);
    const server = await startServer(file, database);
    console.log(
      `start with the catalog already in the database: ${server.startMs.toFixed(0)} ms, ` +
        `resident ${residentMegabytes(server.child.pid!).toFixed(0)} MB`,
    );
    try {
      // The same records in this process, loaded the way the server loads them.
      const cards = checkCatalogFile(JSON.parse(fs.readFileSync(file, 'utf8'))).cards;
      await loadNameInitials();
      const rows = [
        [
          'query',
          'results',
          'search request ms',
          'searchCards ms',
          'ratio',
          'target ms',
          'met',
          'kept result ms',
        ],
      ];
      for (const query of QUERIES) {
        const inProcess = searchCards(cards, query, { commanderOnly: true }, 'name').total;
        const served = await requestSearch(server.origin, query);
        if (served !== inProcess)
          throw new Error(`${query}: the service found ${served}, searchCards ${inProcess}`);
        const requestTimes: number[] = [];
        const searchTimes: number[] = [];
        const keptTimes: number[] = [];
        for (let round = 0; round < RUNS; round += 1) {
          const text = freshText(query, round);
          let started = performance.now();
          const found = await requestSearch(server.origin, text);
          requestTimes.push(performance.now() - started);
          if (found !== served) throw new Error(`${text}: the service found ${found}, not ${served}`);
          started = performance.now();
          await requestSearch(server.origin, text);
          keptTimes.push(performance.now() - started);
          started = performance.now();
          searchCards(cards, text, { commanderOnly: true }, 'name');
          searchTimes.push(performance.now() - started);
        }
        const request = median(requestTimes);
        const search = median(searchTimes);
        const target = 1.5 * search + 5;
        rows.push([
          query,
          String(served),
          request.toFixed(2),
          search.toFixed(2),
          (request / search).toFixed(2),
          target.toFixed(2),
          request <= target ? 'yes' : 'NO',
          median(keptTimes).toFixed(2),
        ]);
      }
      printTable(rows);
      console.log(`resident after the queries: ${residentMegabytes(server.child.pid!).toFixed(0)} MB`);
    } finally {
      await stopServer(server);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
