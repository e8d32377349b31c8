import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import { createApp } from '../../../server/app';
import { CatalogFileError, writeCatalogFile, type CatalogFile } from '../../../server/catalog/catalog-file';
import {
  BulkFileError,
  parseJsonArray,
  readJsonArray,
} from '../../../server/catalog/import/json-array-stream';
import { createScryfallImporter } from '../../../server/catalog/import/scryfall';
import { loadCatalog, SAMPLE_CATALOG_FILE } from '../../../server/catalog/load-catalog';
import { openDatabase } from '../../../server/db/database';
import { parseSettings } from '../../../server/settings';

const FIXTURE = path.join(import.meta.dirname, '../../fixtures/scryfall-bulk.json');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'catalog-import-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** The fixture read from its file, or, given a size, parsed from its text cut into pieces of that many characters. */
async function importFixture(pieceSize?: number) {
  const importer = createScryfallImporter();
  const values = pieceSize === undefined ? readJsonArray(FIXTURE) : parseJsonArray(pieces(pieceSize));
  for await (const value of values) importer.add(value);
  return importer.finish({ snapshotDate: '2025-05-01', generatedAt: '2025-05-02T00:00:00.000Z' });
}

// In memory: thousands of tiny reads of the file would wait their turn in the thread pool behind
// every other file's work, and the cutting itself is what is under test.
function* pieces(size: number): Generator<string> {
  const text = fs.readFileSync(FIXTURE, 'utf8');
  for (let start = 0; start < text.length; start += size) yield text.slice(start, start + size);
}

function named(catalog: CatalogFile, name: string): Card {
  return catalog.cards.find((card) => card.name === name)!;
}

describe('the Scryfall bulk import', () => {
  it('groups paper printings into cards by oracle id, leaving out digital printings and art cards', async () => {
    const { catalog, summary } = await importFixture();
    expect(summary).toEqual({ cards: 6, printings: 10, chinesePrintings: 2, tokens: 2, skipped: 2 });
    const bolt = named(catalog, 'Lightning Bolt');
    expect(bolt.id).toBe('4457ed35-7c10-48c8-9776-456485fdf070');
    expect(bolt.versions!.map((version) => `${version.set}/${version.lang}`)).toEqual([
      '2xm/en',
      'm10/en',
      'm10/zhs',
    ]);
    expect(bolt).toMatchObject({
      defaultVersionId: 'e3285e6b-3e79-4d7c-bf96-d920f973b122',
      set: '2xm',
      usd: 1.2,
    });
    expect(bolt.versions![2]).toMatchObject({ printedName: '闪电击', usd: null });
    expect(bolt.edhrecRank).toBe(250);
    expect(named(catalog, 'Dockside Extortionist').legalities).toEqual({ commander: 'banned' });
  });

  it('picks a regular printing over a newer promo as the default', async () => {
    const { catalog } = await importFixture();
    expect(named(catalog, "Krenko's Command")).toMatchObject({ set: 'm13', collectorNumber: '140' });
  });

  it('takes Chinese names, type lines and texts from the Simplified Chinese printings, face by face', async () => {
    const { catalog } = await importFixture();
    expect(named(catalog, 'Lightning Bolt')).toMatchObject({
      zhName: '闪电击',
      zhTypeLine: '瞬间',
      zhText: '闪电击对任意一个目标造成3点伤害。',
      translation: { source: 'official' },
      translationComplete: true,
    });
    const fireIce = named(catalog, 'Fire // Ice');
    expect(fireIce.zhName).toBe('火 // 冰');
    expect(fireIce.faces!.map((face) => face.zhText)).toEqual([
      '火对一至两个目标造成2点伤害，由你任意分配。',
      '横置目标永久物。\n抓一张牌。',
    ]);
    expect(named(catalog, 'Beast Within')).toMatchObject({ translationComplete: false });
    expect(catalog.manifest.coverage).toEqual({ requiredFaces: 8, translatedFaces: 3 });
    expect(catalog.manifest.versionCoverage).toEqual({ allLanguagesSnapshotLoaded: true });
  });

  it('keeps the real picture addresses, one per face for double-faced cards', async () => {
    const { catalog } = await importFixture();
    const delver = named(catalog, 'Delver of Secrets // Insectile Aberration');
    expect(delver.versions![0]!.faceImages).toEqual([
      'https://cards.scryfall.io/normal/front/c/3/c3a4e5f6.jpg',
      'https://cards.scryfall.io/normal/back/c/3/c3a4e5f6.jpg',
    ]);
    expect(delver.faces![1]!.image).toBe('https://cards.scryfall.io/normal/back/c/3/c3a4e5f6.jpg');
    expect(named(catalog, 'Fire // Ice').versions![0]!.faceImages).toBeUndefined();
  });

  it('builds the token index from the token parts, one template per token oracle id', async () => {
    const { catalog } = await importFixture();
    const [goblinId] = catalog.cardTokens[named(catalog, "Krenko's Command").id]!;
    expect(catalog.cardTokens[named(catalog, "Krenko's Command").id]).toHaveLength(1);
    expect(goblinId).toMatch(/^[0-9a-f]{20}$/);
    expect(catalog.tokens[goblinId!]).toMatchObject({
      name: 'Goblin',
      zhName: '鬼怪',
      typeLine: 'Token Creature — Goblin',
      power: '1',
      toughness: '1',
      colors: ['R'],
      image: 'https://cards.scryfall.io/normal/front/f/6/f6d7b8c9.jpg',
    });
    const [beastId] = catalog.cardTokens[named(catalog, 'Beast Within').id]!;
    expect(catalog.tokens[beastId!]).toEqual({
      id: beastId,
      name: 'Beast',
      typeLine: 'Token Creature — Beast',
    });
  });

  it('reads the same elements whatever the chunk size', async () => {
    const whole = await importFixture();
    for (const size of [1, 7]) expect((await importFixture(size)).catalog.cards).toEqual(whole.catalog.cards);
  });

  it('gives a catalog the server loads with CATALOG=<file>', async () => {
    const { catalog } = await importFixture();
    const file = path.join(temp, 'catalog.json');
    writeCatalogFile(file, catalog);
    const app = createApp({
      db: openDatabase(':memory:'),
      settings: parseSettings([], { CATALOG: file }),
      now: () => 0,
    });
    const response = await app.request('http://local.test/api/catalog/search', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '闪电击' }),
    });
    const { cards, total } = (await response.json()) as { cards: Card[]; total: number };
    expect(total).toBe(1);
    expect(cards[0]!.image).toBe('https://cards.scryfall.io/normal/front/e/3/e3285e6b.jpg');
    const tokens = (await (await app.request('http://local.test/data/playtest-tokens.json')).json()) as {
      byCard: Record<string, string[]>;
    };
    expect(Object.keys(tokens.byCard)).toHaveLength(2);
  });
});

