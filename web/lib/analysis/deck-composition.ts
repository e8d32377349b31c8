import type { Card, CardTagRef } from '../cards/card-records';
import { linkedTokens, type TokenCatalog } from '../cards/playtest-token-catalog';
import type { DeckEntry } from '../decks/records';
import { normalizeText } from '../search/normalize';
import {
  canonicalTagSlug,
  getTagDescription,
  tagIncludedInAnalysis,
  visibleTagLabel,
  type TagVocabularyRow,
} from '../tags/tag-vocabulary';

/**
 * The deck's cards sorted into functional roles and sub-roles from their tags, read through the
 * tag vocabulary (aliases, parents) and the tag settings (hidden tags, included roles, labels).
 */

export interface CompositionRole {
  slug: string;
  label: string;
  children: CompositionRole[];
}

export interface CompositionGroup {
  slug: string;
  label: string;
  description: string;
  count: number;
  entryIds: string[];
  children: CompositionGroup[];
}

type VocabularyRow = Pick<TagVocabularyRow, 'slug' | 'aliases' | 'parentSlugs'>;

export interface CompositionOptions {
  tagVocabulary?: readonly VocabularyRow[];
  tokenCatalog?: TokenCatalog | null;
  /** The vocabulary's names as `tagNames` makes them, when the caller has them already. */
  tagNames?: ReadonlyMap<string, VocabularyRow>;
}

type Node = [slug: string, label: string, description: string];

function item([slug, label]: Node, children: Node[] = []): CompositionRole {
  return Object.freeze({
    slug,
    label,
    children: Object.freeze(children.map((child) => item(child))) as CompositionRole[],
  }) as CompositionRole;
}

const TREE: [Node, Node[]][] = [
  [
    ['ramp', '加速', '增加可用法术力。'],
    [
      ['one-shot-mana', '单次法术力', '提供一次性的额外法术力。'],
      ['mana-dork', '加速人', '提供法术力的生物。'],
      ['mana-rock', '加速饼', '提供法术力的神器。'],
      ['extra-land', '额外下地', '将额外的地放进战场。'],
      ['land-ramp', '种地', '从牌库找地进场。'],
      ['mana-increaser', '法术力增幅', '增加法术力源的产量。'],
      ['ramp-other', '其他', '其他加速方式。'],
    ],
  ],
  [
    ['card-advantage', '卡牌访问', '获得更多可用的牌。'],
    [
      ['nightveil-theft', '偷用对手牌', '使用对手牌库中的牌。'],
      ['library-top-access', '牌库顶使用', '使用自己的牌库顶牌。'],
      ['repeatable-card-advantage', '引擎', '可以反复获取卡牌资源。'],
      ['burst-draw', '爆发抓牌', '一次抓取多张牌。'],
      ['filter-draw', '滤抽', '通过选牌或抓弃改善手牌。'],
      ['access-other', '其他', '其他获牌方式。'],
    ],
  ],
  [['removal', '去除', '处理战场上的永久物。'], []],
  [['sweeper', '扫场', '一次清理多个永久物。'], []],
  [['counterspell', '反击', '反击咒语或异能。'], []],
  [
    ['tutor', '导师', '从牌库中寻找需要的牌。'],
    [
      ['tutor-card', '任意牌导师', '搜寻任意类别的牌。'],
      ['tutor-land', '地导师', '搜寻任意地牌。'],
      ['tutor-creature', '生物导师', '搜寻生物牌。'],
      ['tutor-artifact', '神器导师', '搜寻神器牌。'],
      ['tutor-enchantment', '结界导师', '搜寻结界牌。'],
      ['tutor-instant', '瞬间导师', '搜寻瞬间牌。'],
      ['tutor-sorcery', '法术导师', '搜寻法术牌。'],
    ],
  ],
  [
    ['protection', '保护', '帮助己方避开威胁。'],
    [
      ['protection-granted', '赋予防护', '赋予辟邪、不灭等防护能力。'],
      ['damage-prevention', '防止伤害', '防止将受到的伤害。'],
      ['rescue', '回手避险', '回手以避开威胁。'],
      ['flicker-haven', '云移／放逐', '暂时放逐以避开威胁。'],
      ['phasing', '跃离', '通过跃离避开威胁。'],
      ['cheat-death', '假死', '死去后返回战场或手牌。'],
      ['protection-other', '其他保护', '其他保护方式。'],
    ],
  ],
  [
    ['recursion', '坟场回收', '重新利用坟墓场中的牌。'],
    [
      ['regrowth', '回到手牌', '从坟墓场拿回手牌。'],
      ['reanimate', '回到战场', '从坟墓场放回战场。'],
      ['gives-castable-from-graveyard', '重新使用', '允许使用坟墓场中的牌。'],
      ['restock', '洗回牌库', '将坟墓场中的牌放回牌库。'],
    ],
  ],
  [
    ['hate-graveyard', '坟场针对', '清理或限制对手的坟墓场资源。'],
    [
      ['sweeper-graveyard', '清除坟墓场', '移除坟墓场中的牌。'],
      ['graveyard-seal', '封锁坟墓场', '阻止对手利用坟墓场。'],
    ],
  ],
];

