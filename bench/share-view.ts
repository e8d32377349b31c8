import http from 'node:http';
import { startServer } from '../test/e2e/support/harness';
import { DECK_LIBRARY_BODY_LIMIT } from '../server/routes/deck-library';
import { median, percentile, printTable } from './measure';

/**
 * The public view of one shared one-card deck, from an account whose library is small (about
 * 190 KB) and from one whose library is near the upload limit (about 16 MB), each under 50
 * connections kept alive for five seconds (after one of warm-up) against the real server;
 * meanwhile a signed-in client asks for its session every 100 ms, as a page does while others
 * load shares. Targets: the large library's figures within 2× of the small one's, and every
 * session answer under 50 ms.
 */

const CONNECTIONS = 50;
const WARM_UP_MS = 1_000;
const LOAD_MS = 5_000;
const SESSION_EVERY_MS = 100;
const SESSION_TARGET_MS = 50;
const SMALL_LIBRARY_BYTES = 190 * 1024;
/** Room under the upload limit for the request's other fields. */
const LARGE_LIBRARY_BYTES = DECK_LIBRARY_BODY_LIMIT - 256 * 1024;
const SOL_RING = '6421bedb-b25c-5355-bc2b-12b7ad162bc2';

interface Answer {
  status: number;
  body: string;
  cookie?: string;
}

function request(
  agent: http.Agent,
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(new URL(path, origin), { method, agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const cookie = response.headers['set-cookie']?.[0]?.split(';')[0];
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          ...(cookie ? { cookie } : {}),
        });
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

function deck(id: string, entries: unknown[], updatedAt = '2026-01-01T00:00:00.000Z') {
  return {
    id,
    name: `卡组 ${id}`,
    description: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt,
    customCategories: [],
    entries,
  };
}

/** A deck of 100 entries whose notes make it about `bytes` long, like a well-annotated list. */
function fillerDeck(id: string, bytes: number) {
  const notes = '备注'.repeat(Math.max(1, Math.floor((bytes / 100 - 120) / 6)));
  return deck(
    id,
    Array.from({ length: 100 }, (_, index) => ({
      id: `${id}-e${index}`,
      cardId: `card-${index}`,
      versionId: `card-${index}`,
      quantity: 1,
      zone: 'main',
      categories: ['加速'],
      notes,
    })),
  );
}

/** The shared one-card deck first, then filler decks up to about `bytes`, half live and half in the trash. */
function library(bytes: number) {
  const shared = deck('shared', [
    {
      id: 'e1',
      cardId: SOL_RING,
      versionId: SOL_RING,
      quantity: 1,
      zone: 'commander',
      categories: [],
      notes: '',
    },
  ]);
  const fillerBytes = 160 * 1024;
  const count = Math.max(1, Math.round(bytes / fillerBytes));
  const fillers = Array.from({ length: count }, (_, index) => fillerDeck(`filler-${index}`, bytes / count));
  return {
    version: 1,
    decks: [shared, ...fillers.filter((_, index) => index % 2 === 0)],
    trash: fillers
      .filter((_, index) => index % 2 === 1)
      .map((filler) => ({ deck: filler, deletedAt: '2026-01-02T00:00:00.000Z' })),
  };
}

async function signUp(agent: http.Agent, origin: string, username: string): Promise<string> {
  const answer = await request(
    agent,
    origin,
    'POST',
    '/api/auth/register',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ username, password: 'bench password 1' }),
  );
  if (answer.status !== 200 || !answer.cookie)
    throw new Error(`register: HTTP ${answer.status} ${answer.body}`);
  return answer.cookie;
}

