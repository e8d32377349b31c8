/** What a result tile and the result area show of a card and a search page; no page access here. */
import type { Card, CardFace, CardVersion } from '../cards/card-records';
import { CNY_PER_USD, FIVE_DH_BUDGET } from '../cards/catalog-price';

export const PAGE_SIZE = 48;
export const UNNAMED_CARD = '未命名卡牌';

const numberFormat = new Intl.NumberFormat('zh-CN');

export function cardName(card: Pick<Card, 'zhName' | 'name'>): string {
  return card.zhName || card.name || UNNAMED_CARD;
}

/** A card without faces is its own single face. */
export function cardFaces(card: Card): CardFace[] {
  return Array.isArray(card.faces) && card.faces.length > 0 ? card.faces : [card];
}

/** A count in the zh-CN format with grouped thousands; no value counts as 0. */
export function fmt(value: unknown): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return numberFormat.format(number);
}

export function hasChineseText(card: Card): boolean {
  if (typeof card.translationComplete === 'boolean') return card.translationComplete;
  return cardFaces(card).every((face) => !face.oracleText || Boolean(face.zhText));
}

/** The printing a card is shown in: the search's first matching printing, else its default one. */
export function selectedVersionFor(card: Card): CardVersion | undefined {
  const matching = Array.isArray(card.matchingVersions) ? card.matchingVersions[0] : undefined;
  if (matching) return matching;
  const versions = Array.isArray(card.versions) ? card.versions : [];
  const byId = card.defaultVersionId
    ? versions.find((version) => version.id === card.defaultVersionId)
    : undefined;
  if (byId) return byId;
  const hasLang = card.lang !== undefined && card.lang !== null && card.lang !== '';
  const byPrinting = versions.find(
    (version) =>
      String(version.set) === String(card.set) &&
      String(version.collectorNumber) === String(card.collectorNumber) &&
      (!hasLang || version.lang === card.lang),
  );
  return byPrinting ?? versions[0];
}

/** Only web addresses become pictures; anything else (data:, javascript:, relative paths) stays out. */
export function isPictureAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address);
}

/** The picture of a result tile and of the detail's main frame. */
export function cardImageFor(card: Card, version: CardVersion | undefined): string | undefined {
  return version?.image || card.image || cardFaces(card)[0]?.image || undefined;
}

export interface ResultCount {
  total: string;
  suffix: string;
}

/** "<total>张匹配卡牌" once the user asked for something, else "<total>张卡牌". */
export function resultCount(total: number, narrowed: boolean): ResultCount {
  return { total: fmt(total), suffix: narrowed ? '张匹配卡牌' : '张卡牌' };
}

export interface PageProgress {
  /** All matches are shown: the load button goes, the end line shows when there were any. */
  complete: boolean;
  showEnd: boolean;
  loadMoreLabel: string;
}

export function pageProgress(rendered: number, total: number): PageProgress {
  const complete = rendered >= total;
  return {
    complete,
    showEnd: complete && total > 0,
    loadMoreLabel: `继续载入 · 已显示 ${fmt(rendered)} / ${fmt(total)}`,
  };
}

/**
 * The total after a page arrived. An answer without a total counts what arrived so far; a later
 * page that brings nothing ends the paging, so a total the service over-stated cannot leave a
 * load button that never finishes.
 */
export function totalAfterPage(answerTotal: unknown, shownBefore: number, received: number): number {
  const shown = shownBefore + received;
  if (typeof answerTotal !== 'number' || !Number.isFinite(answerTotal)) return shown;
  if (received === 0 && shownBefore > 0) return shownBefore;
  return Math.max(answerTotal, shown);
}

/** The query error line: the message and, when known, the one-based character it points at. */
export function queryErrorText(message: string, position: unknown): string {
  return Number.isInteger(position) && (position as number) >= 0
    ? `${message}（搜索框第 ${(position as number) + 1} 个字符附近）`
    : message;
}

export interface TilePrice {
  text: string;
  className: string;
  title: string;
}

function money(value: number): string {
  return value.toFixed(2);
}

/** The search's own price of a tile (the deck price badge of a 5DH deck is drawn elsewhere). */
export function searchPrice(card: Card, sort: string | undefined): TilePrice | undefined {
  if (typeof card.cnyPrice === 'number' && Number.isFinite(card.cnyPrice)) {
    return {
      text: `¥${money(card.cnyPrice)}`,
      className: card.cnyPrice > FIVE_DH_BUDGET ? 'cny-price is-over-budget' : 'cny-price',
      title: `符合筛选条件的最低普通版报价，1 USD ≈ ${CNY_PER_USD} CNY`,
    };
  }
  if (sort?.startsWith('usd-') && typeof card.usdPrice === 'number' && Number.isFinite(card.usdPrice)) {
    return {
      text: `$${money(card.usdPrice)}`,
      className: 'usd-price',
      title: '符合筛选条件的最低普通版报价',
    };
  }
  return undefined;
}

export function translationBadge(card: Card): string | undefined {
  if (!hasChineseText(card)) return '中文待补';
  if (card.translation?.stale || cardFaces(card).some((face) => face.translation?.stale)) return '译文待更新';
  return undefined;
}

export interface SetLine {
  set: string;
  number: string;
}

export function setLine(card: Card, version: CardVersion | undefined): SetLine {
  const set = version?.set || card.set || '—';
  const number = version?.collectorNumber || card.collectorNumber;
  return { set, number: number ? `#${number}` : '' };
}

export function typeLineOf(card: Pick<Card, 'zhTypeLine' | 'typeLine'>): string {
  return card.zhTypeLine || card.typeLine || '类别待补全';
}
