import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../../server/app';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

const KRENKO = '4782f4c3-95cc-577b-8313-764ae3544f02';
const SOL_RING = '6421bedb-b25c-5355-bc2b-12b7ad162bc2';
const ORIGIN = 'http://localhost';
const PAGE = fs.readFileSync(new URL('../../fixtures/edhrec-commander-page.json', import.meta.url), 'utf8');
const FOUND = JSON.stringify({ results: { included: [] }, next: null });
const ESTIMATE = JSON.stringify({ bracketTag: 'C' });

interface RelayCase {
  name: string;
  env: Record<string, string>;
  /** Upstream requests one relayed lookup makes. */
  callsPerLookup: number;
  refusal: string;
  /** The n-th distinct lookup. */
  request: (n: number) => Request;
  answer: (url: string) => string;
}

const RELAYS: RelayCase[] = [
  {
    name: 'EDHREC',
    env: { EDHREC_UPSTREAM: 'https://edhrec.test' },
    callsPerLookup: 1,
    refusal: 'EDHREC 查询过于频繁，请稍后再试',
    // Each theme is its own page: a theme that misses the cache is a lookup like any other.
    request: (n) => new Request(`${ORIGIN}/api/edhrec?commanders=${KRENKO}&theme=theme-${n}`),
    answer: () => PAGE,
  },
  {
    name: 'Commander Spellbook',
    env: { SPELLBOOK_UPSTREAM: 'https://spellbook.test/api' },
    callsPerLookup: 2,
    refusal: 'Commander Spellbook 检测过于频繁，请稍后再试',
    request: (n) =>
      new Request(`${ORIGIN}/api/spellbook/analyze`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ entries: [{ cardId: SOL_RING, quantity: n + 1, zone: 'main' }] }),
      }),
    answer: (url) => (url.includes('find-my-combos') ? FOUND : ESTIMATE),
  },
];

/** The relay's app on a fake clock, with a fake upstream that may hold its answers back. */
function setup(relay: RelayCase, env = relay.env) {
  let time = Date.UTC(2026, 0, 1);
  let hold: Promise<void> = Promise.resolve();
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      calls.push(url);
      await hold;
      return new Response(relay.answer(url));
    }),
  );
  const app = createApp({ db: openDatabase(':memory:'), settings: parseSettings([], env), now: () => time });
  const send = (n: number, address = '203.0.113.7') =>
    app.request(relay.request(n), undefined, { incoming: { socket: { remoteAddress: address } } });
  return {
    calls,
    send,
    advance: (ms: number) => (time += ms),
    holdUpstream() {
      let release = () => undefined as void;
      hold = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(RELAYS)('the $name relay’s allowance per client address', (relay) => {
  it('relays at most 60 of a burst of 100 distinct lookups within two seconds, refusing the rest', async () => {
    const { calls, send, advance } = setup(relay);
    const statuses: number[] = [];
    const refusals = new Set<string>();
    for (let n = 0; n < 100; n += 1) {
      const response = await send(n);
      statuses.push(response.status);
      if (response.status === 429) refusals.add((await response.json()).error.message);
      advance(20);
    }
    const relayed = statuses.filter((status) => status === 200).length;
    // The burst of 30, and one more from the 1.98 s of refill: well under 60 of the 100.
    expect(relayed).toBe(31);
    expect(statuses.filter((status) => status !== 200).every((status) => status === 429)).toBe(true);
    expect([...refusals]).toEqual([relay.refusal]);
    // Lookups are counted, not upstream requests.
    expect(calls).toHaveLength(relayed * relay.callsPerLookup);
  });

  it('never refuses a builder who checks 1.2 s after each edit', async () => {
    const { send, advance } = setup(relay);
    const statuses = new Set<number>();
    for (let n = 0; n < 150; n += 1) {
      statuses.add((await send(n)).status);
      advance(1200);
    }
    expect([...statuses]).toEqual([200]);
  });

  it('answers a kept lookup at no cost, and keeps each address’s allowance apart', async () => {
    const { calls, send } = setup(relay);
    for (let n = 0; n < 30; n += 1) expect((await send(n)).status).toBe(200);
    const refused = await send(30);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: { message: relay.refusal, code: 'TOO_MANY_LOOKUPS' } });
    expect((await send(0)).status).toBe(200);
    expect((await send(30, '198.51.100.1')).status).toBe(200);
    expect(calls).toHaveLength(31 * relay.callsPerLookup);
  });

  it('shares one upstream request among identical lookups in flight, counted once', async () => {
    const { calls, send, holdUpstream } = setup(relay);
    const release = holdUpstream();
    const answers = Promise.all(Array.from({ length: 5 }, () => send(0)));
    await vi.waitFor(() => expect(calls).toHaveLength(relay.callsPerLookup));
    release();
    expect((await answers).map((response) => response.status)).toEqual([200, 200, 200, 200, 200]);
    expect(calls).toHaveLength(relay.callsPerLookup);
    // One lookup was taken from the allowance: 29 more distinct ones are relayed, the next is not.
    for (let n = 1; n < 30; n += 1) expect((await send(n)).status).toBe(200);
    expect((await send(30)).status).toBe(429);
  });

  it('leaves the sample answers unlimited when no upstream is set', async () => {
    const { calls, send } = setup(relay, {});
    const statuses = new Set<number>();
    for (let n = 0; n < 100; n += 1) statuses.add((await send(n)).status);
    expect([...statuses]).toEqual([200]);
    expect(calls).toHaveLength(0);
  });
});
