import type { Card } from '../../cards/card-records';
import { linkedTokens, type TokenCatalog } from '../../cards/playtest-token-catalog';
import type { DeckEntry } from '../../decks/records';
import { getTagDescription, tagIncludedInAnalysis, visibleTagLabel } from '../../tags/tag-vocabulary';
import { cardMap, createTagReading, type TagReading, type VocabularyRow } from '../mana/deck-tags';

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

export interface CompositionOptions {
  tagVocabulary?: readonly VocabularyRow[];
  tokenCatalog?: TokenCatalog | null;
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

function makesManaTokens(card: Card, tokenCatalog: TokenCatalog | null | undefined): boolean {
  const tokenText = tokenCatalog
    ? linkedTokens(tokenCatalog, [card.id])
        .map((token) => `${token.name} ${token.typeLine}`)
        .join('\n')
    : '';
  if (MANA_TOKEN_NAME.test(tokenText)) return true;
  const faces = Array.isArray(card.faces) ? card.faces : [];
  const cardText = [card.oracleText, ...faces.map((face) => face.oracleText)]
    .filter((value): value is string => typeof value === 'string' && value !== '')
    .join('\n');
  return CREATES_MANA_TOKEN.test(cardText);
}

interface CardFacts {
  /** The shown tags and their shown ancestors. */
  visible: ReadonlySet<string>;
  /** Every tag with every ancestor, shown or hidden. */
  full: ReadonlySet<string>;
  accessCategory: string | null;
  rampCandidate: boolean;
  rampCategory: string | null;
  landTutor: boolean;
  tutor: boolean;
  protects: boolean;
  protectionMethod: boolean;
}

function hasAny(visible: ReadonlySet<string>, slugs: readonly string[]): boolean {
  for (const slug of slugs) if (visible.has(slug)) return true;
  return false;
}

const ONE_SHOT_TAGS = ['mana-egg', 'mana-dork-egg', 'ritual'];
const RAMP_CATEGORIES = ['mana-dork', 'mana-rock', 'extra-land', 'land-ramp', 'mana-increaser'];
const TOP_ACCESS = ['precognition-engine', 'future-sight-engine'];
const FILTER_DRAW = ['impulse', 'loot', 'rummage'];
const PROTECTION_METHODS = ['damage-prevention', 'rescue', 'flicker', 'haven', 'phasing', 'cheat-death'];
const RECURSION = [
  'recursion',
  'regrowth',
  'reanimate',
  'restock',
  'gives-castable-from-graveyard',
  'castable-from-graveyard',
];
const CASTABLE_FROM_GRAVEYARD = ['gives-castable-from-graveyard', 'castable-from-graveyard'];
const FLICKER_HAVEN = ['flicker', 'haven'];

/** The ramp sub-role of a ramp candidate: one-shot mana, the first tagged kind, else other. */
function rampCategoryOf(
  card: Card,
  visible: ReadonlySet<string>,
  full: ReadonlySet<string>,
  spiritGuide: boolean,
  tokenCatalog: TokenCatalog | null | undefined,
): string | null {
  const oneShot =
    hasAny(visible, ONE_SHOT_TAGS) ||
    spiritGuide ||
    (visible.has('ramp') && !full.has('repeatable-token-generator') && makesManaTokens(card, tokenCatalog));
  if (oneShot) return 'one-shot-mana';
  for (const slug of RAMP_CATEGORIES) if (visible.has(slug)) return slug;
  return LAND_WORD.test(String(card.typeLine ?? '')) ? null : 'ramp-other';
}

function accessCategoryOf(visible: ReadonlySet<string>, full: ReadonlySet<string>): string | null {
  if (visible.has('nightveil-theft')) return 'nightveil-theft';
  if (hasAny(visible, TOP_ACCESS)) return 'library-top-access';
  const eligible =
    visible.has('card-advantage') &&
    (!full.has('regrowth') || full.has('mill-self')) &&
    (!visible.has('tutor') || hasAny(visible, ACCESS_EVIDENCE));
  if (!eligible) return null;
  if (visible.has('repeatable-card-advantage')) return 'repeatable-card-advantage';
  if (visible.has('burst-draw')) return 'burst-draw';
  if (hasAny(visible, FILTER_DRAW)) return 'filter-draw';
  return 'access-other';
}

function factsOf(card: Card, reading: TagReading, tokenCatalog: TokenCatalog | null | undefined): CardFacts {
  const full = new Set<string>();
  const visible = new Set<string>();
  for (const tag of reading.tagsOf(card)) {
    for (const ancestor of tag.ancestors) full.add(ancestor);
    for (const ancestor of tag.visibleAncestors) visible.add(ancestor);
  }
  const spiritGuide = SPIRIT_GUIDES.has(String(card.name ?? ''));
  const rampCandidate = visible.has('ramp') || hasAny(visible, ONE_SHOT_TAGS) || spiritGuide;
  const landTutor = visible.has('tutor-land-any') && !full.has('fetchland');
  const granted = hasAny(visible, GRANTED);
  return {
    visible,
    full,
    accessCategory: accessCategoryOf(visible, full),
    rampCandidate,
    // Only a ramp candidate counts in a ramp sub-role, so the texts are read for those alone.
    rampCategory: rampCandidate ? rampCategoryOf(card, visible, full, spiritGuide, tokenCatalog) : null,
    landTutor,
    tutor:
      visible.has('tutor') && (!visible.has('tutor-land') || landTutor || hasAny(visible, NON_LAND_TUTORS)),
    protects:
      visible.has('protection') ||
      granted ||
      (visible.has('damage-prevention') && !visible.has('damage-prevention-self')),
    protectionMethod: granted || hasAny(visible, PROTECTION_METHODS),
  };
}

function matches(facts: CardFacts, slug: string, parent: string | null): boolean {
  if (slug === 'card-advantage') return facts.accessCategory !== null;
  if (parent === 'card-advantage') return facts.accessCategory === slug;
  if (slug === 'tutor') return facts.tutor;
  if (slug === 'tutor-land' && parent === 'tutor') return facts.landTutor;
  if (slug === 'ramp') return facts.rampCandidate && facts.rampCategory !== null;
  if (parent === 'ramp') return facts.rampCategory === slug;
  if (slug === 'recursion') return hasAny(facts.visible, RECURSION);
  if (slug === 'gives-castable-from-graveyard' && parent === 'recursion') {
    return hasAny(facts.visible, CASTABLE_FROM_GRAVEYARD);
  }
  if (slug === 'protection') return facts.protects;
  if (slug === 'protection-granted') return hasAny(facts.visible, GRANTED);
  if (slug === 'protection-other') return facts.protects && !facts.protectionMethod;
  if (slug === 'flicker-haven') return facts.protects && hasAny(facts.visible, FLICKER_HAVEN);
  if (parent === 'protection') return facts.protects && facts.visible.has(slug);
  return facts.visible.has(slug);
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
  return composeDeck(deck, cardMap(cards), createTagReading(options.tagVocabulary), options.tokenCatalog);
}

/** The composition through a tag reading the caller shares with its own reading of the deck. */
export function composeDeck(
  deck: { entries: readonly Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone'>[] },
  byId: ReadonlyMap<string, Card>,
  reading: TagReading,
  tokenCatalog: TokenCatalog | null | undefined,
): CompositionGroup[] {
  const roles = COMPOSITION_ROLES.filter(
    (role) => tagIncludedInAnalysis(role.slug) && visibleTagLabel(role.slug),
  );
  const groups = roles.map((role) => group(role, null));
  if (groups.length === 0) return groups;
  for (const entry of deck.entries) {
    if (entry.zone !== 'main' && entry.zone !== 'commander') continue;
    const card = byId.get(entry.cardId);
    if (!card) continue;
    const facts = factsOf(card, reading, tokenCatalog);
    for (let index = 0; index < roles.length; index += 1) {
      const role = roles[index]!;
      if (!matches(facts, role.slug, null)) continue;
      const roleGroup = groups[index]!;
      count(roleGroup, entry);
      for (let childIndex = 0; childIndex < role.children.length; childIndex += 1) {
        const child = role.children[childIndex]!;
        if (matches(facts, child.slug, role.slug)) count(roleGroup.children[childIndex]!, entry);
      }
    }
  }
  return groups;
}

function count(target: CompositionGroup, entry: Pick<DeckEntry, 'id' | 'quantity'>): void {
  target.count += entry.quantity;
  if (!target.entryIds.includes(entry.id)) target.entryIds.push(entry.id);
}
