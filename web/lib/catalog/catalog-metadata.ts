/**
 * Checks a search-metadata sidecar (EDHREC ranks and face power and toughness, shipped apart from the
 * card pool) against the full card list and the catalog manifest before anything of it is used.
 */
import type { Card, CardFace, CatalogManifest } from '../cards/card-records';

export interface SearchMetadataFace {
  name: string;
  power?: string | null;
  toughness?: string | null;
}

export interface SearchMetadataRow {
  edhrecRank?: number | null;
  faces: SearchMetadataFace[];
}

export interface SearchMetadataSidecar {
  schemaVersion: 1;
  oracleDate: string;
  cards: Record<string, SearchMetadataRow>;
}

export const SIDECAR_UNSUPPORTED = '卡牌检索补充数据格式不受支持';
export const SIDECAR_DATE_MISMATCH = '卡牌检索补充数据与卡库快照日期不一致';
export const SIDECAR_COUNT_MISMATCH = '卡牌检索补充数据数量与卡库清单不一致';
export const SIDECAR_RANKED_COUNT_INVALID = '卡牌检索补充数据的 EDHREC 排名数量无效';
export const SIDECAR_IDENTITY_INCOMPLETE = '卡牌检索补充数据的卡牌身份覆盖不完整或存在重复';
export const SIDECAR_RANK_INVALID = '卡牌检索补充数据的 EDHREC 排名无效';
export const SIDECAR_FACE_COUNT_MISMATCH = '卡牌检索补充数据的牌面数量与卡库不一致';
export const SIDECAR_FACE_NAME_MISMATCH = '卡牌检索补充数据的牌面名称或顺序与卡库不一致';
export const SIDECAR_STATS_INVALID = '卡牌检索补充数据的攻击力或防御力格式无效';
export const SIDECAR_RANKED_COUNT_MISMATCH = '卡牌检索补充数据的 EDHREC 排名数量与清单不一致';

const MAX_STAT_LENGTH = 64;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this pattern rejects
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

type Fields = Record<string, unknown>;

/** A plain object: not a list and not an instance of some other kind (any realm's Object counts). */
function isPlainRecord(value: unknown): value is Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
const isNonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const hasNoValue = (value: unknown): boolean => value === undefined || value === null;

function isPrintedStat(value: unknown): boolean {
  return (
    hasNoValue(value) ||
    (isNonBlankText(value) && value.length <= MAX_STAT_LENGTH && !CONTROL_CHARACTERS.test(value))
  );
}

function fail(message: string): never {
  throw new Error(message);
}

/** Returns new card records carrying the sidecar's ranks and face statistics; fails on the first mismatch. */
export function attachSearchMetadata(cards: unknown, metadata: unknown, manifest: unknown): Card[] {
  const sidecar = isPlainRecord(manifest) ? manifest.searchMetadata : undefined;
  if (
    !Array.isArray(cards) ||
    !isPlainRecord(metadata) ||
    metadata.schemaVersion !== 1 ||
    !isPlainRecord(manifest) ||
    manifest.schemaVersion !== 1 ||
    !isPlainRecord(sidecar) ||
    !isPlainRecord(metadata.cards) ||
    !isNonBlankText(sidecar.url) ||
    !isWholeNumber(sidecar.bytes) ||
    sidecar.bytes < 1
  ) {
    fail(SIDECAR_UNSUPPORTED);
  }
  const rows = metadata.cards as Fields;
  const catalog = manifest as CatalogManifest;

  const oracleDate = metadata.oracleDate;
  if (
    !isNonBlankText(oracleDate) ||
    Number.isNaN(Date.parse(oracleDate)) ||
    oracleDate !== sidecar.oracleDate ||
    oracleDate !== (isPlainRecord(catalog.snapshot) ? catalog.snapshot.oracleDate : undefined)
  ) {
    fail(SIDECAR_DATE_MISMATCH);
  }

  const counted = isPlainRecord(catalog.counts) ? catalog.counts.cards : undefined;
  if (
    sidecar.cards !== cards.length ||
    Object.keys(rows).length !== cards.length ||
    (!hasNoValue(counted) && counted !== cards.length)
  ) {
    fail(SIDECAR_COUNT_MISMATCH);
  }

  const rankedCards = sidecar.rankedCards;
  if (!isWholeNumber(rankedCards) || rankedCards < 0 || rankedCards > cards.length) {
    fail(SIDECAR_RANKED_COUNT_INVALID);
  }

  const seen = new Set<string>();
  let ranked = 0;
  for (const card of cards) {
    if (
      !isPlainRecord(card) ||
      !isNonBlankText(card.id) ||
      seen.has(card.id) ||
      !Object.hasOwn(rows, card.id)
    ) {
      fail(SIDECAR_IDENTITY_INCOMPLETE);
    }
    seen.add(card.id);
    const row = rows[card.id];
    if (
      !isPlainRecord(row) ||
      !(hasNoValue(row.edhrecRank) || (isWholeNumber(row.edhrecRank) && row.edhrecRank >= 1))
    ) {
      fail(SIDECAR_RANK_INVALID);
    }
    if (!hasNoValue(row.edhrecRank)) ranked += 1;
    const cardFaces = card.faces;
    const rowFaces = row.faces;
    if (
      !Array.isArray(cardFaces) ||
      !Array.isArray(rowFaces) ||
      cardFaces.length === 0 ||
      cardFaces.length !== rowFaces.length
    ) {
      fail(SIDECAR_FACE_COUNT_MISMATCH);
    }
    cardFaces.forEach((face: unknown, index) => {
      const rowFace: unknown = rowFaces[index];
      if (
        !isPlainRecord(face) ||
        !isPlainRecord(rowFace) ||
        !isNonBlankText(face.name) ||
        rowFace.name !== face.name
      ) {
        fail(SIDECAR_FACE_NAME_MISMATCH);
      }
      if (!isPrintedStat(rowFace.power) || !isPrintedStat(rowFace.toughness)) fail(SIDECAR_STATS_INVALID);
    });
  }
  if (ranked !== rankedCards) fail(SIDECAR_RANKED_COUNT_MISMATCH);

  return (cards as Card[]).map((card) => {
    const row = rows[card.id] as SearchMetadataRow;
    const enriched: Card = { ...card, edhrecRank: row.edhrecRank ?? null };
    enriched.faces = (card.faces as CardFace[]).map((face, index) => {
      const rowFace = row.faces[index]!;
      return withStat(withStat({ ...face }, 'power', rowFace.power), 'toughness', rowFace.toughness);
    });
    return enriched;
  });
}

/** Sets a printed statistic, or removes it when the sidecar says the face has none. */
function withStat(face: CardFace, field: 'power' | 'toughness', value: string | null | undefined): CardFace {
  if (hasNoValue(value)) delete face[field];
  else face[field] = value as string;
  return face;
}
