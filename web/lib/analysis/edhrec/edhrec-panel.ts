/**
 * The deck editor's EDHREC controller: a per-deck switch, the panel with the figures for the
 * deck's commanders and its theme, bracket and budget choices, the badges under the board's
 * rows, the sort data and the recommended cards put on the board. Nothing shows until the
 * backend's availability check has said yes.
 */
import '../../../styles/edhrec.css';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { Notify } from '../../base/notify';
import type { Card } from '../../cards/card-records';
import type { GetCardsOptions } from '../../catalog/remote-catalog';
import type { DeckEdhrecStat } from '../../decks/deck-editor-sort';
import type { DeckRecord } from '../../decks/records';
import type { DeckEdhrec } from '../deck-panels';
import {
  createEdhrecClient,
  EDHREC_HELP,
  EDHREC_UNAVAILABLE,
  edhrecMetrics,
  edhrecRecommendationEntries,
  edhrecRecommendations,
  type EdhrecBracket,
  type EdhrecBudget,
  type EdhrecCardRow,
  type EdhrecClient,
  type EdhrecPayload,
} from './edhrec';
import { edhrecThemeName } from './edhrec-themes';

/** Where the toolbar names the source, for the server's own sample figures. */
const EDHREC_SAMPLE_SOURCE = '示例数据，非 EDHREC 统计';

