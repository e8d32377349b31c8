import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createTokenCatalogLoader,
  linkedTokens,
  parseTokenCatalog,
  tokenLabel,
} from '../../../web/lib/cards/playtest-token-catalog';

const FIXTURE = fs.readFileSync(path.resolve(__dirname, 'fixtures/playtest-tokens.json'), 'utf8');
const CARD = (n: number) => `0a1b2c3d-0000-4000-8000-00000000000${n}`;
const ok = (text: string) =>
  new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });

describe('loadTokenCatalog', () => {
  it('fetches /data/playtest-tokens.json once for all callers', async () => {
    const fetch = vi.fn(async () => ok(FIXTURE));
    const load = createTokenCatalogLoader({ fetch });
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('/data/playtest-tokens.json');
    expect(Object.keys(a.tokens)).toHaveLength(3);
  });

  it.each([
    ['an error status', async () => new Response('', { status: 404 }), '衍生物牌库加载失败'],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), '衍生物牌库加载失败'],
    ['a body that is not JSON', async () => ok('<html>'), '衍生物牌库格式无效'],
    ['another version', async () => ok('{"version":2,"byCard":{},"tokens":{}}'), '衍生物牌库格式无效'],
  ])('fails on %s and fetches again at the next call', async (_case, failure, message) => {
    const fetch = vi.fn(failure);
    const load = createTokenCatalogLoader({ fetch });
    await expect(load()).rejects.toThrow(message);
    fetch.mockImplementation(async () => ok(FIXTURE));
    await expect(load()).resolves.toMatchObject({ version: 1 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('parseTokenCatalog', () => {
  it.each([
    ['tokens missing', { version: 1, byCard: {} }],
    ['byCard missing', { version: 1, tokens: {} }],
    ['byCard a list', { version: 1, byCard: [], tokens: {} }],
    ['a card whose token ids are not a list', { version: 1, byCard: { a: 'x' }, tokens: {} }],
    ['a token id that is not text', { version: 1, byCard: { a: [1] }, tokens: {} }],
    ['a template that is not a record', { version: 1, byCard: {}, tokens: { t: 'Zombie' } }],
  ])('refuses the whole index with %s', (_case, value) => {
    expect(() => parseTokenCatalog(value)).toThrow('衍生物牌库格式无效');
  });

  it('keeps ids such as __proto__ and constructor as plain keys', () => {
    const catalog = parseTokenCatalog(
      JSON.parse(
        '{"version":1,"byCard":{"__proto__":["t"]},"tokens":{"t":{"id":"t","name":"Elf","typeLine":"Token"}}}',
      ),
    );
    expect(linkedTokens(catalog, ['__proto__']).map((token) => token.name)).toEqual(['Elf']);
    expect(linkedTokens(catalog, ['constructor', 'toString'])).toEqual([]);
  });
});

describe('linkedTokens', () => {
  const catalog = parseTokenCatalog(JSON.parse(FIXTURE));

  it('returns each token once in order of first appearance and drops ids without a template', () => {
    const tokens = linkedTokens(catalog, [CARD(2), CARD(1), 'unknown-card', CARD(3)]);
    expect(tokens.map((token) => token.id)).toEqual([
      'a1b2c3d4e5f6a7b8c9d0',
      '0f0f0f0f0f0f0f0f0f0f',
      '1234567890abcdef1234',
    ]);
  });
});

describe('tokenLabel', () => {
  it.each([
    [
      'a creature token with its Chinese name',
      { name: 'Zombie', zhName: '灵俑', typeLine: 'Token Creature — Zombie', power: '2', toughness: '2' },
      '2/2 灵俑',
    ],
    ['a noncreature token', { name: 'Treasure', typeLine: 'Token Artifact — Treasure' }, 'Treasure'],
    [
      'a creature token without toughness',
      { name: 'Beast', typeLine: 'Token Creature — Beast', power: '3', toughness: '' },
      'Beast',
    ],
    [
      'a creature only after the dash',
      { name: 'Shard', typeLine: 'Token Artifact — Creature', power: '1', toughness: '1' },
      'Shard',
    ],
    [
      'an artifact creature token',
      { name: 'Thopter', typeLine: 'Token Artifact Creature — Thopter', power: '1', toughness: '1' },
      '1/1 Thopter',
    ],
  ])('labels %s', (_case, token, label) => {
    expect(tokenLabel(token)).toBe(label);
  });
});
