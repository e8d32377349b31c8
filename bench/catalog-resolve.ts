import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../test/e2e/support/harness';
import { MAX_RESOLVE_LINES } from '../server/routes/catalog-resolve';
import { generateCatalog, writeGeneratedCatalog } from './catalog-generator';

/**
 * Deck-list resolution at its line limit against the stand-in server holding the generated
 * 30,000-card catalog: five lists of the most lines allowed sent at once, the time until all are
 * answered, the answers' size, and how much the server's resident memory grows meanwhile (sampled
 * every few milliseconds); the target is under 200 MB.
 */

const CONCURRENT = 5;
const TARGET_MB = 200;
const SAMPLE_MS = 5;

function residentMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** A list as users paste them, at the limit: names, names with a printing, and names not in the catalog. */
function deckList(seed: number): string {
  const cards = generateCatalog({ cards: 2000, seed });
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

async function resolve(origin: string, text: string): Promise<number> {
  const response = await fetch(`${origin}/api/catalog/resolve`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${body.slice(0, 200)}`);
  return body.length;
}

export async function run(): Promise<void> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'));
  const server = await startServer({ env: { CATALOG: writeGeneratedCatalog(directory) } });
  try {
    // The generated catalog uses the same seed by default, so these names are in it.
    const lists = Array.from({ length: CONCURRENT }, () => deckList(20_240_601));
    await resolve(server.url, lists[0]!);
    const before = residentMegabytes(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMegabytes(server.pid));
    }, SAMPLE_MS);
    const started = performance.now();
    const sizes = await Promise.all(lists.map((text) => resolve(server.url, text)));
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, residentMegabytes(server.pid));
    console.log(
      `${CONCURRENT} lists of ${MAX_RESOLVE_LINES} lines at once: all answered in ${elapsed.toFixed(0)} ms`,
    );
    console.log(`answer size: ${(sizes[0]! / 1024 / 1024).toFixed(2)} MB each`);
    console.log(
      `resident before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB: ` +
        `+${(peak - before).toFixed(0)} MB (target under ${TARGET_MB} MB: ${peak - before < TARGET_MB ? 'yes' : 'NO'})`,
    );
  } finally {
    await server.stop();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}
