/**
 * The bracket panel's content for one analysis: the summary, the findings, the issues against the
 * target, the bracket guide and the combos, each card a link to its detail.
 */
import { node } from '../../base/dom';
import type { Card } from '../../cards/card-records';
import {
  assessmentForTarget,
  BRACKET_GUIDE,
  SPELLBOOK_BRACKETS,
  type BracketIssue,
  type SpellbookAnalysis,
  type SpellbookCardRow,
  type SpellbookCombo,
} from './bracket';

export interface SpellbookLinks {
  /** The game publisher's page on the Commander brackets. */
  bracketsPage: string;
  /** The Commander Spellbook website. */
  spellbookSite: string;
}

export interface SpellbookViewContext {
  getCard: (cardId: string) => Card | undefined;
  onInspect: (card: Card) => void;
  links: SpellbookLinks;
}

interface ComboCardRow extends SpellbookCardRow {
  state?: string;
  mustBeCommander?: boolean;
}

const WEB_ADDRESS = /^https?:\/\//i;

/** A list from the answer, or none: missing or malformed lists count as empty. */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function quantity(row: SpellbookCardRow): number {
  const value = Number(row.quantity);
  return Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function outsideLink(href: string, label: string, className?: string): HTMLAnchorElement {
  return node('a', { class: className, href, target: '_blank', rel: 'noopener noreferrer', text: label });
}

function bracketLabel(tag: unknown): string | undefined {
  return typeof tag === 'string' && Object.hasOwn(SPELLBOOK_BRACKETS, tag)
    ? SPELLBOOK_BRACKETS[tag as keyof typeof SPELLBOOK_BRACKETS].label
    : undefined;
}

function lowestBracket(tag: unknown): number | null {
  return typeof tag === 'string' && Object.hasOwn(SPELLBOOK_BRACKETS, tag)
    ? SPELLBOOK_BRACKETS[tag as keyof typeof SPELLBOOK_BRACKETS].lowest
    : null;
}

/** The estimate as shown: the range's distinct known labels, else the tag's label. */
export function estimateText(data: SpellbookAnalysis): string {
  const labels = [
    ...new Set(
      list<unknown>(data.estimateRange)
        .map(bracketLabel)
        .filter((label): label is string => !!label),
    ),
  ];
  return labels.length > 0 ? labels.join(' ～ ') : (bracketLabel(data.estimate.tag) ?? '');
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CALENDAR_FORMAT = new Intl.DateTimeFormat('zh-CN', { timeZone: 'UTC' });

/**
 * A date without a time ("2025-02-11") is that calendar day wherever the browser is, so it is
 * read and formatted on one clock; parsed as a moment it is UTC midnight, the day before in the west.
 */
function calendarDate(value: string): string | null {
  const [, year, month, day] = CALENDAR_DATE.exec(value) ?? [];
  if (!year) return null;
  const time = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  // "2025-02-30" would roll over into March: it is no date.
  return time.getUTCMonth() === Number(month) - 1 && time.getUTCDate() === Number(day)
    ? CALENDAR_FORMAT.format(time)
    : null;
}

/** The snapshot's date as a zh-CN date, or nothing when it cannot be read. */
export function snapshotDate(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && CALENDAR_DATE.test(value)) return calendarDate(value);
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time.toLocaleDateString('zh-CN');
}

export function createSpellbookView(context: SpellbookViewContext) {
  const cardName = (row: SpellbookCardRow): string => {
    const card = context.getCard(row.cardId);
    return (card?.zhName && card.zhName.trim()) || text(row.name) || row.cardId;
  };

  function cardLinks(rows: readonly SpellbookCardRow[]): HTMLElement {
    return node(
      'div',
      { class: 'deck-bracket-card-links' },
      rows.map((row) => {
        const card = context.getCard(row.cardId);
        const count = quantity(row);
        return node('button', {
          type: 'button',
          class: 'deck-card-link',
          disabled: !card,
          text: count > 1 ? `${cardName(row)} ×${count}` : cardName(row),
          onClick: () => {
            if (card) context.onInspect(card);
          },
        });
      }),
    );
  }

  function multiline(value: string): string {
    return value.replace(/\\n/g, '\n');
  }

  function comboDisclosure(combo: SpellbookCombo): HTMLElement {
    const rows = list<ComboCardRow>(combo.cards);
    const results = list<unknown>(combo.results).filter(
      (result): result is string => typeof result === 'string',
    );
    const positions = rows.filter((row) => text(row.state) || row.mustBeCommander);
    const steps = (
      [
        ['前提', text(combo.prerequisites)],
        ['步骤', text(combo.description)],
      ] as const
    ).filter(([, value]) => value);
    const url = text(combo.url);
    return node('details', { class: 'deck-spellbook-combo' }, [
      node('summary', { text: rows.map(cardName).join(' ＋ ') }),
      cardLinks(rows),
      results.length > 0 ? node('p', { class: 'deck-bracket-muted', text: results.join(' · ') }) : null,
      text(combo.mana) ? node('p', { text: `启动法术力：${text(combo.mana)}` }) : null,
      positions.length > 0
        ? node('p', {
            class: 'deck-bracket-muted',
            text: positions
              .map((row) => `${cardName(row)}：${row.mustBeCommander ? '须为主将；' : ''}${text(row.state)}`)
              .join('\n'),
          })
        : null,
      ...steps.map(([label, value]) =>
        node('details', { class: 'deck-spellbook-steps' }, [
          node('summary', { text: label }),
          node('p', { text: multiline(value) }),
        ]),
      ),
      // Only a web address: anything else from outside could run in the page.
      WEB_ADDRESS.test(url) ? outsideLink(url, 'Commander Spellbook ↗') : null,
    ]);
  }

  function summary(
    data: SpellbookAnalysis,
    target: number | null,
    assessment: ReturnType<typeof assessmentForTarget>,
  ) {
    const parts: Array<HTMLElement | string> = [
      '系统估算 ',
      node('strong', { class: 'deck-bracket-estimate', text: estimateText(data) }),
    ];
    const note = (value: string, className: string) => node('span', { class: className, text: value });
    if (target === null) {
      if (!assessment.complete) parts.push(' ', note('检测结果不完整', 'deck-bracket-muted'));
    } else {
      const counts = [
        assessment.conflicts.length > 0 ? `${assessment.conflicts.length} 项明确冲突` : '',
        assessment.potentials.length > 0 ? `${assessment.potentials.length} 项潜在冲突` : '',
      ].filter(Boolean);
      if (counts.length > 0) {
        parts.push(
          ' ',
          note(counts.join(' · '), assessment.conflicts.length > 0 ? 'has-conflict' : 'deck-bracket-muted'),
        );
      } else {
        parts.push(
          ' ',
          assessment.complete
            ? note('已检查当前牌表', 'deck-bracket-ok')
            : note('检测结果不完整', 'deck-bracket-muted'),
        );
      }
    }
    return node('p', { class: 'deck-bracket-summary' }, parts);
  }

  function findings(rows: readonly SpellbookCardRow[]): HTMLElement {
    const sections = [
      ['Game Changers', 'gameChanger'],
      ['大规模土地压制', 'massLandDenial'],
      ['额外回合', 'extraTurn'],
      ['禁牌', 'banned'],
    ] as const;
    return node('details', { class: 'deck-bracket-findings' }, [
      node('summary', { text: '分级依据' }),
      ...sections.map(([name, flag]) => {
        const flagged = rows.filter((row) => row[flag]);
        const total = flagged.reduce((sum, row) => sum + quantity(row), 0);
        return node('section', { class: 'deck-bracket-finding' }, [
          node('strong', { text: `${name} · ${total}` }),
          flagged.length > 0 ? cardLinks(flagged) : null,
        ]);
      }),
    ]);
  }

  function issueBlock(issue: BracketIssue): HTMLElement {
    const conflict = issue.severity === 'conflict';
    return node('div', { class: `deck-bracket-issue ${conflict ? 'is-conflict' : 'is-potential'}` }, [
      node('span', { class: 'deck-bracket-severity', text: conflict ? '明确冲突' : '潜在冲突' }),
      node('strong', { text: issue.label }),
      issue.cards.length > 0 ? cardLinks(issue.cards) : null,
      ...issue.combos.map(comboDisclosure),
    ]);
  }

  function guide(data: SpellbookAnalysis, target: number | null): HTMLElement {
    const levels = [...new Set([lowestBracket(data.estimate.tag), target])].filter(
      (level): level is 1 | 2 | 3 | 4 | 5 => typeof level === 'number' && level >= 1 && level <= 5,
    );
    return node('details', { class: 'deck-bracket-guide' }, [
      node('summary', { text: '分级特征与限制' }),
      ...levels.map((level) =>
        node('p', { text: `B${level}${level === target ? '（目标）' : ''}：${BRACKET_GUIDE[level]}` }),
      ),
      node('p', { class: 'deck-bracket-muted', text: '启动速度需结合实战；B4 与 B5 还取决于竞技构筑意图。' }),
      outsideLink(context.links.bracketsPage, '官方分级说明 ↗'),
    ]);
  }

  function combos(data: SpellbookAnalysis): HTMLElement {
    const found = list<SpellbookCombo>(data.combos);
    const heading = `已有组合技 · ${found.length}${data.combosComplete === true ? '' : '（部分结果）'}`;
    return node('details', { class: 'deck-spellbook-combos' }, [
      node('summary', { text: heading }),
      ...(found.length === 0
        ? [node('p', { class: 'deck-bracket-muted', text: '当前数据源未检出已有组合技' })]
        : found.map(comboDisclosure)),
    ]);
  }

  function source(data: SpellbookAnalysis): HTMLElement[] {
    const info = data.source as { mode?: unknown; updatedAt?: unknown } | undefined;
    const date = info?.mode === 'bulk' ? snapshotDate(info.updatedAt) : null;
    return [
      // The stand-in's own tables are not Commander Spellbook's data: no credit, no link.
      data.sampleData === true
        ? node('span', { class: 'deck-bracket-source', text: '数据：本地规则表' })
        : outsideLink(context.links.spellbookSite, '数据：Commander Spellbook', 'deck-bracket-source'),
      ...(date
        ? [node('span', { class: 'deck-bracket-source deck-bracket-muted', text: `快照 ${date}` })]
        : []),
    ];
  }

  /** Everything below the heading for an accepted analysis. */
  function renderAnalysis(data: SpellbookAnalysis, target: number | null): HTMLElement[] {
    // Lists the source left out count as empty, so no count reads "NaN".
    const safe: SpellbookAnalysis = {
      ...data,
      estimate: {
        tag: data.estimate.tag,
        cards: list<SpellbookCardRow>(data.estimate.cards),
        combos: list<SpellbookCombo>(data.estimate.combos),
      },
      unrecognized: list<SpellbookCardRow>(data.unrecognized),
    };
    const assessment = assessmentForTarget(safe, target);
    return [
      summary(safe, target, assessment),
      findings(safe.estimate.cards),
      ...assessment.issues.map(issueBlock),
      guide(safe, target),
      combos(safe),
      ...source(safe),
    ];
  }

  return { renderAnalysis };
}
