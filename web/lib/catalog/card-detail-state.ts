/** The card detail's facts about a card, its faces, printings, tags and deck entry; no page access here. */
import type { Card, CardFace, CardTagRef, CardTranslation, CardVersion } from '../cards/card-records';
import { canonicalTagSlug, LAND_TAG_NAMES, visibleTagLabel } from '../tags/tag-names';
import { colorName } from '../cards/color-names';

export type RulesMode = 'zh' | 'compare' | 'en';

export const RULES_MODES: readonly { mode: RulesMode; label: string }[] = [
  { mode: 'zh', label: '中文' },
  { mode: 'compare', label: '中英对照' },
  { mode: 'en', label: 'English' },
];

export const ZONE_NAMES: Readonly<Record<string, string>> = {
  main: '主牌区',
  commander: '统帅区',
  considering: '候选区',
};

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  official: '官方中文',
  community: '社区译文',
  ai: 'AI 译文',
  gpt: '社区资料中的 AI 译文',
  MTGZH: 'MTGZH 社区译文',
  'magic-cards-zhs': 'magic-cards-zhs 社区中文',
  'mtgjson-zhs': 'MTGJSON 官方中文印刷',
  scryfall: 'Scryfall',
  oracle: 'Oracle',
};

const REVIEWED = new Set(['reviewed', 'verified', 'approved']);
export const TAG_PREVIEW_LIMIT = 4;

/** The deck entry a detail was opened from. */
export interface DetailContext {
  deckId: string;
  entryId: string;
}

export interface DetailDeckEntry {
  id: string;
  cardId: string;
  versionId?: string | null;
  zone: string;
}

export interface DetailDeck {
  id: string;
  name: string;
  entries: readonly DetailDeckEntry[];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export interface Characteristic {
  label: string;
  value: string;
}

/** Printed characteristics in their fixed order; 0 is a value, an empty text is not. */
export function faceCharacteristics(face: CardFace): Characteristic[] {
  const list: Characteristic[] = [];
  if (present(face.power) || present(face.toughness)) {
    const side = (value: unknown) => (present(value) ? String(value) : '—');
    list.push({ label: '力量 / 防御力', value: `${side(face.power)} / ${side(face.toughness)}` });
  }
  const single: [keyof CardFace, string][] = [
    ['loyalty', '起始忠诚'],
    ['defense', '防御值'],
    ['handModifier', '手牌修正'],
    ['lifeModifier', '生命修正'],
  ];
  for (const [field, label] of single) {
    if (present(face[field])) list.push({ label, value: String(face[field]) });
  }
  return list;
}

/**
 * With a context, only that entry of that deck counts; without one, the card's first entry in
 * the main zone, since an addition always goes there.
 */
export function detailDeckEntry(
  deck: DetailDeck | null | undefined,
  cardId: string,
  context?: DetailContext | null,
): DetailDeckEntry | undefined {
  if (!deck) return undefined;
  if (context) {
    if (deck.id !== context.deckId) return undefined;
    return deck.entries.find((entry) => entry.id === context.entryId && entry.cardId === cardId);
  }
  return deck.entries.find((entry) => entry.cardId === cardId && entry.zone === 'main');
}

export interface DetailTag {
  slug: string;
  label: string;
}

export interface DetailTags {
  /** Land tags first, most specific first, then the others in card order, at most four. */
  preview: DetailTag[];
  /** Every visible tag in card order. */
  all: DetailTag[];
}

function tagSlug(tag: CardTagRef): string {
  if (typeof tag === 'string') return tag;
  if (typeof tag !== 'object' || tag === null) return '';
  return tag.slug || tag.id || tag.label || tag.name || '';
}

function slugParts(slug: string): number {
  return slug.split('-').length;
}

export function detailTags(card: Pick<Card, 'tags'>): DetailTags {
  const all: DetailTag[] = [];
  const seen = new Set<string>();
  for (const tag of Array.isArray(card.tags) ? card.tags : []) {
    const raw = tagSlug(tag);
    if (!raw) continue;
    const slug = canonicalTagSlug(raw);
    if (seen.has(slug)) continue;
    seen.add(slug);
    const label = visibleTagLabel(slug);
    if (label) all.push({ slug, label });
  }
  const isLand = (tag: DetailTag) => Object.hasOwn(LAND_TAG_NAMES, tag.slug);
  const lands = all.filter(isLand).sort((a, b) => slugParts(b.slug) - slugParts(a.slug));
  const preview = [...lands, ...all.filter((tag) => !isLand(tag))].slice(0, TAG_PREVIEW_LIMIT);
  return { preview, all };
}

function sourceId(source: CardTranslation['source']): string | undefined {
  if (typeof source === 'string') return source || undefined;
  if (typeof source !== 'object' || source === null) return undefined;
  return source.name || source.label || source.id || source.type || undefined;
}

export function sourceLabel(source: CardTranslation['source']): string {
  const id = sourceId(source);
  if (!id) return '来源待标注';
  return Object.hasOwn(SOURCE_LABELS, id) ? SOURCE_LABELS[id]! : id;
}

export function faceDisplayName(face: Pick<CardFace, 'zhName' | 'name'>): string {
  return face.zhName || face.name || '牌面';
}

/** One face's translation facts, joined for the sources section. */
export function translationNote(face: CardFace, card: Card): string {
  const facts = face.translation ?? card.translation;
  const id = sourceId(facts?.source);
  const parts = [faceDisplayName(face), sourceLabel(facts?.source)];
  if (face.oracleText && !face.zhText) parts.push('中文未收录');
  if (facts?.override) parts.push('AI 辅助修订');
  else if (facts?.upstreamAI && id !== 'ai' && id !== 'gpt') parts.push('AI 译文');
  if (facts?.stale) parts.push('英文规则已更新');
  const review = facts?.reviewStatus || facts?.status;
  if (typeof review === 'string' && REVIEWED.has(review)) parts.push('已复核');
  return parts.join(' · ');
}

export interface LegalityPill {
  label: string;
  icon: 'check' | 'info';
  /** '' for legal, `bad` for any other stated value, `unknown` for none. */
  mark: '' | 'bad' | 'unknown';
}

const LEGALITY_LABELS: Readonly<Record<string, string>> = {
  legal: 'EDH 合法',
  banned: 'EDH 禁用',
  not_legal: 'EDH 不合法',
  restricted: 'EDH 限制',
};

export function commanderLegality(value: unknown): LegalityPill {
  if (value === undefined || value === null)
    return { label: 'EDH 合法性未知', icon: 'info', mark: 'unknown' };
  if (value === 'legal') return { label: LEGALITY_LABELS.legal!, icon: 'check', mark: '' };
  const label =
    typeof value === 'string' && Object.hasOwn(LEGALITY_LABELS, value)
      ? LEGALITY_LABELS[value]!
      : 'EDH 合法性未知';
  return { label, icon: 'info', mark: 'bad' };
}

export function identityText(letters: unknown): string {
  if (!Array.isArray(letters) || letters.length === 0) return '无色';
  return letters.map((letter) => colorName(String(letter))).join(' / ');
}

export function manaValueText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '—';
}

