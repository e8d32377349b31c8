import { isRecord } from '../base/is-record';

/**
 * The client's vocabulary of functional tags: built-in Chinese labels, nicknames and former
 * search words, the server's aliases and the administrators' overrides, and the resolution
 * of a user's text to the slugs it means.
 */

/** An administrator's override of one tag, as the tag settings carry it. */
export interface TagOverride {
  label: string;
  visible: boolean;
  descriptionZh?: string;
  includeInAnalysis?: boolean;
  [field: string]: unknown;
}

/** A frozen table without a prototype, so that slugs such as `constructor` find nothing. */
function frozenTable(rows: ReadonlyArray<readonly [string, string]>): Readonly<Record<string, string>> {
  const table: Record<string, string> = Object.create(null);
  for (const [slug, label] of rows) table[slug] = label;
  return Object.freeze(table);
}

const FUNCTIONAL_TAG_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['draw', '抓牌'],
  ['draw-engine', '抓牌引擎'],
  ['loot', '抓后弃'],
  ['rummage', '弃后抓'],
  ['wheel', '转轮'],
  ['impulsive-draw', '冲动抓牌'],
  ['ramp', '加速'],
  ['mana-rock', '法术力石'],
  ['mana-dork', '产费生物'],
  ['ritual', '一次性产费'],
  ['cost-reducer', '减费'],
  ['land-ramp', '地加速'],
  ['extra-land', '额外下地'],
  ['tutor', '检索'],
  ['tutor-land', '找地'],
  ['tutor-creature', '找生物'],
  ['tutor-artifact', '找神器'],
  ['spot-removal', '单体去除'],
  ['sweeper', '清场'],
  ['counterspell', '反击'],
  ['bounce', '回手'],
  ['discard', '弃牌干扰'],
  ['burn', '烧伤'],
  ['theft', '偷取'],
  ['flicker', '闪烁'],
  ['recursion', '坟场回收'],
  ['regrowth', '坟场回手'],
  ['reanimate', '复活'],
  ['hate-graveyard', '坟场针对'],
  ['sacrifice-outlet', '牺牲源'],
  ['protection', '保护'],
  ['gives-hexproof', '赋予辟邪'],
  ['gives-indestructible', '赋予不灭'],
  ['fog', '防止战斗伤害'],
  ['pillowfort', '枕头堡'],
  ['anthem', '全队强化'],
  ['overrun', '践踏爆发'],
  ['extra-turn', '额外回合'],
  ['extra-combat-phase', '额外战斗'],
  ['drain-life', '吸血'],
  ['lifegain', '获得生命'],
  ['copy-spell', '复制咒语'],
  ['copy-creature', '复制生物'],
  ['landfall', '地落'],
  ['sacrifice-matters', '牺牲协同'],
  ['lifegain-matters', '加血协同'],
  ['pp-counters-matter', '+1/+1 指示物协同'],
  ['synergy-equipment', '武具协同'],
  ['synergy-aura', '灵气协同'],
  ['tax', '征税'],
  ['hatebear', '干扰小生物'],
  ['typal-elf', '妖精部族协同'],
  ['typal-dragon', '龙部族协同'],
  ['alternate-win-condition', '特殊胜利条件'],
];

