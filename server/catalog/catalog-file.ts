/**
 * The catalog file the server loads at start (`CATALOG=<file>`): the bundled sample and the
 * importer's output share this one format, so both go through the same checks and store.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Card, CatalogManifest } from '../../web/lib/cards/card-records';
import type { TokenTemplate } from '../../web/lib/cards/playtest-token-catalog';
import { isRecord } from '../../web/lib/base/is-record';

export const CATALOG_FORMAT = 'kavrel-catalog';

export type { TokenTemplate };

export interface CatalogSet {
  code: string;
  name: string;
}

export interface CatalogFile {
  format: typeof CATALOG_FORMAT;
  version: 1;
  manifest: CatalogManifest;
  sets: CatalogSet[];
  cards: Card[];
  /** Token id to template. */
  tokens: Record<string, TokenTemplate>;
  /** Card id to the ids of the tokens it makes. */
  cardTokens: Record<string, string[]>;
}

export class CatalogFileError extends Error {}

function fail(detail: string): never {
  throw new CatalogFileError(`卡牌目录文件格式不正确：${detail}`);
}

/**
 * Checks the outer shape and the facts the server relies on (ids, printing lists, token links),
 * so that a broken file stops the start instead of failing requests later.
 */
export function checkCatalogFile(value: unknown): CatalogFile {
  if (!isRecord(value) || value.format !== CATALOG_FORMAT || value.version !== 1)
    fail('不是版本 1 的卡牌目录');
  if (!isRecord(value.manifest)) fail('缺少 manifest');
  if (!Array.isArray(value.sets)) fail('缺少 sets');
  for (const set of value.sets) {
    if (!isRecord(set) || typeof set.code !== 'string' || typeof set.name !== 'string') fail('系列记录无效');
  }
  if (!Array.isArray(value.cards)) fail('缺少 cards');
  const ids = new Set<string>();
  value.cards.forEach((card: unknown, index) => {
    if (!isRecord(card) || typeof card.id !== 'string' || card.id === '')
      fail(`第 ${index + 1} 张卡牌缺少 id`);
    if (ids.has(card.id)) fail(`卡牌 id 重复：${card.id}`);
    ids.add(card.id);
    if (!Array.isArray(card.versions)) fail(`卡牌 ${card.id} 缺少 versions 列表`);
    const versionIds = new Set<string>();
    for (const version of card.versions) {
      if (!isRecord(version) || typeof version.id !== 'string' || version.id === '')
        fail(`卡牌 ${card.id} 的印刷版本缺少 id`);
      if (versionIds.has(version.id)) fail(`卡牌 ${card.id} 的印刷版本 id 重复：${version.id}`);
      versionIds.add(version.id);
    }
    if (card.faces !== undefined && !Array.isArray(card.faces)) fail(`卡牌 ${card.id} 的 faces 不是列表`);
  });
  if (!isRecord(value.tokens)) fail('缺少 tokens');
  for (const [id, token] of Object.entries(value.tokens)) {
    if (
      !isRecord(token) ||
      token.id !== id ||
      typeof token.name !== 'string' ||
      typeof token.typeLine !== 'string'
    )
      fail(`衍生物 ${id} 无效`);
  }
  if (!isRecord(value.cardTokens)) fail('缺少 cardTokens');
  for (const [cardId, tokenIds] of Object.entries(value.cardTokens)) {
    if (!ids.has(cardId)) fail(`衍生物链接指向未知卡牌：${cardId}`);
    if (
      !Array.isArray(tokenIds) ||
      tokenIds.some((id) => typeof id !== 'string' || !Object.hasOwn(value.tokens as object, id))
    )
      fail(`卡牌 ${cardId} 的衍生物链接无效`);
  }
  return value as unknown as CatalogFile;
}

/** The file's lines: one per card and per token, so that diffs of a data file stay readable. */
function* catalogFileLines(catalog: CatalogFile): Generator<string> {
  const { cards, tokens, cardTokens, ...head } = catalog;
  yield '{\n';
  for (const [key, value] of Object.entries(head))
    yield `${JSON.stringify(key)}: ${JSON.stringify(value)},\n`;
  yield '"cards": [\n';
  for (let index = 0; index < cards.length; index += 1) {
    yield `${JSON.stringify(cards[index])}${index < cards.length - 1 ? ',' : ''}\n`;
  }
  yield '],\n"tokens": {\n';
  const entries = Object.entries(tokens);
  for (let index = 0; index < entries.length; index += 1) {
    const [id, token] = entries[index]!;
    yield `${JSON.stringify(id)}: ${JSON.stringify(token)}${index < entries.length - 1 ? ',' : ''}\n`;
  }
  yield `},\n"cardTokens": ${JSON.stringify(cardTokens)}\n}\n`;
}

export function catalogFileText(catalog: CatalogFile): string {
  return [...catalogFileLines(catalog)].join('');
}

/**
 * Writes beside the target first and renames, so a failed write never leaves half a catalog behind,
 * neither in the target nor beside it.
 */
export function writeCatalogFile(file: string, catalog: CatalogFile): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = fs.openSync(temporary, 'w');
  try {
    try {
      for (const line of catalogFileLines(catalog)) fs.writeSync(handle, line);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
