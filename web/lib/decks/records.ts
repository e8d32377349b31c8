import type { Card, CardVersion } from '../cards/card-records';
import { validateDeckEditorPreferences, type DeckEditorPreferences } from './deck-editor-sort';
import { storeNormalize } from './text';
import { isRecord } from '../base/is-record';

/** Deck zones in display and export order. */
export const ZONES = ['commander', 'main', 'considering'] as const;
export type DeckZone = (typeof ZONES)[number];

export const MAX_QUANTITY = 999;
export const STORAGE_KEY = 'edh.deck-library.v1';
export const BACKUP_FORMAT = 'edh-deck-library';

const MAX_ENTRIES = 10000;
const MAX_IGNORED_CARDS = 10000;
const MAX_ENTRY_CATEGORIES = 50;

export interface DeckEntry {
  id: string;
  cardId: string;
  /** The printing id; equals `cardId` for a card without printings. */
  versionId: string;
  quantity: number;
  zone: DeckZone;
  /** Not trimmed; the first item with visible content is the entry's personal category. */
  categories: string[];
  notes: string;
}

export interface DeckRecord {
  id: string;
  name: string;
  description: string;
  createdAt: string;
  updatedAt: string;
  customCategories: string[];
  entries: DeckEntry[];
  editorPreferences?: DeckEditorPreferences;
  /** 1–5, or null when the key is kept without a value. */
  targetBracket?: number | null;
  edhrecIgnoredCards?: string[];
}

export interface DeckTrashItem {
  deck: DeckRecord;
  deletedAt: string;
}

export interface DeckLibrary {
  version: 1;
  decks: DeckRecord[];
  trash: DeckTrashItem[];
}

export type DeckSyncState = 'loading' | 'syncing' | 'local' | 'saved' | 'error';

export interface DeckSyncStatus {
  state: DeckSyncState;
  message: string;
}

/** Where "now" and new ids come from, so tests can fix both. */
export interface DeckEnvironment {
  now(): number;
  newId(): string;
}