const LAND_TAG_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['cycle-land', '地牌循环'],
  ['cycle-mono-land', '单色地组'],
  ['cycle-dual-land', '双色地组'],
  ['cycle-triland', '三色地组'],
  ['cycle-colorless-land', '无色地组'],
  ['cycle-nonmana-land', '不产费地组'],
  ['cycle-cycling-land', '循环异能地组'],
  ['supercycle-legendary-land', '传奇地大地组'],
  ['cycle-lea-basic-land', 'LEA 基本地'],
  ['cycle-basic-snow-land', '雪境基本地组'],
  ['cycle-khm-realm', '凯德海姆境域地组'],
  ['cycle-lrw-typal-land', '洛温部族地'],
  ['cycle-lrw-typal-dual-land', '洛温部族双色地'],
  ['cycle-lrw-vivid-land', '洛温鲜明地'],
  ['cycle-rav-guildhall', 'RAV 公会厅地'],
  ['cycle-abu-dual-land', '老圈'],
  ['cycle-rav-shockland', '电震圈'],
  ['tricycle-land', '三色圈'],
  ['cycle-iko-triome', 'IKO 三重地'],
  ['cycle-snc-triland', 'SNC 三色地'],
  ['cycle-dual-surveil-land', '刺探地组'],
  ['cycle-sos-surveil-dual', 'SOS 刺探地'],
  ['cycle-spm-surveil-dual', 'SPM 刺探地'],
  ['cycle-khm-snow-tapland', 'KHM 雪境双色地'],
  ['cycle-csp-snow-tapland', 'CSP 雪境双色地'],
  ['cycle-tangoland', '战斗圈'],
  ['cycle-bfz-tangoland', 'BFZ 战斗地'],
  ['cycle-dmu-dual-land', 'DMU 双色地'],
  ['cycle-turbulent-land', '动荡地组'],
  ['cycle-soc-octoland', 'SOC 八色地'],
  ['cycle-dual-cycling-land', '双色循环地组'],
  ['cycle-akh-dual-cycling-land', 'AKH 双色循环地'],
  ['cycle-fetchland', '经典找地地组'],
  ['cycle-ons-fetchland', '猛攻找地地'],
  ['cycle-zen-fetchland', '赞迪卡找地地'],
  ['cycle-mir-fetchland', '幻影找地地'],
  ['cycle-ala-panorama', '阿拉若全景地'],
  ['cycle-mh3-landscape', 'MH3 地境地'],
  ['cycle-snc-fetchland', 'SNC 找地地'],
  ['cycle-painland', '痛地组'],
  ['cycle-ice-painland', 'ICE 痛地'],
  ['cycle-apc-painland', 'APC 痛地'],
  ['cycle-checkland', '检查地组'],
  ['cycle-m10-checkland', 'M10 检查地'],
  ['cycle-isd-checkland', 'ISD 检查地'],
  ['cycle-fastland', '快速地组'],
  ['cycle-som-fastland', 'SOM 快速地'],
  ['cycle-kld-fastland', 'KLD 快速地'],
  ['cycle-slowland', '慢速地组'],
  ['cycle-mid-slowland', 'MID 慢速地'],
  ['cycle-vow-slowland', 'VOW 慢速地'],
  ['cycle-bondland', '联手地组'],
  ['cycle-bbd-bond-land', 'BBD 联手地'],
  ['cycle-cmr-bond-land', 'CMR 联手地'],
  ['cycle-reveal-land', '展示地组'],
  ['cycle-soi-reveal-land', 'SOI 展示地'],
  ['cycle-stx-reveal-land', 'STX 展示地'],
  ['cycle-horizon-land', '地平线地组'],
  ['cycle-rav-bounceland', 'RAV 回手地'],
  ['cycle-guildgate', '公会门组'],
  ['cycle-pathway', '路径地组'],
  ['cycle-znr-pathway', 'ZNR 路径地'],
  ['cycle-khm-pathway', 'KHM 路径地'],
  ['cycle-hybrid-filterland', '混血串地组'],
  ['cycle-shm-filterland', 'SHM 串地'],
  ['cycle-eve-filterland', 'EVE 串地'],
  ['cycle-ody-filterland', 'ODY 串地'],
  ['cycle-ody-ally-filterland', 'ODY 友好色串地'],
  ['cycle-pip-enemy-filterland', 'PIP 敌对色串地'],
  ['cycle-dual-tapland', '双色横置地组'],
  ['cycle-triple-tapland', '三色横置地组'],
  ['cycle-dual-creatureland', '双色人地组'],
  ['cycle-restless-land', '无休人地组'],
  ['cycle-block-ths-scry-land', 'THS 占卜地'],
  ['cycle-ktk-gainland', 'KTK 获生地'],
  ['cycle-mh2-bridge', 'MH2 桥地'],
  ['cycle-mrd-artifact-land', 'MRD 神器地'],
  ['cycle-neo-legendary-land', 'NEO 传奇地'],
  ['cycle-eld-castle', 'ELD 城堡地'],
  ['cycle-verge', '边境地组'],
  ['cycle-dsk-verge', 'DSK 边境地'],
  ['cycle-dft-verge', 'DFT 边境地'],
  ['cycle-ala-shardland', 'ALA 碎片地'],
  ['cycle-ktk-wedgeland', 'KTK 楔形地'],
  ['dual-land', '双色地'],
  ['triland', '三色地'],
  ['shardland', '碎片地'],
  ['wedgeland', '楔形地'],
  ['rainbow-land', '五色地'],
  ['utility-land', '功能地'],
  ['tapland', '横置地'],
  ['conditional-tapland', '条件横置地'],
  ['fetchland', '找地地'],
  ['shockland', '电震地'],
  ['painland', '痛地'],
  ['filterland', '串地'],
  ['creatureland', '人地'],
  ['bounceland', '回手地'],
  ['gainland', '获生地'],
  ['storage-land', '蓄费地'],
  ['depletion-land', '消耗式产费地'],
];