describe('writing a catalog file', () => {
  it.each([
    [
      'a card that cannot be written',
      (catalog: CatalogFile, target: string): CatalogFile => {
        fs.writeFileSync(target, 'old');
        return { ...catalog, cards: [...catalog.cards, { id: 'x', count: 1n } as unknown as Card] };
      },
    ],
    [
      'a target that cannot be replaced',
      (catalog: CatalogFile, target: string): CatalogFile => {
        fs.mkdirSync(target);
        fs.writeFileSync(path.join(target, 'inside.txt'), 'old');
        return catalog;
      },
    ],
  ])('leaves neither a temporary file nor a changed target after %s', async (_case, prepare) => {
    const { catalog } = await importFixture();
    const dir = fs.mkdtempSync(path.join(temp, 'write-'));
    const target = path.join(dir, 'catalog.json');
    const broken = prepare(catalog, target);
    const contents = () =>
      fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => {
        const full = path.join(dir, name);
        return [name, fs.statSync(full).isFile() ? fs.readFileSync(full, 'utf8') : null];
      });
    const before = contents();
    expect(() => writeCatalogFile(target, broken)).toThrow();
    expect(contents()).toEqual(before);
  });
});

describe('reading a JSON array file', () => {
  function write(name: string, text: string): string {
    const file = path.join(temp, name);
    fs.writeFileSync(file, text);
    return file;
  }

  async function readAll(file: string, chunkSize?: number): Promise<unknown[]> {
    const values: unknown[] = [];
    for await (const value of readJsonArray(file, chunkSize)) values.push(value);
    return values;
  }

  it('keeps braces and escaped quotes inside strings, across chunk borders', async () => {
    const values = [{ a: '}{"]' }, { b: ['\\', { c: '[' }] }, { d: '鬼怪' }];
    const file = write('tricky.json', ` \n${JSON.stringify(values, null, 1)}\n`);
    for (const size of [1, 3, 1024]) expect(await readAll(file, size)).toEqual(values);
  });

  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[ [1] ,\n{"a":","} ]', [[1], { a: ',' }]],
  ])('reads %j', async (text, values) => {
    expect(await readAll(write('good.json', text), 1)).toEqual(values);
  });

  it.each([
    ['{"object":"card"}', '文件不是 JSON 数组'],
    ['[{"a":1},', 'JSON 数组没有结束'],
    ['[{"a":1}] x', 'JSON 数组之后还有多余内容'],
    ['[1, 2]', 'JSON 数组的元素必须是对象'],
    ['["abc",{"a":1}]', 'JSON 数组的元素必须是对象'],
    ['[{"a":1} {"b":2}]', 'JSON 数组的元素之间缺少逗号'],
    ['[{"a":1}[]]', 'JSON 数组的元素之间缺少逗号'],
    ['[,,{}]', 'JSON 数组中有多余的逗号'],
    ['[{"a":1},,{"b":2}]', 'JSON 数组中有多余的逗号'],
    ['[{"a":1},]', 'JSON 数组中有多余的逗号'],
    ['[{"a":}]', 'JSON 数组中有无法解析的元素'],
  ])('refuses %j', async (text, message) => {
    await expect(readAll(write('bad.json', text))).rejects.toThrow(new BulkFileError(message));
  });
});

