/**
 * The Commander power brackets: the choices of a deck's target bracket, one guiding sentence per
 * bracket, the bracket tags of the combo analysis, the check of an analysis against a target and
 * the signature that says when a deck must be analysed again. Pure and synchronous.
 */
import type { DeckRecord } from '../../decks/records';

/** Target-bracket choices in display order; the empty value stands for no target. */
export const BRACKET_OPTIONS: readonly (readonly [string, string])[] = [
  ['', '未设置'],
  ['1', 'B1 · 展示'],
  ['2', 'B2 · 基础'],
  ['3', 'B3 · 升级'],
  ['4', 'B4 · 优化'],
  ['5', 'B5 · cEDH'],
];

export const BRACKET_GUIDE: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = {
  1: '主题与展示优先；默认不含 GC、大规模土地压制和两卡无限组合，额外回合需避免。',
  2: '基础与社交体验；不含 GC、大规模土地压制和两卡无限组合，避免连锁额外回合。',
  3: '较强协同，最多 3 张 GC；避免大规模土地压制、快速致胜组合和连锁额外回合。',
  4: '高速且稳定的优化构筑；GC 数量和上述策略不设分级上限。',
  5: '以 cEDH 竞技环境为目标，优先追求胜率、效率与稳定性。',
};

export type SpellbookBracketTag = 'E' | 'C' | 'O' | 'P' | 'S' | 'R' | 'B';

/** Ambiguous tags stand for a range; `lowest` is null for a deck holding a banned card. */
export const SPELLBOOK_BRACKETS: Readonly<
  Record<SpellbookBracketTag, { label: string; lowest: number | null }>
> = {
  E: { label: 'B1', lowest: 1 },
  C: { label: 'B2', lowest: 2 },
  O: { label: 'B2–B3', lowest: 2 },
  P: { label: 'B3+', lowest: 3 },
  S: { label: 'B3–B4+', lowest: 3 },
  R: { label: 'B4+', lowest: 4 },
  B: { label: '含禁牌', lowest: null },
};

export interface SpellbookCardRow {
  cardId: string;
  name: string;
  quantity: number;
  banned?: boolean;
  gameChanger?: boolean;
  massLandDenial?: boolean;
  extraTurn?: boolean;
}

export interface SpellbookCombo {
  cards: SpellbookCardRow[];
  tag: string;
  relevant?: boolean;
  borderlineRelevant?: boolean;
  definitelyTwoCard?: boolean;
  arguablyTwoCard?: boolean;
  massLandDenial?: boolean;
  extraTurn?: boolean;
  lock?: boolean;
  skipTurns?: boolean;
  controlAllOpponents?: boolean;
  controlSomeOpponents?: boolean;
  [field: string]: unknown;
}

export interface SpellbookAnalysis {
  estimate: { tag: string; cards: SpellbookCardRow[]; combos: SpellbookCombo[] };
  unrecognized?: SpellbookCardRow[];
  speedUncertain?: boolean;
  templateUnknown?: boolean;
  referenceStale?: boolean;
  /**
   * Must be exactly true for `complete`; left out, it counts as incomplete, while the other flags
   * count as unset.
   */
  combosComplete?: boolean;
  unknownCommanders?: boolean;
  [field: string]: unknown;
}

export interface BracketIssue {
  severity: 'conflict' | 'potential';
  label: string;
  cards: SpellbookCardRow[];
  combos: SpellbookCombo[];
}

/**
 * `conflicts` and `potentials` hold the same objects as `issues`, split by severity and in the
 * same order.
 */
export interface BracketAssessment {
  issues: BracketIssue[];
  conflicts: BracketIssue[];
  potentials: BracketIssue[];
  complete: boolean;
}