/** The land-cycle and land-kind tags; a slug is a land tag exactly when this table has it. */
export const LAND_TAG_NAMES = frozenTable(LAND_TAG_ROWS);

/** The built-in labels: functional tags, land tags, then the one graveyard-casting tag. */
export const DEFAULT_TAG_NAMES = frozenTable([
  ...FUNCTIONAL_TAG_ROWS,
  ...LAND_TAG_ROWS,
  ['castable-from-graveyard', '可从坟场施放'],
]);

/**
 * The labels in force. Changed in place by every installation of overrides, so readers must
 * look at it when they need it rather than keep a copy.
 */
export const TAG_NAMES: Record<string, string> = Object.create(null);

/** Words the search box understood before tags were curated, with the slugs they meant. */
const LEGACY_SEARCH_TAGS: ReadonlyMap<string, readonly string[]> = new Map([
  ['抓牌', ['card-draw', 'draw']],
  ['draw', ['card-draw', 'draw']],
  ['加速', ['mana-ramp', 'ramp']],
  ['ramp', ['mana-ramp', 'ramp']],
  ['找地', ['tutor-land', 'land-tutor']],
  ['单体去除', ['spot-removal']],
  ['去除', ['removal', 'spot-removal']],
  ['清场', ['sweeper', 'board-wipe']],
  ['boardwipe', ['sweeper', 'board-wipe']],
  ['反击', ['counterspell', 'counter-ability']],
  ['坟场互动', ['recursion', 'hate-graveyard', 'castable-from-graveyard', 'gives-castable-from-graveyard']],
]);

/** Older tag ids that cards of earlier catalog snapshots may still carry. */
const LEGACY_TAG_IDS: ReadonlyMap<string, readonly string[]> = new Map([
  ['draw', ['card-draw']],
  ['ramp', ['mana-ramp']],
  ['tutor-land', ['land-tutor']],
  ['sweeper', ['board-wipe']],
  ['counterspell', ['counter-ability']],
]);

