import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../test/e2e/support/harness';
import { MAX_RESOLVE_BYTES, MAX_RESOLVE_LINES } from '../server/routes/catalog-resolve';
import { generateCatalog, writeGeneratedCatalog } from './catalog-generator';
import { median, residentMegabytes } from './measure';

/**
 * Deck-list resolution at its limits against the stand-in server holding the generated
 * 30,000-card catalog: for each kind of list, five sent at once, the time until all are answered,
 * the answers' size, and how much the server's resident memory grows meanwhile (sampled every few
 * milliseconds, a fresh server for each kind). Targets: under 200 MB for five lists within the
 * limits, and a list of 5,000 lines of 396 CJK characters (about 6 MB) refused or answered in
 * under 8 MB. Then how long a search waits when it is sent while five lists at the line limit are
 * being resolved: the server has one thread, so the target of at most 100 ms more than the search
 * alone holds only if resolution lets other requests in between.
 */

const CONCURRENT = 5;
const TARGET_MB = 200;
const TARGET_ANSWER_MB = 8;
const SAMPLE_MS = 5;
const MB = 1024 * 1024;
const SEARCH_QUERY = '(t:dragon OR t:elf OR o:flying) -c:g';
/** When the search is sent after the lists, in milliseconds: early, midway and late in their work. */
const SEARCH_DELAYS_MS = [5, 20, 50, 100, 150, 200];
const WAIT_ROUNDS = 3;
const WAIT_TARGET_MS = 100;

/** A list as users paste them, at the line limit: names, names with a printing, and names not in the catalog. */
function shortLines(): string {
  // The generated catalog uses the same seed by default, so these names are in it.
  const cards = generateCatalog({ cards: 2000, seed: 20_240_601 });
  const lines: string[] = ['[Commander]'];
  for (let index = 0; lines.length < MAX_RESOLVE_LINES; index += 1) {
    const card = cards[index % cards.length]!;
    const version = card.versions?.[0];
    if (index % 3 === 0 && version) lines.push(`1 ${card.name} (${version.set}) ${version.collectorNumber}`);
    else if (index % 7 === 0) lines.push(`1 Unknown Card ${index}`);
    else lines.push(`${1 + (index % 4)} ${card.zhName || card.name}`);
  }
  return lines.join('\n');
}

/** Lines of `characters` CJK characters that name no card: each one an unresolved row. */
function cjkLines(count: number, characters: number): string {
  return Array.from({ length: count }, (_, line) => {
    let name = '';
    for (let index = 0; index < characters; index += 1)
      name += String.fromCharCode(0x4e00 + ((line * 7919 + index * 31) % 20_000));
    return `1 ${name}`;
  }).join('\n');
}

/** As many lines of `characters` CJK characters as the size limit holds, at most the line limit. */
function cjkLinesAtSizeLimit(characters: number): string {
  const lineBytes = 2 + 3 * characters + 1;
  return cjkLines(Math.min(MAX_RESOLVE_LINES, Math.floor(MAX_RESOLVE_BYTES / lineBytes)), characters);
}