/** The target as a bracket number, or null for none (0, empty, absent or not a number). */
function targetNumber(target: unknown): number | null {
  if (target === null || target === undefined || target === '') return null;
  // '3' and 3 both give 3, while 'abc' becomes NaN and '0' becomes 0, which the next step turns
  // into null.
  const value = Number(target);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * Null means no limit and must stay distinct from 0, a limit that a single copy already breaks.
 */
function gameChangerLimit(target: number): number | null {
  if (target <= 2) return 0;
  if (target === 3) return 3;
  return null;
}

/**
 * The first match wins: a combo with both land denial and an extra turn gets the land denial
 * label.
 */
function comboLabel(combo: SpellbookCombo): string {
  if (combo.massLandDenial) return '组合技涉及土地压制，需确认影响范围';
  if (combo.extraTurn) return '组合技涉及额外回合，需确认连锁情况';
  return '组合技需确认启动速度及额外前提';
}

function comboIssue(combo: SpellbookCombo, target: number): BracketIssue | null {
  const cards = combo.cards ?? [];
  // A conflict needs every condition here. At target 2, a relevant and definite two-card combo
  // tagged P is one; tagged O, or only borderline relevant, it falls through to the weaker check
  // below.
  if (
    target <= 2 &&
    combo.definitelyTwoCard &&
    combo.relevant &&
    (combo.tag === 'P' || combo.tag === 'S' || combo.tag === 'R')
  ) {
    return { severity: 'conflict', label: '两卡组合技与目标分级冲突', cards, combos: [combo] };
  }
  // One of these is enough for a potential issue. At target 3 the tags R and S suffice by
  // themselves, whereas P also needs one of the flags.
  const needsLook =
    (combo.arguablyTwoCard && target <= 2) ||
    ((combo.tag === 'R' || combo.tag === 'S') && target === 3) ||
    combo.massLandDenial ||
    combo.extraTurn ||
    combo.lock ||
    combo.skipTurns ||
    combo.controlAllOpponents ||
    combo.controlSomeOpponents;
  return needsLook ? { severity: 'potential', label: comboLabel(combo), cards, combos: [combo] } : null;
}

/** Checks a combo analysis against the deck's target bracket. */
export function assessmentForTarget(data: SpellbookAnalysis, target: unknown): BracketAssessment {
  const issues: BracketIssue[] = [];
  const estimate = data.estimate;
  // Both fallbacks matter although the type requires the lists: `acceptedAnalysis` checks the
  // estimate's tag but not its cards or combos.
  const rows = estimate?.cards ?? [];
  const combos = estimate?.combos ?? [];
  const add = (severity: BracketIssue['severity'], label: string, cards: SpellbookCardRow[] = []) =>
    issues.push({ severity, label, cards, combos: [] });

  // Checked before the target is read, so a banned card is a conflict even for a deck without a
  // target.
  const banned = rows.filter((row) => row.banned);
  if (banned.length > 0) add('conflict', '包含指挥官禁牌', banned);

  const t = targetNumber(target);
  if (t !== null) {
    const changers = rows.filter((row) => row.gameChanger);
    // Copies are counted, not rows, and a quantity that is no number adds 0. Rows of 2, 1 and 1
    // make 4, over the limit at target 3; a total of exactly 3 passes.
    const count = changers.reduce((sum, row) => sum + (Number(row.quantity) || 0), 0);
    const limit = gameChangerLimit(t);
    if (limit !== null && count > limit)
      add('conflict', `GC ${count} 张，超过目标上限 ${limit} 张`, changers);
    if (t <= 3) {
      const denial = rows.filter((row) => row.massLandDenial);
      if (denial.length > 0) add('conflict', '大规模土地压制不符合目标分级的默认限制', denial);
      const extraTurns = rows.filter((row) => row.extraTurn);
      if (extraTurns.length > 0) {
        if (t === 1) add('conflict', '目标 B1 应避免额外回合', extraTurns);
        else add('potential', '额外回合牌需确认是否连锁使用', extraTurns);
      }
      for (const combo of combos) {
        if (!combo.relevant && !combo.borderlineRelevant) continue;
        const issue = comboIssue(combo, t);
        if (issue) issues.push(issue);
      }
    }
    const lowest = (SPELLBOOK_BRACKETS as Record<string, { lowest: number | null }>)[estimate?.tag]?.lowest;
    // Applies when nothing above raised an issue, and must run before the notes below are added,
    // since they would silence it. Tag R has a lowest of 4, so target 3 gets this issue and target
    // 4 does not. An unknown tag gives undefined and B gives null, so neither reaches the
    // comparison.
    if (issues.length === 0 && typeof lowest === 'number' && lowest > t) {
      issues.push({
        severity: 'potential',
        label: '数据源估算高于目标，需确认构筑意图与启动速度',
        cards: [],
        combos: [...combos],
      });
    }
  }

  // These notes concern the data rather than the target, so they are added with or without one.
  const unrecognized = data.unrecognized ?? [];
  if (unrecognized.length > 0) add('potential', '数据源尚未识别这些卡牌，检测结果不完整', unrecognized);
  if (data.speedUncertain) add('potential', '组合技启动条件会影响估算分级');
  if (data.templateUnknown) add('potential', '部分组合技的通用组件尚待确认');
  if (data.referenceStale) add('potential', '检测资料需要更新');

  // `complete` is judged apart from the severities: a conflict does not clear it, while unknown
  // commanders clear it without adding an issue.
  return {
    issues,
    conflicts: issues.filter((issue) => issue.severity === 'conflict'),
    potentials: issues.filter((issue) => issue.severity === 'potential'),
    complete:
      unrecognized.length === 0 &&
      data.combosComplete === true &&
      !data.unknownCommanders &&
      !data.speedUncertain &&
      !data.referenceStale,
  };
}

/**
 * What the combo analysis depends on: copies per zone and card over the main and commander
 * zones. Printings, categories, notes, order and the considering zone leave it unchanged.
 */
export function spellbookDeckSignature(deck: Pick<DeckRecord, 'entries'>): string {
  const sums = new Map<string, number>();
  for (const entry of deck.entries ?? []) {
    if (entry.zone !== 'main' && entry.zone !== 'commander') continue;
    // With the zone in the key, moving a card between main and commander changes the signature.
    // Entries of one card in the same zone merge: 1 and 2 copies sum to the same 3 as a single
    // entry.
    const key = `${entry.zone}:${entry.cardId}`;
    sums.set(key, (sums.get(key) ?? 0) + (Number(entry.quantity) || 0));
  }
  // A Map keeps insertion order, so without the sort a mere reordering of the entries would change
  // the signature.
  const pairs = [...sums].sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(pairs);
}
