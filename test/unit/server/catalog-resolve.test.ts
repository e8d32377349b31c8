import { describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app';
import { CATALOG_FORMAT, type CatalogFile } from '../../../server/catalog/catalog-file';
import { createCatalogStore } from '../../../server/catalog/store';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';
import type { Card } from '../../../web/lib/cards/card-records';
import { parseDeckText, type DeckTextResult } from '../../../web/lib/decks';

const cards: Card[] = [
  {
    id: 'sol',
    name: 'Sol Ring',
    zhName: '太阳环',
    defaultVersionId: 'sol-c21',
    versions: [
      { id: 'sol-c21', set: 'c21', collectorNumber: '263', image: '/api/catalog/images/sol/sol-c21/0.svg' },
      { id: 'sol-lea', set: 'lea', collectorNumber: '270' },
      { id: 'sol-cmr', set: 'cmr', collectorNumber: '472' },
    ],
  },
  { id: 'twin-a', name: 'Twin', versions: [{ id: 'twin-a-1', set: 'aaa', collectorNumber: '1' }] },
  {
    id: 'twin-b',
    name: 'Other',
    aliases: ['Twin'],
    versions: [{ id: 'twin-b-1', set: 'bbb', collectorNumber: '1' }],
  },
  { id: 'unused', name: 'Unused', versions: [] },
];

function appWith(catalogCards: Card[]) {
  const file: CatalogFile = {
    format: CATALOG_FORMAT,
    version: 1,
    manifest: {},
    sets: [],
    cards: catalogCards,
    tokens: {},
    cardTokens: {},
  };
  return createApp({
    db: openDatabase(':memory:'),
    settings: parseSettings([], {}),
    now: () => 0,
    catalog: createCatalogStore(file, 'test'),
  });
}

function post(body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return appWith(cards).request('http://localhost/api/catalog/resolve', {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const TOO_LARGE = '文本牌表不能超过 512 KB，请分批导入';

describe('POST /api/catalog/resolve', () => {
  const text = '[Commander]\n1 太阳环 (LEA) 270\n\n[Main]\n2 Twin\n1 Nothing\n1x Sol Ring';

  it('answers the rows of the page’s own parser', async () => {
    const response = await post({ text });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as DeckTextResult & { cards: Card[] };
    const local = parseDeckText(text, cards);
    expect(answer.rows).toEqual(local.rows);
    expect(answer.errors).toEqual(local.errors);
    expect(answer.entries.map(({ id: _id, ...entry }) => entry)).toEqual(
      local.entries.map(({ id: _id, ...entry }) => entry),
    );
  });

  it('sends every named card once, with the chosen and default printings', async () => {
    const answer = (await (await post({ text })).json()) as { cards: Card[] };
    expect(answer.cards.map((card) => card.id)).toEqual(['sol', 'twin-a', 'twin-b']);
    const sol = answer.cards[0]!;
    expect(sol.versions!.map((version) => version.id)).toEqual(['sol-c21', 'sol-lea']);
    expect(sol.versionsComplete).toBe(false);
    expect(sol.versions![0]!.image).toBe('http://localhost/api/catalog/images/sol/sol-c21/0.svg');
  });

  it.each<[string, unknown, number, string]>([
    ['a body without text', { list: '1 Sol Ring' }, 400, '文本牌表过大或格式不正确'],
    ['a text that is no text', { text: 12 }, 400, '文本牌表过大或格式不正确'],
    ['a text of one byte over 512 KB', { text: `12 ${'牌'.repeat(174_762)}` }, 413, TOO_LARGE],
    ['a text over 2,000,000 units', { text: 'x'.repeat(2_000_001) }, 413, TOO_LARGE],
    ['a body larger than any list in any escaping', { text: '\u0001'.repeat(600_000) }, 413, TOO_LARGE],
    ['broken JSON', '{"text":', 400, '请求内容不是有效的 JSON'],
    ['40,000 short lines', { text: '1\n'.repeat(40_000) }, 400, '文本牌表最多 5000 行，请分批导入'],
    [
      '5001 lines among blank ones',
      { text: '\n \n1 Twin\r\n'.repeat(5001) },
      400,
      '文本牌表最多 5000 行，请分批导入',
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  it('reads a list of 5000 lines, blank lines between them not counted', async () => {
    const response = await post({ text: `${'1 Sol Ring\n\n'.repeat(4999)}1 Twin` });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as DeckTextResult & { cards: Card[] };
    expect(answer.rows).toHaveLength(5000);
    expect(answer.cards.map((card) => card.id)).toEqual(['sol', 'twin-a', 'twin-b']);
  });

  it('reads a list of exactly 512 KB, its long line unresolved', async () => {
    const listText = `1 Sol Ring\n1 ${'牌'.repeat(174_758)}x`;
    expect(Buffer.byteLength(listText)).toBe(512 * 1024);
    const response = await post({ text: listText });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as DeckTextResult;
    expect(answer.rows).toHaveLength(2);
    expect(answer.errors).toHaveLength(1);
  });

  it('refuses a form post from another site', async () => {
    const response = await post({ text }, { 'Content-Type': 'text/plain' });
    expect(response.status).toBe(415);
    const foreign = await post(
      { text },
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
    );
    expect(foreign.status).toBe(403);
  });
});