async function resolve(origin: string, text: string): Promise<{ status: number; bytes: number }> {
  const response = await fetch(`${origin}/api/catalog/resolve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  const body = await response.arrayBuffer();
  return { status: response.status, bytes: body.byteLength };
}

/** Throws unless the server answered with one of the statuses the case may get. */
function expectStatus(label: string, status: number, allowed: readonly number[]): void {
  if (!allowed.includes(status))
    throw new Error(`${label}: HTTP ${status}, expected ${allowed.join(' or ')}`);
}

async function measure(
  catalog: string,
  label: string,
  text: string,
  allowed: readonly number[],
): Promise<void> {
  const server = await startServer({ env: { CATALOG: catalog } });
  try {
    expectStatus('warm-up', (await resolve(server.url, '1 Sol Ring')).status, [200]);
    const before = residentMegabytes(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMegabytes(server.pid));
    }, SAMPLE_MS);
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: CONCURRENT }, () => resolve(server.url, text)));
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, residentMegabytes(server.pid));
    for (const answer of answers) expectStatus(label, answer.status, allowed);
    const { status } = answers[0]!;
    const bytes = Math.max(...answers.map((answer) => answer.bytes));
    console.log(
      `${label}: ${text.split('\n').length} lines, ${(Buffer.byteLength(text) / MB).toFixed(2)} MB`,
    );
    console.log(
      `  ${CONCURRENT} at once: HTTP ${status}, answer up to ${(bytes / MB).toFixed(2)} MB each, all in ${elapsed.toFixed(0)} ms`,
    );
    const growth = peak - before;
    const verdict =
      status === 200
        ? `target under ${TARGET_MB} MB: ${growth < TARGET_MB ? 'yes' : 'NO'}` +
          `; answer under ${TARGET_ANSWER_MB} MB: ${bytes < TARGET_ANSWER_MB * MB ? 'yes' : 'NO'}`
        : 'refused';
    console.log(
      `  resident before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB: +${growth.toFixed(0)} MB (${verdict})`,
    );
  } finally {
    await server.stop();
  }
}

let searchVariant = 0;

/**
 * The time to answer the search; each call sends a new text of the same query (one more blank
 * inside its parentheses), so that no result kept from an earlier call answers it.
 */
async function timedSearch(origin: string): Promise<number> {
  searchVariant += 1;
  const started = performance.now();
  const response = await fetch(`${origin}/api/catalog/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: `(${' '.repeat(searchVariant)}${SEARCH_QUERY})`, limit: 48 }),
  });
  await response.text();
  if (!response.ok) throw new Error(`search: HTTP ${response.status}`);
  return performance.now() - started;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A search sent at each of several moments after five lists, against the same search alone. */
async function measureSearchDuringResolves(origin: string, lists: readonly string[]): Promise<void> {
  const alone: number[] = [];
  for (let round = 0; round < 9; round += 1) alone.push(await timedSearch(origin));
  const during: number[] = [];
  for (let round = 0; round < WAIT_ROUNDS; round += 1) {
    for (const delay of SEARCH_DELAYS_MS) {
      const resolving = Promise.all(lists.map((text) => resolve(origin, text)));
      await pause(delay);
      during.push(await timedSearch(origin));
      await resolving;
    }
  }
  const aloneMs = median(alone);
  const worstWait = Math.max(...during) - aloneMs;
  console.log(
    `search "${SEARCH_QUERY}" alone: ${aloneMs.toFixed(1)} ms; sent while ${CONCURRENT} lists resolve ` +
      `(${during.length} times, ${SEARCH_DELAYS_MS.join('/')} ms after them): median ${median(during).toFixed(1)} ms, ` +
      `max ${Math.max(...during).toFixed(1)} ms`,
  );
  console.log(
    `longest wait beyond the search itself: ${worstWait.toFixed(0)} ms ` +
      `(target at most ${WAIT_TARGET_MS} ms: ${worstWait <= WAIT_TARGET_MS ? 'yes' : 'NO'})`,
  );
}

async function measureSearchWait(catalog: string): Promise<void> {
  const server = await startServer({ env: { CATALOG: catalog } });
  try {
    const lists = Array.from({ length: CONCURRENT }, () => shortLines());
    expectStatus('warm-up', (await resolve(server.url, lists[0]!)).status, [200]);
    await measureSearchDuringResolves(server.url, lists);
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'));
  try {
    const catalog = writeGeneratedCatalog(directory);
    await measure(catalog, 'short lines at the line limit', shortLines(), [200]);
    await measure(
      catalog,
      'unresolved lines of 33 CJK characters at the size limit',
      cjkLinesAtSizeLimit(33),
      [200],
    );
    await measure(
      catalog,
      'unresolved lines of 396 CJK characters at the size limit',
      cjkLinesAtSizeLimit(396),
      [200],
    );
    await measure(catalog, 'the 6 MB list: 5,000 lines of 396 CJK characters', cjkLines(5000, 396), [413]);
    await measureSearchWait(catalog);
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}
