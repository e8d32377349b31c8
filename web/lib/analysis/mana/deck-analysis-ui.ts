/*
 * Builds the analysis screen for one deck and returns its root element for the caller to put in
 * the page. The mana figures are computed at once and drawn as bars and a curve, while the
 * composition and token panels start with a loading text and are filled when their data arrives.
 * The panels share one card map and one drill-down context, but each owns its drill-down region,
 * so opening a list in one leaves the others as they are. The module-level controller ties the
 * probability card to the latest view.
 */
import '../../../styles/deck-analysis.css';
import { node } from '../../base/dom';
import type { TokenCatalog, TokenTemplate } from '../../cards/playtest-token-catalog';
import type { DeckAnalysisOptions } from '../deck-panels';
import { analyzeDeckMana, SPELL_COLORS, type AnalysisBucket, type DeckManaStats } from './deck-analysis';
import { createDrilldown, type Drilldown, type DrilldownContext } from './deck-analysis-drilldown';
import {
  analyzeDeckRelated,
  loadTagVocabulary,
  loadTokenCatalog,
  type DeckRelated,
  type RelatedToken,
} from './deck-analysis-related';
import {
  compositionName,
  renderComposition,
  type CompositionColumn,
} from '../composition/deck-composition-ui';
import { createDeckProbability } from '../probability/deck-probability-ui';
import { cardMap } from './deck-tags';

/**
 * The deck analysis screen: heading, key figures and a grid of panels, every count opening into
 * the list of entries behind it. Built once per workspace render and thrown away after.
 */

const COLOR_LABELS: Readonly<Record<string, string>> = {
  W: '白色',
  U: '蓝色',
  B: '黑色',
  R: '红色',
  G: '绿色',
  M: '多色',
  C: '无色',
};
/**
 * The keys index `stats.lands`, and their order is the order of the bars.
 */
const LAND_LABELS = [
  ['direct', '直接产费地'],
  ['conditional', '条件产费地'],
  ['fetch', '找地地'],
  ['modal', '地／咒语双面牌'],
  ['other', '其他地牌'],
  ['accelerators', '非地加速'],
] as const;
const NO_TOKENS = '这副卡组暂无关联衍生物';

/**
 * Rounds to at most two decimals and pads nothing: 3.14159 reads 3.14 and 3 stays 3.
 */
const figure = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/**
 * The probability card of the view now in the page. A rebuilt view stops the card it replaces,
 * and going back stops its own, whose worker would otherwise run to the end of its budget.
 */
let currentProbability: AbortController | null = null;

/**
 * Callers append the body to the returned section themselves; `extra` sits beside the title in the
 * heading.
 */
function panel(
  title: string,
  wide: boolean,
  extra: Node[] = [],
): { section: HTMLElement; heading: HTMLElement } {
  const heading = node('div', { class: 'deck-analysis-card-heading' }, [
    node('h2', { text: title }),
    ...extra,
  ]);
  const section = node('section', { class: `deck-analysis-card${wide ? ' is-wide' : ''}` }, heading);
  return { section, heading };
}

function swatch(key: string): HTMLElement {
  return node('span', { class: 'deck-analysis-swatch', 'data-mana': key, 'aria-hidden': 'true' });
}

/**
 * Passes the share to the stylesheet as a custom property: 0.25 becomes 25%. It returns the same
 * element so the call can be nested in a child list.
 */
function barShare(element: HTMLElement, share: number): HTMLElement {
  element.style.setProperty('--share', `${share * 100}%`);
  return element;
}

/** Puts "正在加载…" in the body, then draws the load's result while the body is still shown. */
function loadSection<T>(body: HTMLElement, load: () => Promise<T>, draw: (result: T) => void): void {
  // The same status element is reused on failure, where its text changes and the retry button
  // joins it.
  const status = node('p', { class: 'deck-analysis-status', role: 'status', text: '正在加载…' });
  body.replaceChildren(status);
  load()
    .then((result) => {
      // The result is dropped when the body is not in the document as the load settles. That
      // covers a view already replaced, and it also means the caller has to insert a new view
      // before its loads finish, or the loading text stays.
      if (!body.isConnected) return;
      draw(result);
    })
    .catch(() => {
      // An exception thrown by `draw` lands here too, so a drawing error shows the same message
      // and retry as a failed load.
      if (!body.isConnected) return;
      status.textContent = '加载失败';
      const retry = node('button', { type: 'button', class: 'button button-quiet', text: '重试' });
      // Starts over with the same arguments; the new run replaces this message and button with a
      // fresh loading text.
      retry.addEventListener('click', () => loadSection(body, load, draw));
      body.replaceChildren(status, retry);
    });
}