export interface DeckEdhrecPanelOptions {
  container: HTMLElement;
  getDeck: (deckId: string) => DeckRecord | null | undefined;
  getCard: (cardId: string) => Card | undefined;
  setCards: (cards: Card[]) => void;
  loadCardsByIds?: (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;
  onManageIgnored?: (deckId: string) => void;
  notify: Notify;
  onDataChange?: (deckId: string) => void;
  onAccessChange?: () => void;
  client?: EdhrecClient;
}

interface EdhrecDeckState {
  deckId: string;
  ids: string[];
  signature: string;
  enabled: boolean;
  theme: string;
  bracket: EdhrecBracket;
  budget: EdhrecBudget;
  data: EdhrecPayload | null;
  loading: boolean;
  error: string;
  open: boolean;
  generation: number;
  hydrating: boolean;
  hydrationError: boolean;
}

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

/** Card id → row over the rows that name a card; a repeated card keeps its last row. */
function rowsByCard(data: EdhrecPayload | null): Map<string, EdhrecCardRow> {
  const rows = new Map<string, EdhrecCardRow>();
  for (const row of Array.isArray(data?.cards) ? data.cards : []) {
    if (row && typeof row.cardId === 'string' && row.cardId !== '') rows.set(row.cardId, row);
  }
  return rows;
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

export function createDeckEdhrec(options: DeckEdhrecPanelOptions): DeckEdhrec {
  const { container, getDeck, getCard, setCards, notify } = options;
  const client = options.client ?? createEdhrecClient();
  const onDataChange = options.onDataChange ?? (() => undefined);
  const states = new Map<string, EdhrecDeckState>();
  let active: EdhrecDeckState | null = null;
  let panel: HTMLElement | null = null;
  let destroyed = false;
  let gate = false;

  void client.access().then((allowed) => {
    if (!allowed || destroyed) return;
    gate = true;
    options.onAccessChange?.();
  });

  function stateOf(deck: DeckRecord): EdhrecDeckState {
    const ids = [
      ...new Set(deck.entries.filter((entry) => entry.zone === 'commander').map((entry) => entry.cardId)),
    ];
    const signature = ids.join(',');
    const existing = states.get(deck.id);
    if (existing && existing.signature === signature) return existing;
    // New commanders start over: only the switch carries across.
    const state: EdhrecDeckState = {
      deckId: deck.id,
      ids,
      signature,
      enabled: existing?.enabled ?? false,
      theme: '',
      bracket: '',
      budget: '',
      data: null,
      loading: false,
      error: '',
      open: false,
      generation: 0,
      hydrating: false,
      hydrationError: false,
    };
    states.set(deck.id, state);
    return state;
  }

  const shown = (state: EdhrecDeckState) => !destroyed && active === state && state.enabled;

  async function load(state: EdhrecDeckState): Promise<void> {
    if (!gate || state.ids.length === 0 || state.loading || state.data || state.error) return;
    state.loading = true;
    state.generation += 1;
    const generation = state.generation;
    redraw(state);
    try {
      const data = await client.get(state.ids, state.theme, { bracket: state.bracket, budget: state.budget });
      if (state.generation === generation) state.data = data;
    } catch (error) {
      if (state.generation === generation) state.error = errorMessage(error) || EDHREC_UNAVAILABLE;
    }
    if (state.generation !== generation) return;
    state.loading = false;
    redraw(state);
    if (shown(state)) onDataChange(state.deckId);
  }

  function choose(
    state: EdhrecDeckState,
    change: Partial<Pick<EdhrecDeckState, 'theme' | 'bracket' | 'budget'>>,
  ) {
    // The raised generation leaves a running lookup's answer nowhere; the client still caches it.
    state.generation += 1;
    state.loading = false;
    Object.assign(state, change);
    state.data = null;
    state.error = '';
    state.hydrationError = false;
    void load(state);
    onDataChange(state.deckId);
  }

  function fillBadges(state: EdhrecDeckState): void {
    const rows = rowsByCard(state.data);
    for (const badge of container.querySelectorAll<HTMLElement>('[data-edhrec-card]')) {
      const row = rows.get(badge.getAttribute('data-edhrec-card') ?? '');
      badge.replaceChildren();
      if (state.loading) badge.append('加载中…');
      else if (state.error) badge.append('暂不可用');
      else if (!row) badge.append('暂无数据');
      else {
        const [rate, lift] = edhrecMetrics(row).split(' · ');
        badge.append(
          node('span', { class: 'deck-edhrec-metric' }, [
            node('span', { class: 'deck-edhrec-metric-label', text: '使用率 ' }),
            node('b', { text: rate }),
          ]),
          node('span', { class: 'deck-edhrec-metric' }, [
            node('span', { class: 'deck-edhrec-metric-label', text: '契合度 ' }),
            node('b', { text: lift }),
          ]),
        );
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

  function toolbar(data: EdhrecPayload): HTMLElement {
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

  function filters(state: EdhrecDeckState, data: EdhrecPayload): HTMLElement {
    const themes = (Array.isArray(data.themes) ? data.themes : []).filter(
      (theme) => theme && typeof theme.slug === 'string' && theme.slug !== '',
    );
    return node('div', { class: 'deck-edhrec-filters' }, [
      select(
        'EDHREC 构筑主题',
        [
          ['', '所有主题', '所有主题'],
          ...themes.map(
            (theme) =>
              [theme.slug, edhrecThemeName(theme.slug, theme.name || theme.slug), theme.name] as const,
          ),
        ],
        state.theme,
        (theme) => choose(state, { theme }),
      ),
      select('EDHREC Bracket', BRACKETS, state.bracket, (bracket) => choose(state, { bracket })),
      select('EDHREC 预算', BUDGETS, state.budget, (budget) => choose(state, { budget })),
    ]);
  }

  function hydrate(
    state: EdhrecDeckState,
    ids: string[],
    loader: NonNullable<DeckEdhrecPanelOptions['loadCardsByIds']>,
  ) {
    state.hydrating = true;
    loader(ids, { allowMissing: true })
      .then(
        (cards) => {
          setCards(cards);
          if (ids.some((id) => !getCard(id))) state.hydrationError = true;
        },
        (error: unknown) => {
          state.hydrationError = true;
          notify(errorMessage(error) || '推荐卡牌暂时无法加载', 'error');
        },
      )
      .finally(() => {
        state.hydrating = false;
        redraw(state);
        if (shown(state)) onDataChange(state.deckId);
      });
  }

  function boardPart(state: EdhrecDeckState, deck: DeckRecord): Node[] {
    const ranked = edhrecRecommendations(state.data, deck, 'lift');
    const parts: Node[] = [
      node('div', { class: 'deck-edhrec-actions' }, [
        node('button', {
          type: 'button',
          class: 'button deck-edhrec-board-toggle',
          'aria-pressed': String(state.open),
          text: `推荐卡牌 · ${ranked.length}`,
          onClick: () => {
            state.open = !state.open;
            redraw(state);
            onDataChange(state.deckId);
          },
        }),
        node('button', {
          type: 'button',
          class: 'button deck-edhrec-ignored',
          text: `不感兴趣 · ${deck.edhrecIgnoredCards?.length ?? 0}`,
          onClick: () => options.onManageIgnored?.(state.deckId),
        }),
      ]),
    ];
    if (!state.open) return parts;
    const missing = ranked.map((row) => row.cardId!).filter((id) => !getCard(id));
    if (missing.length > 0 && options.loadCardsByIds && !state.hydrating && !state.hydrationError)
      hydrate(state, missing, options.loadCardsByIds);
    if (state.hydrating) parts.push(node('p', { class: 'deck-edhrec-muted', text: '正在加载推荐卡牌…' }));
    if (state.hydrationError) {
      parts.push(
        node('button', {
          type: 'button',
          class: 'button button-quiet',
          text: '重新加载推荐',
          onClick: () => {
            state.hydrationError = false;
            redraw(state);
          },
        }),
      );
    }
    return parts;
  }

  function redraw(state: EdhrecDeckState): void {
    if (destroyed || !gate || active !== state || !panel || !panel.isConnected || !state.enabled) return;
    fillBadges(state);
    panel.replaceChildren();
    panel.hidden = false;
    if (state.ids.length === 0) {
      panel.append(node('p', { class: 'deck-edhrec-muted', text: '设置主将后查看 EDHREC 数据' }));
      return;
    }
    if (state.loading) {
      panel.append(node('p', { class: 'deck-edhrec-muted', role: 'status', text: '正在获取 EDHREC 数据…' }));
      return;
    }
    if (state.error) {
      panel.append(
        node('p', { class: 'deck-edhrec-muted deck-edhrec-error' }, [
          state.error,
          ' ',
          node('button', {
            type: 'button',
            class: 'button button-quiet',
            text: '重试',
            onClick: () => {
              state.error = '';
              void load(state);
            },
          }),
        ]),
      );
      return;
    }
    if (!state.data) return;
    panel.append(toolbar(state.data), filters(state, state.data));
    const deck = getDeck(state.deckId);
    if (deck) panel.append(...boardPart(state, deck));
  }

  return {
    enabled: (deck) => gate && stateOf(deck).enabled,

    stats(deck) {
      const state = stateOf(deck);
      const stats = new Map<string, DeckEdhrecStat>();
      if (!gate || !state.enabled || !state.data) return stats;
      for (const [cardId, row] of rowsByCard(state.data)) stats.set(cardId, row);
      return stats;
    },

    recommendations(deck) {
      const state = stateOf(deck);
      if (!gate || !state.enabled || !state.open || !state.data) return [];
      return edhrecRecommendationEntries(state.data, deck, getCard);
    },

    metrics: (cardId) => node('span', { class: 'deck-edhrec-metrics', 'data-edhrec-card': cardId }),

    toggle(deck, onChange) {
      const state = stateOf(deck);
      const input = node('input', { type: 'checkbox' });
      input.checked = state.enabled;
      input.addEventListener('change', () => {
        state.enabled = gate && input.checked;
        onChange(state.enabled);
      });
      return node(
        'label',
        { class: 'deck-check-label deck-five-dh-toggle deck-edhrec-toggle', hidden: !gate },
        [input, 'EDHREC 数据'],
      );
    },

    mount(deck) {
      if (destroyed) return;
      const state = stateOf(deck);
      active = state;
      const on = gate && state.enabled;
      panel = node('section', { class: 'deck-edhrec-panel', 'aria-label': 'EDHREC 推荐', hidden: !on });
      container.append(panel);
      if (!on) return;
      container.querySelector('.deck-list-heading')?.before(panel);
      redraw(state);
      void load(state);
    },

    destroy() {
      destroyed = true;
      active = null;
      panel = null;
    },
  };
}