/** Stores the library for the account and shares its first deck; answers the share token and the upload size. */
async function sharedDeckOf(
  agent: http.Agent,
  origin: string,
  username: string,
  bytes: number,
): Promise<{ token: string; uploaded: number }> {
  const cookie = await signUp(agent, origin, username);
  const { account } = JSON.parse(
    (await request(agent, origin, 'GET', '/api/deck-library', { Cookie: cookie })).body,
  ) as {
    account: string;
  };
  const body = JSON.stringify({ account, revision: 0, library: library(bytes) });
  const stored = await request(
    agent,
    origin,
    'PUT',
    '/api/deck-library',
    { 'Content-Type': 'application/json', Cookie: cookie },
    body,
  );
  if (stored.status !== 200)
    throw new Error(`library PUT: HTTP ${stored.status} ${stored.body.slice(0, 200)}`);
  const shared = await request(agent, origin, 'POST', '/api/deck-shares/shared', { Cookie: cookie });
  const { url } = JSON.parse(shared.body) as { url: string };
  return { token: new URL(url).pathname.slice('/s/'.length), uploaded: Buffer.byteLength(body) };
}

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  sessionMedian: number;
  sessionMax: number;
}

/** 50 clients each asking for the share again as soon as it arrives, and a session probe beside them. */
async function load(origin: string, token: string, sessionCookie: string): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  const sessionLatencies: number[] = [];
  // The connections open and the server warms up first; only requests started after that count.
  const measureFrom = performance.now() + WARM_UP_MS;
  const ends = measureFrom + LOAD_MS;
  const client = async () => {
    while (performance.now() < ends) {
      const started = performance.now();
      const answer = await request(agent, origin, 'GET', `/api/shared-decks/${token}`);
      if (answer.status !== 200) throw new Error(`share GET: HTTP ${answer.status}`);
      if (started >= measureFrom) latencies.push(performance.now() - started);
    }
  };
  const probe = async () => {
    while (performance.now() < ends) {
      const started = performance.now();
      const answer = await request(probeAgent, origin, 'GET', '/api/auth/session', { Cookie: sessionCookie });
      if (answer.status !== 200) throw new Error(`session GET: HTTP ${answer.status}`);
      if (started >= measureFrom) sessionLatencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, SESSION_EVERY_MS));
    }
  };
  await Promise.all([...Array.from({ length: CONNECTIONS }, client), probe()]);
  const elapsed = performance.now() - measureFrom;
  agent.destroy();
  probeAgent.destroy();
  return {
    perSecond: (latencies.length * 1000) / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    sessionMedian: median(sessionLatencies),
    sessionMax: Math.max(...sessionLatencies),
  };
}

export async function run(): Promise<void> {
  const server = await startServer();
  const agent = new http.Agent({ keepAlive: true });
  try {
    const small = await sharedDeckOf(agent, server.url, 'small_owner', SMALL_LIBRARY_BYTES);
    const large = await sharedDeckOf(agent, server.url, 'large_owner', LARGE_LIBRARY_BYTES);
    const visitor = await signUp(agent, server.url, 'session_probe');
    agent.destroy();
    const rows: string[][] = [
      ['library', 'upload', 'req/s', 'p50 ms', 'p99 ms', 'session p50 ms', 'session max ms'],
    ];
    const figures: LoadFigures[] = [];
    for (const [label, shared] of [
      ['small', small],
      ['large', large],
    ] as const) {
      const measured = await load(server.url, shared.token, visitor);
      figures.push(measured);
      rows.push([
        label,
        `${(shared.uploaded / 1024 / 1024).toFixed(2)} MB`,
        measured.perSecond.toFixed(0),
        measured.p50.toFixed(1),
        measured.p99.toFixed(1),
        measured.sessionMedian.toFixed(1),
        measured.sessionMax.toFixed(1),
      ]);
    }
    console.log(`${CONNECTIONS} connections, ${LOAD_MS / 1000} s each`);
    printTable(rows);
    const [smallFigures, largeFigures] = figures as [LoadFigures, LoadFigures];
    const withinTwice =
      largeFigures.perSecond * 2 >= smallFigures.perSecond && largeFigures.p99 <= smallFigures.p99 * 2;
    console.log(`large library within 2× of the small one: ${withinTwice ? 'yes' : 'NO'}`);
    const sessionFast = Math.max(smallFigures.sessionMax, largeFigures.sessionMax) < SESSION_TARGET_MS;
    console.log(`session answer under ${SESSION_TARGET_MS} ms throughout: ${sessionFast ? 'yes' : 'NO'}`);
  } finally {
    await server.stop();
  }
}