interface BarRow {
  key: string;
  label: string;
  bucket: AnalysisBucket;
  swatch: boolean;
}

/**
 * Draws one panel of horizontal bars. `key` becomes part of the drill-down region's id, so it has
 * to differ between the panels of a page.
 */
function renderBars(
  title: string,
  key: string,
  rows: BarRow[],
  unit: string,
  note: string,
  context: DrilldownContext,
  wide = false,
): HTMLElement {
  const { section } = panel(title, wide);
  const drilldown = createDrilldown(key, false, context);
  // Bars are scaled to the longest one, with 1 as the floor so that a panel of zeros does not
  // divide by zero. Counts of 8 and 2 give shares of 100% and 25%.
  const largest = Math.max(1, ...rows.map((row) => row.bucket.count));
  const list = node(
    'div',
    { class: 'deck-analysis-bars' },
    rows.map((row) => {
      // One text serves as tooltip, accessible name and drill-down title, so the opened list is
      // announced with the figure that was pressed.
      const rowTitle = `${row.label} · ${row.bucket.count} ${unit}`;
      const button = node(
        'button',
        {
          type: 'button',
          class: 'deck-analysis-bar',
          title: rowTitle,
          'aria-label': rowTitle,
          'data-mana': row.swatch ? row.key : undefined,
          disabled: row.bucket.count === 0,
        },
        [
          node('span', { class: 'deck-analysis-bar-label' }, [
            row.swatch ? swatch(row.key) : null,
            row.label,
          ]),
          node(
            'span',
            { class: 'deck-analysis-bar-track' },
            barShare(
              node('span', {
                class: 'deck-analysis-bar-fill',
                'data-mana': row.swatch ? row.key : undefined,
              }),
              row.bucket.count / largest,
            ),
          ),
          node('span', { class: 'deck-analysis-bar-count', text: row.bucket.count }),
        ],
      );
      // Rows with a count of zero are disabled above, so their click does not open an empty list.
      drilldown.select(button, rowTitle, row.bucket.entryIds);
      return button;
    }),
  );
  section.append(list, node('p', { class: 'deck-analysis-note', text: note }), drilldown.element);
  return section;
}

/**
 * Draws the curve with a switch between bins split by colour and plain bins. The legend is built
 * once, while the bins are rebuilt whenever the switch changes.
 */
