/**
 * The drawings of the EDHREC panel: the badges under the board's rows, the toolbar naming the
 * source, the theme, bracket and budget lists, and the buttons for the recommended cards. Every
 * figure and name enters the page as text.
 */
import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import {
  EDHREC_HELP,
  edhrecMetrics,
  type EdhrecBracket,
  type EdhrecBudget,
  type EdhrecCardRow,
  type EdhrecPayload,
} from './edhrec';
import { rowsByCard, type EdhrecChoice, type EdhrecDeckState } from './edhrec-controller';
import { edhrecThemeName } from './edhrec-themes';

/** Where the toolbar names the source, for the server's own sample figures. */
const EDHREC_SAMPLE_SOURCE = '示例数据，非 EDHREC 统计';

const BRACKETS: ReadonlyArray<readonly [EdhrecBracket, string]> = [
  ['', 'Bracket：不限'],
  ['1', 'Bracket 1'],
  ['2', 'Bracket 2'],
  ['3', 'Bracket 3'],
  ['4', 'Bracket 4'],
  ['5', 'Bracket 5'],
];

const BUDGETS: ReadonlyArray<readonly [EdhrecBudget, string]> = [
  ['', '预算：不限'],
  ['budget', '低预算（最低 10%）'],
  ['expensive', '高预算（最高 10%）'],
];

/** An outside address the page may link to: absolute http(s) only. */
export function outsideLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const grouped = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? value.toLocaleString() : '—';

/** The badge's tooltip: the exact rate with its counts, the unrounded lift, and the help text. */
export function badgeTooltip(row: EdhrecCardRow | undefined): string {
  if (!row) return 'EDHREC 推荐列表未提供这张牌的统计';
  const rate =
    typeof row.inclusion === 'number' && Number.isFinite(row.inclusion)
      ? `${(row.inclusion * 100).toFixed(1)}%`
      : '暂无数据';
  const lift =
    typeof row.lift === 'number' && Number.isFinite(row.lift) ? `契合度 ${row.lift}×` : '契合度 暂无数据';
  return [
    `使用率 ${rate}（${grouped(row.decks)} / ${grouped(row.potentialDecks)} 套）`,
    lift,
    EDHREC_HELP,
  ].join('\n');
}

function select<T extends string>(
  label: string,
  options: ReadonlyArray<readonly [T, string, string?]>,
  value: string,
  onChange: (value: T) => void,
): HTMLSelectElement {
  const element = node(
    'select',
    { 'aria-label': label },
    options.map(([optionValue, text, title]) => node('option', { value: optionValue, text, title })),
  );
  element.value = value;
  element.addEventListener('change', () => onChange(element.value as T));
  return element;
}

function metric(label: string, value: string | undefined): HTMLElement {
  return node('span', { class: 'deck-edhrec-metric' }, [
    node('span', { class: 'deck-edhrec-metric-label', text: label }),
    node('b', { text: value }),
  ]);
}

/** Fills every badge of the container with the deck's figures for its card, or why there are none. */
export function fillBadges(container: HTMLElement, state: EdhrecDeckState): void {
  const rows = rowsByCard(state.data);
  for (const badge of container.querySelectorAll<HTMLElement>('[data-edhrec-card]')) {
    const row = rows.get(badge.getAttribute('data-edhrec-card') ?? '');
    badge.replaceChildren();
    if (state.loading) badge.append('加载中…');
    else if (state.error) badge.append('暂不可用');
    else if (!row) badge.append('暂无数据');
    else {
      const [rate, lift] = edhrecMetrics(row).split(' · ');
      badge.append(metric('使用率 ', rate), metric('契合度 ', lift));
    }
    const tooltip = badgeTooltip(row);
    badge.title = tooltip;
    badge.setAttribute('aria-label', tooltip);
  }
}

function sourceLabel(data: EdhrecPayload): HTMLElement {
  // Made-up figures must never pass for EDHREC's statistics, nor link to its page.
  if (data.sampleData === true)
    return node('span', { class: 'deck-edhrec-source', text: EDHREC_SAMPLE_SOURCE });
  const href = outsideLink(data.sourceURL);
  return href
    ? node('a', {
        class: 'deck-edhrec-source',
        href,
        target: '_blank',
        rel: 'noopener noreferrer',
        referrerpolicy: 'no-referrer',
        text: 'EDHREC ↗',
      })
    : node('span', { class: 'deck-edhrec-source', text: 'EDHREC' });
}