export const COMPOSITION_ROLES: readonly CompositionRole[] = Object.freeze(
  TREE.map(([role, children]) => item(role, children)),
);

const descriptions = new Map<string, string>(
  TREE.flatMap(([role, children]) => [role, ...children]).map(([slug, , description]) => [slug, description]),
);

const GRANTED = [
  'gives-hexproof',
  'gives-indestructible',
  'gives-protection',
  'gives-shroud',
  'gives-ward',
  'gives-player-hexproof',
  'gives-player-protection',
  'gives-player-shroud',
];
const ACCESS_EVIDENCE = [
  'draw',
  'impulse',
  'impulsive-draw',
  'loot',
  'rummage',
  'seek',
  'land-or-hand',
  'life-for-cards',
  'consult',
  'creature-engine',
  'play-from-top',
];
const NON_LAND_TUTORS = [
  'tutor-card',
  'tutor-creature',
  'tutor-artifact',
  'tutor-enchantment',
  'tutor-instant',
  'tutor-sorcery',
  'tutor-planeswalker',
  'tutor-battle',
  'tutor-permanent',
  'tutor-nonland',
  'tutor-noncreature',
  'tutor-legendary',
  'tutor-color',
  'tutor-mv',
];
const SPIRIT_GUIDES = new Set(['Elvish Spirit Guide', 'Simian Spirit Guide']);
const MANA_TOKEN_NAME = /(?<![A-Za-z0-9_])(?:treasure|gold|eldrazi spawn)(?![A-Za-z0-9_])/i;
const CREATES_MANA_TOKEN =
  /(?<![A-Za-z0-9_])create(?![A-Za-z0-9_])[^.\n]*?(?<![A-Za-z0-9_])(?:treasure|gold|eldrazi spawn)(?![A-Za-z0-9_])[^.\n]*?(?<![A-Za-z0-9_])tokens?(?![A-Za-z0-9_])/i;
const LAND_WORD = /(?<![A-Za-z0-9_])Land(?![A-Za-z0-9_])/;

/** A card's tag values as they stand: a slug, or a record's slug, name or id. */
export function tagValues(card: Card | undefined): string[] {
  const tags: CardTagRef[] = Array.isArray(card?.tags) ? card.tags : [];
  return tags
    .map((tag) => (typeof tag === 'string' ? tag : (tag?.slug ?? tag?.name ?? tag?.id)))
    .filter((tag): tag is string => typeof tag === 'string');
}

/** A card map from either form the callers hold. */
export function cardMap(cards: ReadonlyMap<string, Card> | readonly Card[]): ReadonlyMap<string, Card> {
  return cards instanceof Map ? cards : new Map((cards as readonly Card[]).map((card) => [card.id, card]));
}

interface Vocabulary {
  names: ReadonlyMap<string, VocabularyRow>;
  ancestors(slug: string): readonly string[];
}

/**
 * Normalised tag names to their vocabulary rows: every row's slug (a later row wins), then each
 * alias not yet taken (the first row wins).
 */