function renderCurve(stats: DeckManaStats, context: DrilldownContext): HTMLElement {
  const toggle = node('input', { type: 'checkbox' });
  toggle.checked = true;
  const { section } = panel('法术力曲线', true, [
    node('label', { class: 'deck-check-label' }, [toggle, '按颜色拆分']),
  ]);
  const drilldown = createDrilldown('curve', false, context);
  const bins = node('div', { class: 'deck-analysis-curve' });
  // The tallest bin sets the scale for whole bins and colour segments alike, so segments stack to
  // the height of their bin. If the tallest has 10 cards, a bin with 4 white and 2 blue draws 40%
  // and 20%, together the 60% of its plain bar.
  const largest = Math.max(1, ...stats.curve.bins.map((bin) => bin.count));
  const legend = node(
    'div',
    { class: 'deck-analysis-legend' },
    stats.curve.colors.map((group) => {
      const text = `${COLOR_LABELS[group.key]} ${group.count} 张`;
      const button = node(
        'button',
        { type: 'button', class: 'deck-analysis-legend-item', disabled: group.count === 0 },
        [swatch(group.key), text],
      );
      // Legend items open the cards of one colour across the whole curve, using the same region as
      // the bins.
      drilldown.select(button, text, group.entryIds);
      return button;
    }),
  );

  // Replaces the bin buttons with new ones, which is why the wiring to the drill-down happens in
  // here too.
  const drawBins = (): void => {
    const byColor = toggle.checked;
    bins.replaceChildren(
      ...stats.curve.bins.map((bin) => {
        const title = `法术力值 ${bin.key} · ${bin.count} 张`;
        // Follows the fixed colour order, so segments stack alike in neighbouring bins. The lookup
        // cannot fail, because the statistics give each bin a bucket for every spell colour, empty
        // ones included.
        const colored = SPELL_COLORS.map((key) => bin.colors.find((item) => item.key === key)!).filter(
          (item) => item.count > 0,
        );
        const segments = byColor
          ? colored.map((item) =>
              barShare(
                node('span', {
                  class: 'deck-analysis-segment',
                  'data-mana': item.key,
                  title: `${COLOR_LABELS[item.key]} ${item.count} 张`,
                }),
                item.count / largest,
              ),
            )
          : [barShare(node('span', { class: 'deck-analysis-segment' }), bin.count / largest)];
        // The segments show their counts by colour and tooltip, so the split is also spelled out
        // in the button's accessible name.
        const label = byColor
          ? [title, ...colored.map((item) => `${COLOR_LABELS[item.key]} ${item.count} 张`)].join('，')
          : title;
        const button = node(
          'button',
          {
            type: 'button',
            class: 'deck-analysis-bin',
            title,
            'aria-label': label,
            disabled: bin.count === 0,
          },
          [
            node('span', { class: 'deck-analysis-bin-count', text: bin.count }),
            node('span', { class: 'deck-analysis-bin-track' }, segments),
            node('span', { class: 'deck-analysis-bin-key', text: bin.key }),
          ],
        );
        drilldown.select(button, title, bin.entryIds);
        return button;
      }),
    );
    // Without the split the bars carry no colour, and the legend would explain nothing.
    legend.hidden = !byColor;
  };
  // The list is closed after redrawing because the bin that opened it may be gone from the page.
  // The drill-down would otherwise still hold the discarded button as the pressed one.
  toggle.addEventListener('change', () => {
    drawBins();
    drilldown.clear();
  });
  // The first draw has to be called by hand, since setting `checked` in code fires no change
  // event.
  drawBins();
  section.append(
    bins,
    legend,
    node('p', { class: 'deck-analysis-note', text: '曲线统计非地牌。多色牌计入多色组。' }),
    drilldown.element,
  );
  return section;
}

/**
 * Accepts absolute http and https addresses. A relative path makes the `URL` constructor throw and
 * gives false, as does another scheme such as data.
 */
function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Reads the faces if there are any, else the token itself. Each face prefers its Chinese text,
 * blank ones are skipped, and a blank line separates the rest; a token without text gives an empty
 * string, for which the drill-down adds no paragraph.
 */
function tokenRules(token: TokenTemplate): string {
  const faces = Array.isArray(token.faces) && token.faces.length > 0 ? token.faces : [token];
  return faces
    .map((face) => face.zhText || face.oracleText || '')
    .filter((text) => text !== '')
    .join('\n\n');
}

/**
 * Replaces the panel's body but leaves the drill-down alone, since its region sits beside the body
 * in the section.
 */
function renderTokens(body: HTMLElement, tokens: readonly RelatedToken[], drilldown: Drilldown): void {
  if (tokens.length === 0) {
    body.replaceChildren(node('p', { class: 'deck-analysis-empty', text: NO_TOKENS }));
    return;
  }
  const grid = node(
    'div',
    { class: 'deck-analysis-tokens' },
    tokens.map((related) => {
      // Falls back to the first face's picture when the token has none of its own.
      const image = related.token.image ?? related.token.faces?.[0]?.image;
      const picture = isWebAddress(image)
        ? node('img', { src: image, alt: '', loading: 'lazy', referrerpolicy: 'no-referrer' })
        : null;
      // A picture that fails to load is taken out, leaving the button with its text.
      picture?.addEventListener('error', () => picture.remove());
      const button = node('button', { type: 'button', class: 'deck-analysis-token' }, [
        picture,
        node('span', { class: 'deck-analysis-token-text' }, [
          node('strong', { text: related.label }),
          node('span', { text: `${related.count} 张关联牌` }),
        ]),
      ]);
      // Passes the rules text as well, so the opened region shows what the token does above the
      // cards that make it.
      drilldown.select(button, related.label, related.entryIds, tokenRules(related.token));
      return button;
    }),
  );
  body.replaceChildren(grid);
}