export function toolbar(data: EdhrecPayload): HTMLElement {
  return node('div', { class: 'deck-edhrec-toolbar' }, [
    sourceLabel(data),
    node('span', {
      class: 'deck-edhrec-muted',
      text: `${grouped(data.decks)} 套牌${data.stale ? ' · 缓存' : ''}`,
    }),
    node('details', { class: 'deck-edhrec-help' }, [
      node('summary', { text: '指标说明' }),
      node('p', { text: EDHREC_HELP }),
    ]),
  ]);
}

export function filters(
  state: EdhrecDeckState,
  data: EdhrecPayload,
  onChoose: (change: EdhrecChoice) => void,
): HTMLElement {
  const themes = (Array.isArray(data.themes) ? data.themes : []).filter(
    (theme) => theme && typeof theme.slug === 'string' && theme.slug !== '',
  );
  return node('div', { class: 'deck-edhrec-filters' }, [
    select(
      'EDHREC 构筑主题',
      [
        ['', '所有主题', '所有主题'],
        ...themes.map(
          (theme) => [theme.slug, edhrecThemeName(theme.slug, theme.name || theme.slug), theme.name] as const,
        ),
      ],
      state.theme,
      (theme) => onChoose({ theme }),
    ),
    select('EDHREC Bracket', BRACKETS, state.bracket, (bracket) => onChoose({ bracket })),
    select('EDHREC 预算', BUDGETS, state.budget, (budget) => onChoose({ budget })),
  ]);
}

/** The buttons that show the recommended cards on the board and manage the ignored ones. */
export function boardActions(
  state: EdhrecDeckState,
  deck: DeckRecord,
  count: number,
  handlers: { onToggleOpen: () => void; onManageIgnored: () => void },
): HTMLElement {
  return node('div', { class: 'deck-edhrec-actions' }, [
    node('button', {
      type: 'button',
      class: 'button deck-edhrec-board-toggle',
      'aria-pressed': String(state.open),
      text: `推荐卡牌 · ${count}`,
      onClick: handlers.onToggleOpen,
    }),
    node('button', {
      type: 'button',
      class: 'button deck-edhrec-ignored',
      text: `不感兴趣 · ${deck.edhrecIgnoredCards?.length ?? 0}`,
      onClick: handlers.onManageIgnored,
    }),
  ]);
}

/** The fetch of recommended cards in progress, or the retry after one failed. */
export function hydrationNotes(state: EdhrecDeckState, onRetry: () => void): Node[] {
  const notes: Node[] = [];
  if (state.hydrating) notes.push(node('p', { class: 'deck-edhrec-muted', text: '正在加载推荐卡牌…' }));
  if (state.hydrationError)
    notes.push(
      node('button', {
        type: 'button',
        class: 'button button-quiet',
        text: '重新加载推荐',
        onClick: onRetry,
      }),
    );
  return notes;
}

/** What the panel says instead of figures: no commander, a lookup running, or its failure with a retry. */
export function panelNotice(state: EdhrecDeckState, onRetry: () => void): HTMLElement | null {
  if (state.ids.length === 0)
    return node('p', { class: 'deck-edhrec-muted', text: '设置主将后查看 EDHREC 数据' });
  if (state.loading)
    return node('p', { class: 'deck-edhrec-muted', role: 'status', text: '正在获取 EDHREC 数据…' });
  if (!state.error) return null;
  return node('p', { class: 'deck-edhrec-muted deck-edhrec-error' }, [
    state.error,
    ' ',
    node('button', { type: 'button', class: 'button button-quiet', text: '重试', onClick: onRetry }),
  ]);
}

/** The switch of a deck's EDHREC data, hidden until the availability check says yes. */
export function edhrecToggle(
  state: EdhrecDeckState,
  visible: boolean,
  onChange: (checked: boolean) => void,
): HTMLElement {
  const input = node('input', { type: 'checkbox' });
  input.checked = state.enabled;
  input.addEventListener('change', () => onChange(input.checked));
  return node(
    'label',
    { class: 'deck-check-label deck-five-dh-toggle deck-edhrec-toggle', hidden: !visible },
    [input, 'EDHREC 数据'],
  );
}