/** The printings to choose from; a card without any stands for one printing of its own. */
export function detailPrintings(card: Card): CardVersion[] {
  if (Array.isArray(card.versions) && card.versions.length > 0) return card.versions;
  const own: CardVersion = { id: card.id };
  if (card.set !== undefined) own.set = card.set;
  if (card.collectorNumber !== undefined) own.collectorNumber = card.collectorNumber;
  if (card.releasedAt !== undefined) own.releasedAt = card.releasedAt;
  if (card.image !== undefined) own.image = card.image;
  return [own];
}

export function printingLabel(version: CardVersion): string {
  return [
    version.set ? version.set.toUpperCase() : '未知系列',
    version.setName,
    version.collectorNumber ? `#${version.collectorNumber}` : '',
    version.lang ? version.lang.toUpperCase() : '',
    version.releasedAt,
  ]
    .filter((part) => present(part))
    .join(' · ');
}

export function isDefaultPrinting(card: Card, version: CardVersion | null | undefined): boolean {
  if (!version) return true;
  if (card.defaultVersionId) return version.id === card.defaultVersionId;
  return (
    String(version.set) === String(card.set) &&
    String(version.collectorNumber) === String(card.collectorNumber)
  );
}

/**
 * A face's picture in a printing. Faces after the first fall back to their own picture only in
 * the default printing: that picture belongs to the default printing and would misrepresent
 * another one.
 */
export function faceImage(
  card: Card,
  version: CardVersion | null | undefined,
  face: CardFace,
  index: number,
): string | undefined {
  const printed = version?.faceImages?.[index];
  if (printed) return printed;
  if (index === 0) return version?.image || card.image || face.image || undefined;
  return isDefaultPrinting(card, version) ? face.image || undefined : undefined;
}

export function faceTitle(face: CardFace, index: number, mode: RulesMode): string {
  const name = mode === 'en' ? face.name : face.zhName || face.name;
  return name || `牌面 ${index + 1}`;
}

export function faceTypeLine(face: CardFace, mode: RulesMode): string {
  return (mode === 'en' ? face.typeLine : face.zhTypeLine || face.typeLine) || '';
}

export type FaceRules =
  | { kind: 'english'; text: string }
  | { kind: 'chinese'; text: string; english?: string }
  | { kind: 'missing'; text: string }
  | { kind: 'empty'; text: string };

/** What a face's rules section says in a mode; `missing` is English text standing in for Chinese. */
export function faceRules(face: CardFace, mode: RulesMode): FaceRules {
  if (mode === 'en') return { kind: 'english', text: face.oracleText || 'No Oracle rules text.' };
  if (face.zhText) {
    return mode === 'compare' && face.oracleText
      ? { kind: 'chinese', text: face.zhText, english: face.oracleText }
      : { kind: 'chinese', text: face.zhText };
  }
  if (face.oracleText) return { kind: 'missing', text: face.oracleText };
  return { kind: 'empty', text: '此牌面没有规则文字。' };
}

export interface AddButtonState {
  label: string;
  disabled: boolean;
}

export function detailAddButton(
  deck: Pick<DetailDeck, 'name'> | null | undefined,
  entry: DetailDeckEntry | undefined,
  context: DetailContext | null | undefined,
): AddButtonState {
  if (entry && deck) {
    return { label: `已加入「${deck.name}」${ZONE_NAMES[entry.zone] ?? entry.zone}`, disabled: true };
  }
  if (context) return { label: '此牌已移出卡组', disabled: true };
  if (deck) return { label: `加入「${deck.name}」主牌区`, disabled: false };
  return { label: '选择卡组并加入', disabled: false };
}

/** "切换版本" is offered when the entry holds another printing than the one shown. */
export function offersVersionSwitch(
  context: DetailContext | null | undefined,
  entry: DetailDeckEntry | undefined,
  version: CardVersion | null | undefined,
): boolean {
  return Boolean(context && entry && version && version.id !== entry.versionId);
}