export function tagNames(rows: readonly VocabularyRow[] = []): Map<string, VocabularyRow> {
  const names = new Map<string, VocabularyRow>();
  for (const row of rows) names.set(normalizeText(row.slug), row);
  for (const row of rows) {
    for (const alias of Array.isArray(row.aliases) ? row.aliases : []) {
      const key = normalizeText(alias);
      if (key && !names.has(key)) names.set(key, row);
    }
  }
  return names;
}

function vocabularyOf(
  rows: readonly VocabularyRow[] = [],
  names: ReadonlyMap<string, VocabularyRow> = tagNames(rows),
): Vocabulary {
  const bySlug = new Map(rows.map((row) => [row.slug, row]));
  const remembered = new Map<string, string[]>();
  return {
    names,
    ancestors(slug) {
      let found = remembered.get(slug);
      if (found) return found;
      found = [];
      const pending = [slug];
      const seen = new Set<string>();
      while (pending.length > 0) {
        const next = pending.shift()!;
        if (seen.has(next)) continue;
        seen.add(next);
        found.push(next);
        const parents = bySlug.get(next)?.parentSlugs;
        if (Array.isArray(parents)) pending.push(...parents);
      }
      remembered.set(slug, found);
      return found;
    },
  };
}

interface CardFacts {
  has(slug: string): boolean;
  hasAny(slugs: readonly string[]): boolean;
  full: ReadonlySet<string>;
  accessCategory: string | null;
  rampCandidate: boolean;
  rampCategory: string | null;
  landTutor: boolean;
  tutor: boolean;
  protects: boolean;
  protectionMethod: boolean;
}

function factsOf(
  card: Card,
  vocabulary: Vocabulary,
  tokenCatalog: TokenCatalog | null | undefined,
): CardFacts {
  const full = new Set<string>();
  const visible = new Set<string>();
  for (const value of tagValues(card)) {
    const normalized = normalizeText(value);
    const slug = canonicalTagSlug(vocabulary.names.get(normalized)?.slug ?? normalized);
    const ancestors = vocabulary.ancestors(slug);
    for (const ancestor of ancestors) full.add(ancestor);
    if (!visibleTagLabel(slug)) continue;
    for (const ancestor of ancestors) if (visibleTagLabel(ancestor)) visible.add(ancestor);
  }
  const has = (slug: string) => visible.has(slug);
  const hasAny = (slugs: readonly string[]) => slugs.some(has);

  const spiritGuide = SPIRIT_GUIDES.has(String(card.name ?? ''));
  const tokenText = tokenCatalog
    ? linkedTokens(tokenCatalog, [card.id])
        .map((token) => `${token.name} ${token.typeLine}`)
        .join('\n')
    : '';
  const faces = Array.isArray(card.faces) ? card.faces : [];
  const cardText = [card.oracleText, ...faces.map((face) => face.oracleText)]
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .join('\n');
  const makesManaTokens = MANA_TOKEN_NAME.test(tokenText) || CREATES_MANA_TOKEN.test(cardText);
  const oneShot =
    hasAny(['mana-egg', 'mana-dork-egg', 'ritual']) ||
    spiritGuide ||
    (has('ramp') && makesManaTokens && !full.has('repeatable-token-generator'));
  const rampCandidate = has('ramp') || hasAny(['mana-egg', 'mana-dork-egg', 'ritual']) || spiritGuide;
  const rampCategory = oneShot
    ? 'one-shot-mana'
    : (['mana-dork', 'mana-rock', 'extra-land', 'land-ramp', 'mana-increaser'].find(has) ??
      (LAND_WORD.test(String(card.typeLine ?? '')) ? null : 'ramp-other'));

  const eligibleForAccess =
    has('card-advantage') &&
    (!full.has('regrowth') || full.has('mill-self')) &&
    (!has('tutor') || hasAny(ACCESS_EVIDENCE));
  let accessCategory: string | null;
  if (has('nightveil-theft')) accessCategory = 'nightveil-theft';
  else if (hasAny(['precognition-engine', 'future-sight-engine'])) accessCategory = 'library-top-access';
  else if (!eligibleForAccess) accessCategory = null;
  else if (has('repeatable-card-advantage')) accessCategory = 'repeatable-card-advantage';
  else if (has('burst-draw')) accessCategory = 'burst-draw';
  else if (hasAny(['impulse', 'loot', 'rummage'])) accessCategory = 'filter-draw';
  else accessCategory = 'access-other';

  const landTutor = has('tutor-land-any') && !full.has('fetchland');
  return {
    has,
    hasAny,
    full,
    accessCategory,
    rampCandidate,
    rampCategory,
    landTutor,
    tutor: has('tutor') && (!has('tutor-land') || landTutor || hasAny(NON_LAND_TUTORS)),
    protects:
      has('protection') || hasAny(GRANTED) || (has('damage-prevention') && !has('damage-prevention-self')),
    protectionMethod:
      hasAny(GRANTED) ||
      hasAny(['damage-prevention', 'rescue', 'flicker', 'haven', 'phasing', 'cheat-death']),
  };
}