/** Names players use for land cycles besides the labels. */
const LOCALIZED_ALIASES: ReadonlyMap<string, readonly string[]> = new Map([
  ['地循环', ['cycle-land']],
  ['老双地', ['cycle-abu-dual-land']],
  ['原版双地', ['cycle-abu-dual-land']],
  ['经典找地地', ['cycle-fetchland']],
  ['找地地组', ['cycle-fetchland']],
  ['抓地地', ['fetchland']],
  ['三色循环地', ['tricycle-land']],
  ['双色循环地', ['cycle-dual-cycling-land']],
  ['刺探地', ['cycle-dual-surveil-land', 'cycle-sos-surveil-dual', 'cycle-spm-surveil-dual']],
  ['斯翠海文刺探地', ['cycle-sos-surveil-dual']],
  ['蜘蛛侠刺探地', ['cycle-spm-surveil-dual']],
  ['雪境双色地', ['cycle-khm-snow-tapland', 'cycle-csp-snow-tapland']],
  ['探戈地', ['cycle-tangoland']],
  ['战斗地', ['cycle-tangoland']],
  ['滤费地', ['filterland']],
  ['混血滤费地', ['cycle-hybrid-filterland']],
  ['反弹地', ['bounceland']],
]);

/** Overrides and aliases come from administrators: slug texts longer than this are refused. */
const MAX_SLUG_LENGTH = 200;
// eslint-disable-next-line no-control-regex -- the point is to find control characters
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

const hiddenSlugs = new Set<string>();
const labelIndex = new Map<string, string[]>();
const currentLabelIndex = new Map<string, string[]>();
const canonicalIndex = new Map<string, string>();
const searchAliasLists = new Map<string, string[]>();

/**
 * Labels are compared in compatibility form, lower case, with white space collapsed; unlike
 * the query language's form, curly apostrophes stay as they are.
 */