describe('loading a catalog into the database', () => {
  const rows = (db: ReturnType<typeof openDatabase>) =>
    (db.prepare('SELECT count(*) AS n FROM catalog_cards').get() as { n: number }).n;

  it('replaces the stored catalog when the file changes and reads an unchanged one back from the database', async () => {
    const { catalog } = await importFixture();
    const file = path.join(temp, 'stored.json');
    writeCatalogFile(file, catalog);
    const first = openDatabase(':memory:');
    loadCatalog(first, file);
    expect(rows(first)).toBe(6);
    loadCatalog(openDatabase(':memory:'), SAMPLE_CATALOG_FILE);
    const again = loadCatalog(first, file);
    expect(again.cards).toEqual(catalog.cards);
    expect(again.file.cardTokens).toEqual(catalog.cardTokens);
    expect(again.file.tokens).toEqual(catalog.tokens);
    loadCatalog(first, SAMPLE_CATALOG_FILE);
    expect(rows(first)).toBeGreaterThanOrEqual(300);
  });

  it('reads the configured file once for all catalog routes of an app', async () => {
    const { catalog } = await importFixture();
    const file = path.join(temp, 'read-once.json');
    writeCatalogFile(file, catalog);
    const read = vi.spyOn(fs, 'readFileSync');
    try {
      createApp({
        db: openDatabase(':memory:'),
        settings: parseSettings([], { CATALOG: file }),
        now: () => 0,
      });
      expect(read.mock.calls.filter(([name]) => name === file)).toHaveLength(1);
    } finally {
      read.mockRestore();
    }
  });

  it.each([
    ['missing.json', null, /^卡牌目录文件无法读取：.*missing\.json（文件不存在）$/],
    ['a-folder', 'folder', /^卡牌目录文件无法读取：.*a-folder（这是一个文件夹）$/],
    [
      'not-json.json',
      '{\n"cards" [1]}',
      /^卡牌目录文件不是有效的 JSON：.*not-json\.json（.*position 10，第 2 行第 9 列）$/,
    ],
    ['wrong-format.json', '{"format":"other","version":1}', '卡牌目录文件格式不正确：不是版本 1 的卡牌目录'],
    [
      'duplicate.json',
      JSON.stringify({
        format: 'kavrel-catalog',
        version: 1,
        manifest: {},
        sets: [],
        cards: [
          { id: 'a', versions: [] },
          { id: 'a', versions: [] },
        ],
        tokens: {},
        cardTokens: {},
      }),
      '卡牌目录文件格式不正确：卡牌 id 重复：a',
    ],
    [
      'dangling-token.json',
      JSON.stringify({
        format: 'kavrel-catalog',
        version: 1,
        manifest: {},
        sets: [],
        cards: [{ id: 'a', versions: [] }],
        tokens: {},
        cardTokens: { a: ['t'] },
      }),
      '卡牌目录文件格式不正确：卡牌 a 的衍生物链接无效',
    ],
  ])('refuses %s with a clear message and leaves the database alone', (name, text, message) => {
    const file = path.join(temp, name);
    if (text === 'folder') fs.mkdirSync(file, { recursive: true });
    else if (text !== null) fs.writeFileSync(file, text);
    const db = openDatabase(':memory:');
    expect(() => loadCatalog(db, file)).toThrow(CatalogFileError);
    expect(() => loadCatalog(db, file)).toThrow(message);
    expect(rows(db)).toBe(0);
  });
});