/** The roles, then the frequent tags that no role shown covers. */
function compositionColumns(related: DeckRelated, withTags: boolean): CompositionColumn[] {
  // The composition groups come first and keep the order they were given in.
  const roles: CompositionColumn[] = related.composition.map((group) => ({
    ...group,
    children: group.children,
  }));
  // The caller turns tags off for a deck without cards, leaving just the roles.
  if (!withTags) return roles;
  // A tag with the slug of a role would give a second column for the same thing, so it is dropped.
  // Slugs beginning with `repeatable-` and the cost reducer tag are dropped in any case.
  const shown = new Set(roles.map((role) => role.slug));
  const tags = related.tags
    .filter(
      (tag) => !shown.has(tag.slug) && !tag.slug.startsWith('repeatable-') && tag.slug !== 'cost-reducer',
    )
    .map((tag) => ({
      slug: tag.slug,
      label: tag.label,
      ...(tag.description ? { description: tag.description } : {}),
      count: tag.count,
      entryIds: tag.entryIds,
      children: [],
    }));
  return [...roles, ...tags];
}

/**
 * Everything that needs no loading is drawn before this returns; the loads at the end fill their
 * panels later. `onBack` and `onInspect` are the ways the screen reports to its caller.
 */
export function createDeckAnalysis({ deck, cards, onBack, onInspect }: DeckAnalysisOptions): HTMLElement {
  // Aborting comes before the new controller is stored, because afterwards the reference to the
  // previous view's controller would be gone.
  currentProbability?.abort();
  const probabilitySignal = new AbortController();
  currentProbability = probabilitySignal;

  // One card map for every panel: each calculation would otherwise index the card list again.
  const cardsById = cardMap(cards);
  // Computed once and shared by the subtitle, the key figures, the curve and the bar panels, so
  // their numbers agree.
  const stats = analyzeDeckMana(deck, cardsById);
  const context: DrilldownContext = {
    entries: new Map(deck.entries.map((entry) => [entry.id, entry])),
    cards: cardsById,
    onInspect,
    groupName: compositionName,
  };

  // The signal is what lets the back button, or the next call of this function, stop this card's
  // work.
  const probability = createDeckProbability(deck, cardsById, { signal: probabilitySignal.signal });
  const toProbability = node('button', { type: 'button', class: 'button button-quiet', text: '查看概率 ↓' });
  toProbability.addEventListener('click', () => {
    // Focus moves without scrolling so that the next line alone decides the position, with the
    // card at the top.
    probability.focus({ preventScroll: true });
    probability.scrollIntoView({ block: 'start' });
  });
  const back = node('button', { type: 'button', class: 'button button-quiet', text: '← 返回牌表' });
  back.addEventListener('click', () => {
    // Leaving the view: its figures will not be shown, so the worker need not run on.
    probabilitySignal.abort();
    onBack();
  });
  const heading = node('header', { class: 'deck-analysis-heading' }, [
    node('div', {}, [
      node('h1', { text: '卡组分析' }),
      node('p', {
        class: 'deck-analysis-subtitle',
        text: `${deck.name} · 主牌 ${stats.counts.main} 张 · 统帅 ${stats.counts.commander} 张`,
      }),
    ]),
    node('div', { class: 'deck-analysis-actions' }, [toProbability, back]),
  ]);

  const kpi = (label: string, value: string): HTMLElement =>
    node('div', { class: 'deck-analysis-kpi' }, [
      node('span', { text: label }),
      node('strong', { text: value }),
    ]);
  // Null when the deck has no known non-land card; the figure then reads as a dash instead of 0,
  // which would look like a real average.
  const average = stats.curve.averageManaValue;
  const kpis = node('div', { class: 'deck-analysis-kpis' }, [
    kpi('地牌', figure.format(stats.counts.lands)),
    kpi('非地牌', figure.format(stats.counts.spells)),
    kpi('法术力值总和', figure.format(stats.curve.totalManaValue)),
    kpi('平均法术力值', average === null ? '—' : figure.format(average)),
  ]);

  const composition = panel('套牌构成', true);
  const compositionBody = node('div', { class: 'deck-analysis-card-body' });
  composition.section.append(compositionBody);
  // The composition's drill-down is grouped: it lists a role's sub-groups in separate sections and
  // leaves out the title heading. The other panels use the plain form.
  const compositionDrilldown = createDrilldown('composition-cards', true, context);
  const tokens = panel('关联衍生物', true);
  const tokenBody = node('div', { class: 'deck-analysis-card-body' });
  const tokenDrilldown = createDrilldown('tokens', false, context);
  // The region is a sibling of the body, so redrawing the body after a load or a retry does not
  // remove it.
  tokens.section.append(tokenBody, tokenDrilldown.element);

  // A card counts under each colour it makes, so these bars can add up to more than the number of
  // lands.
  const landColors = stats.lands.colors.map((item) => ({
    key: item.key,
    label: COLOR_LABELS[item.key]!,
    bucket: item,
    swatch: true,
  }));
  const grid = node('div', { class: 'deck-analysis-grid' }, [
    composition.section,
    renderCurve(stats, context),
    renderBars(
      '费用色符需求',
      'demand',
      stats.demand.map((item) => ({
        key: item.key,
        label: COLOR_LABELS[item.key]!,
        bucket: item,
        swatch: true,
      })),
      '个色符',
      '混血符号按其中的色符分别计数。',
      context,
    ),
    renderBars(
      '地牌产色',
      'land-colors',
      landColors,
      '张',
      '统计直接产费地。同一张多色地可以计入多个颜色。',
      context,
    ),
    renderBars(
      '地牌与加速分类',
      'sources',
      LAND_LABELS.map(([key, label]) => ({ key, label, bucket: stats.lands[key], swatch: false })),
      '张',
      '一张地牌可以同时属于多个分类。',
      context,
      true,
    ),
    tokens.section,
    probability,
  ]);

  // The note about missing card data appears when at least one copy has no card record, since such
  // copies are absent from the curve and land figures.
  const root = node('section', { class: 'deck-analysis' }, [
    heading,
    kpis,
    stats.counts.unknown > 0
      ? node('p', { class: 'deck-analysis-note', text: `${stats.counts.unknown} 张牌缺少卡牌数据。` })
      : null,
    grid,
  ]);

  // Both branches below draw through this, so an empty deck and a filled one differ just in their
  // data and in whether tag columns follow the roles.
  const drawComposition = (related: DeckRelated, withTags: boolean): void =>
    renderComposition(compositionBody, compositionColumns(related, withTags), compositionDrilldown);
  // With no card in either zone no token can be linked, so the catalog is not loaded and the token
  // panel gets its empty text at once. The vocabulary is still needed to draw the roles.
  if (stats.counts.main === 0 && stats.counts.commander === 0) {
    loadSection(
      compositionBody,
      () => loadTagVocabulary(),
      (tagVocabulary) => drawComposition(analyzeDeckRelated(deck, cardsById, { tagVocabulary }), false),
    );
    tokenBody.replaceChildren(node('p', { class: 'deck-analysis-empty', text: NO_TOKENS }));
  } else {
    loadSection(
      compositionBody,
      async () => {
        // A failure here rejects the load and gives the panel its retry button, because the tags
        // depend on the vocabulary.
        const tagVocabulary = await loadTagVocabulary();
        // A missing catalog is tolerated: the composition is then worked out with null in its
        // place rather than failing as a whole.
        const tokenCatalog: TokenCatalog | null = await loadTokenCatalog().catch(() => null);
        return analyzeDeckRelated(deck, cardsById, { tagVocabulary, tokenCatalog });
      },
      (related) => drawComposition(related, true),
    );
    // Loads apart from the composition, so either panel can fail and be retried without the other.
    // It passes no vocabulary, because just the tokens of the result are used.
    loadSection(
      tokenBody,
      () => loadTokenCatalog(),
      (tokenCatalog) =>
        renderTokens(tokenBody, analyzeDeckRelated(deck, cardsById, { tokenCatalog }).tokens, tokenDrilldown),
    );
  }
  return root;
}
