/**
 * Loads the catalog file into the database at start and hands the store its records. A file
 * whose digest matches what the database already holds is read back from the database instead
 * of being imported again.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Card, CatalogManifest } from '../../web/lib/cards/card-records';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import {
  CATALOG_FORMAT,
  CatalogFileError,
  checkCatalogFile,
  type CatalogFile,
  type CatalogSet,
  type TokenTemplate,
} from './catalog-file';
import { createCatalogStore, type CatalogStore } from './store';

export const SAMPLE_CATALOG_FILE = fileURLToPath(new URL('./sample-catalog.json', import.meta.url));

/** The store of the last file loaded in this process, so that apps over the same file share one. */
let lastStore: CatalogStore | undefined;

const READ_FAULTS: Record<string, string> = {
  ENOENT: '文件不存在',
  EACCES: '没有读取权限',
  EPERM: '没有读取权限',
  EISDIR: '这是一个文件夹',
};

/** The cause of a failed read in words, so the operator knows what to fix. */
function readFault(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && Object.hasOwn(READ_FAULTS, code)) return READ_FAULTS[code]!;
  return error instanceof Error ? error.message : String(error);
}

function readCatalogText(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new CatalogFileError(`卡牌目录文件无法读取：${file}（${readFault(error)}）`);
  }
}

/**
 * The parser's own message, with the line and column of the offset it names: the file holds one
 * card per line, so the line says which card is broken.
 */
function jsonFault(error: unknown, text: Buffer): string {
  const message = error instanceof Error ? error.message : String(error);
  const offset = /at position (\d+)/.exec(message);
  if (!offset) return message;
  const before = text.toString('utf8').slice(0, Number(offset[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `${message}，第 ${line} 行第 ${column} 列`;
}

function parseCatalogText(text: Buffer, file: string): CatalogFile {
  let value: unknown;
  try {
    value = JSON.parse(text.toString('utf8'));
  } catch (error) {
    throw new CatalogFileError(`卡牌目录文件不是有效的 JSON：${file}（${jsonFault(error, text)}）`);
  }
  return checkCatalogFile(value);
}

function storedDigest(db: Db): string | undefined {
  const row = db.prepare('SELECT digest FROM catalog_source WHERE id = 1').get() as
    { digest: string } | undefined;
  return row?.digest;
}

function writeCatalog(db: Db, catalog: CatalogFile, digest: string, now: number): void {
  db.transaction(() => {
    db.exec(
      'DELETE FROM catalog_card_tokens; DELETE FROM catalog_tokens; DELETE FROM catalog_cards; DELETE FROM catalog_source',
    );
    db.prepare(
      'INSERT INTO catalog_source (id, digest, loaded_at, manifest, sets) VALUES (1, ?, ?, ?, ?)',
    ).run(digest, now, JSON.stringify(catalog.manifest), JSON.stringify(catalog.sets));
    const insertCard = db.prepare('INSERT INTO catalog_cards (position, id, record) VALUES (?, ?, ?)');
    catalog.cards.forEach((card, position) => insertCard.run(position, card.id, JSON.stringify(card)));
    const insertToken = db.prepare('INSERT INTO catalog_tokens (id, record) VALUES (?, ?)');
    for (const [id, token] of Object.entries(catalog.tokens)) insertToken.run(id, JSON.stringify(token));
    const insertLink = db.prepare(
      'INSERT INTO catalog_card_tokens (card_id, position, token_id) VALUES (?, ?, ?)',
    );
    for (const [cardId, tokenIds] of Object.entries(catalog.cardTokens)) {
      tokenIds.forEach((tokenId, position) => insertLink.run(cardId, position, tokenId));
    }
  })();
}

function readCatalog(db: Db): CatalogFile {
  const source = db.prepare('SELECT manifest, sets FROM catalog_source WHERE id = 1').get() as {
    manifest: string;
    sets: string;
  };
  const cards = (
    db.prepare('SELECT record FROM catalog_cards ORDER BY position').all() as { record: string }[]
  ).map((row) => JSON.parse(row.record) as Card);
  const tokens: Record<string, TokenTemplate> = {};
  for (const row of db.prepare('SELECT id, record FROM catalog_tokens').all() as {
    id: string;
    record: string;
  }[]) {
    tokens[row.id] = JSON.parse(row.record) as TokenTemplate;
  }
  const cardTokens: Record<string, string[]> = {};
  const links = db
    .prepare('SELECT card_id, token_id FROM catalog_card_tokens ORDER BY card_id, position')
    .all() as { card_id: string; token_id: string }[];
  for (const link of links) (cardTokens[link.card_id] ??= []).push(link.token_id);
  return {
    format: CATALOG_FORMAT,
    version: 1,
    manifest: JSON.parse(source.manifest) as CatalogManifest,
    sets: JSON.parse(source.sets) as CatalogSet[],
    cards,
    tokens,
    cardTokens,
  };
}

/**
 * Puts the catalog file (empty: the bundled sample) into the database and returns its store.
 * Fails with a `CatalogFileError` naming the file when it cannot be read or is malformed.
 */
export function loadCatalog(db: Db, file: string, now = Date.now()): CatalogStore {
  const path = file || SAMPLE_CATALOG_FILE;
  const text = readCatalogText(path);
  const digest = crypto.createHash('sha256').update(text).digest('hex');
  const inDatabase = storedDigest(db) === digest;
  if (lastStore?.digest === digest) {
    if (!inDatabase) writeCatalog(db, lastStore.file, digest, now);
    return lastStore;
  }
  const catalog = inDatabase ? readCatalog(db) : parseCatalogText(text, path);
  if (!inDatabase) writeCatalog(db, catalog, digest, now);
  lastStore = createCatalogStore(catalog, digest);
  return lastStore;
}

/**
 * The app's catalog: the one given at start, else the configured file loaded on first need and
 * kept on the context, so that the routes of one app read and hash the file only once.
 */
export function catalogOf(ctx: ServerContext): CatalogStore {
  ctx.catalog ??= loadCatalog(ctx.db, ctx.settings.catalog, ctx.now());
  return ctx.catalog;
}