export function newId(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `d-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export const systemEnvironment: DeckEnvironment = { now: () => Date.now(), newId };

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function emptyLibrary(): DeckLibrary {
  return { version: 1, decks: [], trash: [] };
}

export function createDeck(name = '未命名卡组', env: DeckEnvironment = systemEnvironment): DeckRecord {
  const now = isoTime(env.now());
  const deck: DeckRecord = {
    id: env.newId(),
    name: name.trim(),
    description: '',
    createdAt: now,
    updatedAt: now,
    customCategories: [],
    entries: [],
  };
  checkText(deck.name, '卡组名称', 200, false);
  return deck;
}

/** The printing a new entry of the card gets. */
export function defaultVersion(card: Card): string {
  const versions = card.versions ?? [];
  if (card.defaultVersionId !== undefined) {
    const chosen = versions.find((version) => version.id === card.defaultVersionId);
    if (chosen) return chosen.id;
  }
  const set = storeNormalize(card.set);
  const number = storeNormalize(card.collectorNumber);
  const lang = storeNormalize(card.lang);
  const own = versions.find(
    (version) =>
      storeNormalize(version.set) === set &&
      storeNormalize(version.collectorNumber) === number &&
      storeNormalize(version.lang) === lang,
  );
  return (own ?? versions[0])?.id ?? card.id;
}

export function getVersion(
  card: Card | null | undefined,
  versionId: string | null | undefined,
): CardVersion | undefined {
  if (!card || !Array.isArray(card.versions)) return undefined;
  return card.versions.find((version) => version.id === versionId);
}

/** A printing belongs to a card when the card lists it, or the card has none and the id is the card's. */
export function versionBelongs(card: Card, versionId: string): boolean {
  const versions = Array.isArray(card.versions) ? card.versions : [];
  if (versions.length === 0) return versionId === card.id;
  return versions.some((version) => version.id === versionId);
}

/**
 * The first card of each wanted id. Decks name a hundred cards out of tens of thousands, so
 * one membership test per card beats building an index of the whole list.
 */
export function cardsById(cards: readonly Card[], ids: Iterable<string>): Map<string, Card> {
  const wanted = new Set(ids);
  const found = new Map<string, Card>();
  for (const card of cards) {
    if (card && wanted.has(card.id) && !found.has(card.id)) found.set(card.id, card);
  }
  return found;
}

function hasKey(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function checkText(value: unknown, label: string, max: number, allowBlank: boolean): string {
  if (typeof value !== 'string' || value.length > max || (!allowBlank && value.trim() === '')) {
    throw new Error(`${label}格式不正确`);
  }
  return value;
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function isValidQuantity(value: unknown): value is number {
  return isWholeIn(value, 1, MAX_QUANTITY);
}

export function isZone(value: unknown): value is DeckZone {
  return typeof value === 'string' && (ZONES as readonly string[]).includes(value);
}

function uniqueTexts(values: readonly string[]): string[] {
  return [...new Set(values)];
}

function validateEntry(value: unknown, position: number, seenIds: Set<string>): DeckEntry {
  if (!isRecord(value)) throw new Error(`第 ${position} 个条目格式不正确`);
  const id = checkText(value.id, '条目 ID', 200, false);
  const cardId = checkText(value.cardId, '卡牌 ID', 200, false);
  const versionId = checkText(value.versionId, '印刷版本 ID', 200, false);
  const notes = checkText(value.notes === undefined ? '' : value.notes, '卡牌备注', 10000, true);
  if (seenIds.has(id)) throw new Error('卡组中有重复的条目 ID');
  seenIds.add(id);
  if (!isValidQuantity(value.quantity)) throw new Error(`第 ${position} 个条目的数量须为 1–999 的整数`);
  if (!isZone(value.zone)) throw new Error(`第 ${position} 个条目的分区不正确`);
  const categories = value.categories;
  if (!Array.isArray(categories) || categories.length > MAX_ENTRY_CATEGORIES)
    throw new Error('个人分类格式不正确');
  const cleanCategories = uniqueTexts(
    categories.map((category) => checkText(category, '个人分类', 100, false)),
  );
  return {
    id,
    cardId,
    versionId,
    quantity: value.quantity,
    zone: value.zone,
    categories: cleanCategories,
    notes,
  };
}

function checkAgainstCards(entries: readonly DeckEntry[], cards: readonly Card[]): void {
  const byId = cardsById(
    cards,
    entries.map((entry) => entry.cardId),
  );
  for (const entry of entries) {
    const card = byId.get(entry.cardId);
    if (!card) throw new Error(`备份引用了当前卡库中缺失的卡牌：${entry.cardId}`);
    if (!versionBelongs(card, entry.versionId)) {
      throw new Error(`备份引用了当前卡库中缺失的版本：${card.name ?? ''} / ${entry.versionId}`);
    }
  }
}

/**
 * The one check every deck passes before it is stored, sent or exported. The result is a new
 * record in the fixed key order: the sync compares decks by their JSON text.
 */
export function validateRecord(deck: unknown, cards?: readonly Card[]): DeckRecord {
  if (!isRecord(deck)) throw new Error('卡组结构不正确');
  const rawCategories = deck.customCategories === undefined ? [] : deck.customCategories;
  if (!Array.isArray(rawCategories)) throw new Error('个人分类格式不正确');
  const id = checkText(deck.id, '卡组 ID', 200, false);
  const name = checkText(deck.name, '卡组名称', 200, false);
  const description = checkText(
    deck.description === undefined ? '' : deck.description,
    '卡组说明',
    10000,
    true,
  );
  const createdAt = checkText(deck.createdAt, '创建时间', 100, false);
  const updatedAt = checkText(deck.updatedAt, '修改时间', 100, false);
  const customCategories = uniqueTexts(
    rawCategories.map((category) => checkText(category, '个人分类', 100, false).trim()),
  );
  if (Number.isNaN(Date.parse(createdAt)) || Number.isNaN(Date.parse(updatedAt))) {
    throw new Error('卡组时间格式不正确');
  }
  const editorPreferences = hasKey(deck, 'editorPreferences')
    ? validateDeckEditorPreferences(deck.editorPreferences)
    : undefined;
  let targetBracket: number | null | undefined;
  if (hasKey(deck, 'targetBracket')) {
    const bracket = deck.targetBracket;
    if (bracket === undefined || bracket === null) targetBracket = null;
    else if (isWholeIn(bracket, 1, 5)) targetBracket = bracket;
    else throw new Error('目标分级须为 B1–B5 或留空');
  }
  let edhrecIgnoredCards: string[] | undefined;
  if (hasKey(deck, 'edhrecIgnoredCards')) {
    const ignored = deck.edhrecIgnoredCards;
    if (!Array.isArray(ignored) || ignored.length > MAX_IGNORED_CARDS)
      throw new Error('不感兴趣列表格式不正确');
    edhrecIgnoredCards = uniqueTexts(ignored.map((cardId) => checkText(cardId, '卡牌 ID', 200, false)));
  }
  const rawEntries = deck.entries;
  if (!Array.isArray(rawEntries) || rawEntries.length > MAX_ENTRIES)
    throw new Error('卡组条目格式不正确或超过上限');
  const seenIds = new Set<string>();
  const entries = rawEntries.map((entry, index) => validateEntry(entry, index + 1, seenIds));
  if (cards) checkAgainstCards(entries, cards);

  const record: DeckRecord = { id, name, description, createdAt, updatedAt, customCategories, entries };
  if (editorPreferences !== undefined) record.editorPreferences = editorPreferences;
  if (targetBracket !== undefined) record.targetBracket = targetBracket;
  if (edhrecIgnoredCards !== undefined) record.edhrecIgnoredCards = edhrecIgnoredCards;
  return record;
}

/**
 * `validated` holds records that an earlier validation returned and nobody changed since (the
 * store's own): they are taken as they are, so an edit of one deck checks that deck, not the
 * whole library. The ids of all decks are compared in any case.
 */
export function validateDeckLibrary(library: unknown, validated?: WeakSet<object>): DeckLibrary {
  if (
    !isRecord(library) ||
    library.version !== 1 ||
    !Array.isArray(library.decks) ||
    !Array.isArray(library.trash)
  ) {
    throw new Error('本地卡组数据格式不受支持');
  }
  const known = (value: unknown): boolean => isRecord(value) && validated?.has(value) === true;
  const decks = library.decks.map((deck) => (known(deck) ? (deck as DeckRecord) : validateRecord(deck)));
  const trash = library.trash.map((item: unknown): DeckTrashItem => {
    if (known(item)) return item as DeckTrashItem;
    const record = isRecord(item) ? item : {};
    const deck = validateRecord(record.deck);
    const deletedAt = checkText(record.deletedAt, '删除时间', 100, false);
    // Recovery sorts and ages the trash by this time, so it must read as one.
    if (Number.isNaN(Date.parse(deletedAt))) throw new Error('删除时间格式不正确');
    return { deck, deletedAt };
  });
  const ids = new Set<string>();
  for (const deck of [...decks, ...trash.map((item) => item.deck)]) {
    if (ids.has(deck.id)) throw new Error('卡组 ID 重复');
    ids.add(deck.id);
  }
  return { version: 1, decks, trash };
}