function matches(facts: CardFacts, slug: string, parent: string | null): boolean {
  if (slug === 'card-advantage') return facts.accessCategory !== null;
  if (parent === 'card-advantage') return facts.accessCategory === slug;
  if (slug === 'tutor') return facts.tutor;
  if (slug === 'tutor-land' && parent === 'tutor') return facts.landTutor;
  if (slug === 'ramp') return facts.rampCandidate && facts.rampCategory !== null;
  if (parent === 'ramp') return facts.rampCategory === slug;
  if (slug === 'recursion') {
    return facts.hasAny([
      'recursion',
      'regrowth',
      'reanimate',
      'restock',
      'gives-castable-from-graveyard',
      'castable-from-graveyard',
    ]);
  }
  if (slug === 'gives-castable-from-graveyard' && parent === 'recursion') {
    return facts.hasAny(['gives-castable-from-graveyard', 'castable-from-graveyard']);
  }
  if (slug === 'protection') return facts.protects;
  if (slug === 'protection-granted') return facts.hasAny(GRANTED);
  if (slug === 'protection-other') return facts.protects && !facts.protectionMethod;
  if (slug === 'flicker-haven') return facts.protects && facts.hasAny(['flicker', 'haven']);
  if (parent === 'protection') return facts.protects && facts.has(slug);
  return facts.has(slug);
}

function groupLabel(role: CompositionRole, parent: CompositionRole | null): string {
  if (parent?.slug !== 'tutor') return role.label;
  return visibleTagLabel(role.slug) || role.label;
}

function group(role: CompositionRole, parent: CompositionRole | null): CompositionGroup {
  const label = groupLabel(role, parent);
  return {
    slug: role.slug,
    label,
    description: descriptions.get(role.slug) ?? (getTagDescription(role.slug) || label),
    count: 0,
    entryIds: [],
    children: role.children.map((child) => group(child, role)),
  };
}

export function analyzeDeckComposition(
  deck: { entries: readonly Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone'>[] },
  cards: ReadonlyMap<string, Card> | readonly Card[],
  options: CompositionOptions = {},
): CompositionGroup[] {
  const roles = COMPOSITION_ROLES.filter(
    (role) => tagIncludedInAnalysis(role.slug) && visibleTagLabel(role.slug),
  );
  const groups = roles.map((role) => group(role, null));
  if (groups.length === 0) return groups;
  const byId = cardMap(cards);
  const vocabulary = vocabularyOf(options.tagVocabulary, options.tagNames);
  for (const entry of deck.entries) {
    if (entry.zone !== 'main' && entry.zone !== 'commander') continue;
    const card = byId.get(entry.cardId);
    if (!card) continue;
    const facts = factsOf(card, vocabulary, options.tokenCatalog);
    roles.forEach((role, index) => {
      if (!matches(facts, role.slug, null)) return;
      const roleGroup = groups[index]!;
      count(roleGroup, entry);
      role.children.forEach((child, childIndex) => {
        if (matches(facts, child.slug, role.slug)) count(roleGroup.children[childIndex]!, entry);
      });
    });
  }
  return groups;
}

function count(target: CompositionGroup, entry: Pick<DeckEntry, 'id' | 'quantity'>): void {
  target.count += entry.quantity;
  if (!target.entryIds.includes(entry.id)) target.entryIds.push(entry.id);
}