function normalizeLabel(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

function addToIndex(index: Map<string, string[]>, key: string, slug: string): void {
  if (!key) return;
  const slugs = index.get(key);
  if (!slugs) index.set(key, [slug]);
  else if (!slugs.includes(slug)) slugs.push(slug);
}

function unique(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

function isBuiltInSlug(slug: string): boolean {
  return Object.hasOwn(DEFAULT_TAG_NAMES, slug);
}

function rebuildLabelIndex(): void {
  labelIndex.clear();
  for (const [slug, label] of Object.entries(DEFAULT_TAG_NAMES))
    addToIndex(labelIndex, normalizeLabel(label), slug);
  for (const [nickname, slugs] of LOCALIZED_ALIASES) {
    for (const slug of slugs) addToIndex(labelIndex, normalizeLabel(nickname), slug);
  }
}

function resetTagNames(): void {
  for (const slug of Object.keys(TAG_NAMES)) delete TAG_NAMES[slug];
  Object.assign(TAG_NAMES, DEFAULT_TAG_NAMES);
}

/** The canonical slug of a slug or server alias, else the value unchanged. */
export function canonicalTagSlug(value: string): string {
  return canonicalIndex.get(normalizeLabel(value)) ?? value;
}

/** The label to show for a tag; the empty text means the tag is not to be shown. */
export function visibleTagLabel(slug: string | null | undefined): string {
  if (slug === undefined || slug === null) return '';
  const canonical = canonicalTagSlug(slug);
  if (hiddenSlugs.has(canonical)) return '';
  return Object.hasOwn(TAG_NAMES, canonical) ? TAG_NAMES[canonical]! : String(canonical);
}

/** The slugs a label means: current override labels first, else built-in labels and nicknames. */
export function localizedTagSlugs(value: string): string[] | undefined {
  const key = normalizeLabel(value);
  const slugs = currentLabelIndex.get(key) ?? labelIndex.get(key);
  return slugs ? [...slugs] : undefined;
}

/** The canonical slugs a user's text means, or undefined when it names no tag. */
export function resolveTagSlugs(value: string): string[] | undefined {
  const key = normalizeLabel(value);
  if (!key) return undefined;
  // A slug wins over a label that reuses it, so a chosen tag id stays unambiguous.
  if (searchAliasLists.has(key) || isBuiltInSlug(key)) return [key];
  const localized = localizedTagSlugs(key);
  if (localized) return unique(localized.map(canonicalTagSlug));
  const canonical = canonicalIndex.get(key);
  if (canonical !== undefined) return [canonical];
  const legacy = LEGACY_SEARCH_TAGS.get(key);
  if (legacy) return unique(legacy.map(canonicalTagSlug));
  return undefined;
}

/** Every tag text that a `tag:` term with this value must match on cards; never empty. */
export function searchTagSlugs(value: string): string[] {
  const slugs = resolveTagSlugs(value) ?? [canonicalTagSlug(value)];
  const texts = new Set<string>();
  for (const slug of slugs) {
    const aliases = searchAliasLists.get(slug);
    if (aliases) {
      for (const alias of aliases) texts.add(alias);
    } else {
      texts.add(slug);
      // Users type tag names with blanks; slugs join words with hyphens.
      texts.add(slug.replace(/ /g, '-'));
    }
    for (const legacyId of LEGACY_TAG_IDS.get(slug) ?? []) texts.add(legacyId);
  }
  return [...texts];
}

/** The words to offer as search suggestions for a tag, each one that leads back to it. */
export function tagSearchAliases(slug: string): string[] {
  const canonical = canonicalTagSlug(slug);
  const candidates: string[] = [];
  if (isBuiltInSlug(canonical)) candidates.push(DEFAULT_TAG_NAMES[canonical]!);
  candidates.push(...(searchAliasLists.get(canonical) ?? []));
  for (const [nickname, slugs] of LOCALIZED_ALIASES) if (slugs.includes(canonical)) candidates.push(nickname);
  for (const [word, slugs] of LEGACY_SEARCH_TAGS) {
    if (slugs.some((legacySlug) => canonicalTagSlug(legacySlug) === canonical)) candidates.push(word);
  }
  return unique(candidates).filter(
    (text) => text !== '' && (resolveTagSlugs(text) ?? []).includes(canonical),
  );
}

/**
 * Installs the server's aliases. Every slug maps to itself; an alias maps to the first slug
 * that lists it unless it is itself a slug.
 */
export function applyTagAliases(aliases: unknown = {}): void {
  canonicalIndex.clear();
  searchAliasLists.clear();
  if (!isRecord(aliases)) return;
  const listed: Array<[string, string[]]> = [];
  for (const [slug, value] of Object.entries(aliases)) {
    const key = normalizeLabel(slug);
    if (!key || !Array.isArray(value)) continue;
    const texts = unique([
      key,
      ...value.filter((alias): alias is string => typeof alias === 'string').map(normalizeLabel),
    ]).filter(Boolean);
    searchAliasLists.set(slug, texts);
    canonicalIndex.set(key, slug);
    listed.push([slug, texts]);
  }
  for (const [slug, texts] of listed) {
    for (const text of texts) if (!canonicalIndex.has(text)) canonicalIndex.set(text, slug);
  }
}

function isUsableSlug(slug: string): boolean {
  return slug !== '' && slug.length <= MAX_SLUG_LENGTH && !CONTROL_CHARACTER.test(slug);
}

/**
 * Installs the administrators' overrides over the built-in labels. Entries that are not
 * well-formed are skipped one by one so that a single bad row cannot undo the rest. Hidden
 * tags keep their labels in the indexes: hiding changes what is shown, not what is found.
 */
export function applyTagOverrides(overrides: unknown = {}): void {
  resetTagNames();
  currentLabelIndex.clear();
  hiddenSlugs.clear();
  rebuildLabelIndex();
  if (!isRecord(overrides)) return;
  for (const [slug, override] of Object.entries(overrides)) {
    if (!isUsableSlug(slug) || !isRecord(override)) continue;
    const { label, visible } = override;
    if (typeof label !== 'string' || typeof visible !== 'boolean') continue;
    const trimmed = label.trim();
    if (visible && trimmed) TAG_NAMES[slug] = trimmed;
    else delete TAG_NAMES[slug];
    if (!visible) hiddenSlugs.add(slug);
    const key = normalizeLabel(label);
    addToIndex(labelIndex, key, slug);
    addToIndex(currentLabelIndex, key, slug);
  }
}

resetTagNames();
rebuildLabelIndex();
