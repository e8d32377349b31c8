/*
 * Builds the DOM section that shows a deck's land and early-mana odds and keeps it current as its
 * controls change. The deck is counted once, when the section is created, so a changed deck needs
 * a new section. A shared recalculate closure reads the controls, works out the exact odds
 * synchronously and passes the same settings to the early-mana part. That part keeps one timer and
 * one worker slot between its closures: a new request cancels the previous one, waits out the
 * delay, then posts the classified cards to a fresh worker. An answer is shown only while its
 * worker still holds the slot.
 */
import '../../../styles/deck-analysis.css';
import { node } from '../../base/dom';
import type { Card } from '../../cards/card-records';
import type { DeckEntry } from '../../decks/records';
import { classifyEarlyManaCard, type EarlyManaProfile } from '../early-mana/deck-early-mana-cards';
import type { EarlyManaResult, EarlyManaRequest, SimulationCard } from '../early-mana/deck-early-mana';
import {
  consecutiveLandProbabilities,
  MULLIGAN_OPENING_HAND,
  mulliganLandStats,
  openingLandStats,
  type MulliganStrategy,
} from './deck-probability';
import { getDeckProbabilityInputs, type ProbabilityTarget } from './deck-probability-inputs';
import { cardMap } from '../mana/deck-tags';

/**
 * The probability card: exact land odds of the opening hand and of land drops, the same under a
 * mulligan strategy, and the sampled early-mana odds from a worker started once typing pauses.
 */

export interface DeckProbabilityOptions {
  /** Stops the card's worker for good; later changes update the exact figures only. */
  signal?: AbortSignal;
  /**
   * Starting state of the first-draw checkbox; it counts as true when omitted.
   */
  drawFirstTurn?: boolean;
}

type ProbabilityDeck = { entries: readonly Pick<DeckEntry, 'zone' | 'cardId' | 'quantity'>[] };

/**
 * Bounds both the input's max attribute and the check in requestedHandSize. The message for a bad
 * size spells out 1–20 by hand, so it has to change together with this value.
 */
const MAX_HAND = 20;
const WORKER_DELAY_MS = 120;
const KEEP_COUNTS = [1, 2, 3, 4, 5, 6];
const DEFAULT_KEEP = [2, 3, 4];
/**
 * The select's preset value '6' must be one of these sizes, otherwise nothing would be selected.
 */
const MINIMUM_HANDS = [7, 6, 5];

const percent = new Intl.NumberFormat('zh-CN', {
  style: 'percent',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
/**
 * Sampled odds get at most one decimal, against the fixed two of the exact odds, so that they
 * don't suggest a precision that sampling lacks.
 */
const estimatePercent = new Intl.NumberFormat('zh-CN', { style: 'percent', maximumFractionDigits: 1 });
const landMean = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });
const whole = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });

/**
 * Keeps rounding from turning a possible result into an impossible or certain one. At two decimals
 * 0.00003 would print as 0.00% and 0.99997 as 100.00%; they become <0.01% and >99.99% instead.
 * Exactly 0 and exactly 1 pass both tests and print as 0.00% and 100.00%.
 */
function probabilityText(value: number): string {
  if (value > 0 && value < 0.00005) return '<0.01%';
  if (value > 0.99995 && value < 1) return '>99.99%';
  return percent.format(value);
}

function checkBox(text: string, checked: boolean): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = node('input', { type: 'checkbox' });
  input.checked = checked;
  return { label: node('label', { class: 'deck-check-label' }, [input, text]), input };
}

/** A list of labelled bars; refilling it replaces every row. */
function barList(name: string): { element: HTMLUListElement; fill(rows: [string, number, string][]): void } {
  const element = node('ul', { class: 'deck-probability-bars', 'aria-label': name });
  return {
    element,
    fill(rows) {
      element.replaceChildren(
        ...rows.map(([label, share, value]) => {
          const bar = node('span', { class: 'deck-analysis-bar-fill' });
          // The clamp keeps the bar inside its track whatever share comes in: 0.375 gives 37.5%,
          // and 1.2 would give 100%. The printed value is passed separately and isn't clamped.
          bar.style.setProperty('--share', `${Math.max(0, Math.min(1, share)) * 100}%`);
          return node('li', { class: 'deck-probability-row' }, [
            node('span', { class: 'deck-probability-label', text: label }),
            node('span', { class: 'deck-probability-track', 'aria-hidden': 'true' }, bar),
            node('strong', { text: value }),
          ]);
        }),
      );
    },
  };
}

function item(title: string, extraClass = ''): HTMLElement {
  return node('section', { class: `deck-probability-item${extraClass ? ` ${extraClass}` : ''}` }, [
    node('h3', { text: title }),
  ]);
}

function resultRow(): { element: HTMLElement; output: HTMLOutputElement } {
  const output = node('output', { text: '—' });
  return {
    element: node('p', { class: 'deck-probability-result' }, [node('span', { text: '平均地牌数' }), output]),
    output,
  };
}

/**
 * Unites the colour identities of all commander entries, each colour once, in the order first met.
 * An entry without a card record, or with an identity that isn't an array, adds nothing, so the
 * result may be empty.
 */
function commanderColorsOf(deck: ProbabilityDeck, byId: ReadonlyMap<string, Card>): string[] {
  const colors: string[] = [];
  for (const entry of deck.entries) {
    if (entry.zone !== 'commander') continue;
    const identity = byId.get(entry.cardId)?.colorIdentity;
    for (const color of Array.isArray(identity) ? identity : [])
      if (!colors.includes(color)) colors.push(color);
  }
  return colors;
}

interface ClassifiedRow extends EarlyManaProfile {
  quantity: number;
  name: string;
}

interface EarlyManaSection {
  element: HTMLElement;
  /**
   * A null handSize means there is nothing to estimate: pending work stops and the figures are
   * cleared.
   */
  recalculate(
    handSize: number | null,
    drawFirstTurn: boolean,
    modalLands: boolean,
    strategy: MulliganStrategy | null,
  ): void;
}

/**
 * The worker's path is resolved against this module's URL, not the page's. Bundlers that support
 * module workers look for the URL written inline like this, so moving it into a variable can keep
 * the worker from being built.
 */
function startWorker(): Worker {
  return new Worker(new URL('../early-mana/deck-early-mana-worker.ts', import.meta.url), { type: 'module' });
}

function createEarlyManaSection(
  byId: ReadonlyMap<string, Card>,
  targets: readonly ProbabilityTarget[],
  unknownCount: number,
  commanderColors: readonly string[],
  signal: AbortSignal | undefined,
): EarlyManaSection {
  const setup = barList('能启动加速');
  const available = barList('当回合可用法术力');
  const metrics = node('div', { class: 'deck-probability-early-mana-metrics', hidden: true }, [
    node('div', {}, [node('h4', { text: '能启动加速' }), setup.element]),
    node('div', {}, [node('h4', { text: '当回合可用法术力' }), available.element]),
  ]);
  const status = node('p', { class: 'deck-analysis-note', role: 'status', 'aria-live': 'polite' });
  const summary = node('summary');
  const partialNames = node('p');
  const partial = node('details', { class: 'deck-analysis-note', hidden: true }, [summary, partialNames]);
  const element = item('前期加速', 'deck-probability-early-mana');
  element.append(metrics, status, partial);

  // Classification depends on the modal-land switch but not on hand size, draw or mulligan, so at
  // most two row lists are ever built. This holds because the targets, card map and commander
  // colours stay fixed for the life of the section.
  const classified = new Map<boolean, ClassifiedRow[]>();
  let worker: Worker | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Cancels whichever stage is under way: the waiting timer or the running worker. Clearing the
  // worker slot also matters for messages already queued, since the handlers compare their own
  // worker with it before acting.
  const stopWork = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    worker?.terminate();
    worker = null;
  };
  signal?.addEventListener('abort', stopWork, { once: true });

  const rowsFor = (modalLands: boolean): ClassifiedRow[] => {
    let rows = classified.get(modalLands);
    if (!rows) {
      // The non-null assertion relies on targets being made only for cards found in this same map,
      // and on the map being keyed by the cards' own ids.
      rows = targets.map((target) => ({
        ...classifyEarlyManaCard(byId.get(target.id)!, { commanderColors, includeModalLands: modalLands }),
        quantity: target.count,
        name: target.name,
      }));
      classified.set(modalLands, rows);
    }
    return rows;
  };

  const showResult = (result: EarlyManaResult): void => {
    // Turns without a setup figure are left out, while a probability of 0 still gets its row; the
    // test is therefore against undefined, not truthiness.
    setup.fill(
      result.turns
        .filter((turn) => turn.setupProbability !== undefined)
        .map((turn) => [
          `到第 ${turn.turn} 回合`,
          turn.setupProbability!,
          estimatePercent.format(turn.setupProbability!),
        ]),
    );
    available.fill(
      result.turns.map((turn) => [
        `第 ${turn.turn} 回合 · 可用 ≥${turn.threshold} 费`,
        turn.probability,
        estimatePercent.format(turn.probability),
      ]),
    );
    metrics.hidden = false;
    status.textContent = `扣除加速费用后计算可用法术力 · ${whole.format(result.trials)} 局抽样${
      result.limitedTrials > 0 ? ` · ${whole.format(result.limitedTrials)} 局按已找到的出牌顺序保守估算` : ''
    }`;
  };

  const run = (
    handSize: number,
    drawFirstTurn: boolean,
    modalLands: boolean,
    strategy: MulliganStrategy | null,
  ) => {
    // The first request comes while the section is being built, before the caller can have
    // inserted it. The delay leaves time for that; a section outside the page when the timer fires
    // starts no worker.
    if (!element.isConnected) return;
    const rows = rowsFor(modalLands);
    const partlyModelled = rows.filter((row) => row.excluded.land || row.excluded.ramp);
    partial.hidden = partlyModelled.length === 0;
    // The count is in copies, while the names below list each distinct card once: four copies of
    // one card and one of another read as 5 cards with two names.
    summary.textContent = `${partlyModelled.reduce((sum, row) => sum + row.quantity, 0)} 张牌的效果未完整计入`;
    partialNames.textContent = partlyModelled.map((row) => row.name).join('、');
    const input: SimulationCard[] = rows.map((row) => ({
      landOptions: row.landOptions,
      ramp: row.ramp,
      quantity: row.quantity,
      isLandForMulligan: row.earlyManaLand,
    }));
    // Cards without a record join as one blank row, neither land nor ramp, so the sampled deck
    // keeps its real size. With 60 cards of which 3 are unknown, the known rows add up to 57 and
    // this row supplies the rest.
    if (unknownCount > 0)
      input.push({ landOptions: [], ramp: null, quantity: unknownCount, isLandForMulligan: false });
    const request: EarlyManaRequest = {
      cards: input,
      options: { handSize, drawFirstTurn, mulligan: strategy },
    };
    // Declared outside the try so that fail can reach it. It is still null if the constructor
    // throws, but holds a live worker to terminate if postMessage does.
    let started: Worker | null = null;
    const fail = (): void => {
      started?.terminate();
      if (worker === started) worker = null;
      status.textContent = '加速概率估算失败';
    };
    try {
      started = startWorker();
      worker = started;
      const current = started;
      current.addEventListener('message', (event: MessageEvent<EarlyManaResult>) => {
        // A message may already be queued when its worker is replaced. Without this check, an
        // answer for old settings could overwrite the newer request's status and bars.
        if (worker !== current) return;
        current.terminate();
        worker = null;
        // A card that has left the page shows nothing more.
        if (element.isConnected) showResult(event.data);
      });
      // Failures inside the worker arrive here as events, after run has returned, so the catch
      // below can't see them.
      current.addEventListener('error', () => {
        if (worker !== current) return;
        current.terminate();
        worker = null;
        status.textContent = '加速概率估算失败';
      });
      current.postMessage(request);
    } catch {
      fail();
    }
  };

  return {
    element,
    recalculate(handSize, drawFirstTurn, modalLands, strategy) {
      if (signal?.aborted) return;
      // Stopping first makes each call restart the delay. Typing 1 and then 2 within 120 ms
      // estimates only for 12, not for 1 as well.
      stopWork();
      setup.fill([]);
      available.fill([]);
      // Old figures are hidden at once, not when the new ones arrive, so a result never stands
      // beside settings it wasn't computed for.
      metrics.hidden = true;
      partial.hidden = true;
      if (handSize === null) {
        status.textContent = '';
        return;
      }
      status.textContent = '正在估算…';
      timer = setTimeout(() => {
        // The timer has fired, so the slot is emptied before run; from here on stopWork has only
        // the worker to deal with.
        timer = null;
        run(handSize, drawFirstTurn, modalLands, strategy);
      }, WORKER_DELAY_MS);
    },
  };
}

/** `cards` may be the card map the caller already made, which is then read rather than built again. */
export function createDeckProbability(
  deck: ProbabilityDeck,
  cards: ReadonlyMap<string, Card> | readonly Card[],
  options: DeckProbabilityOptions = {},
): HTMLElement {
  const byId = cardMap(cards);
  const inputs = getDeckProbabilityInputs(deck, byId);
  const commanderColors = commanderColorsOf(deck, byId);
  const card = node(
    'section',
    {
      class: 'deck-analysis-card is-wide deck-probability',
      id: 'deck-probability',
      tabindex: '-1',
      'aria-labelledby': 'deck-probability-heading',
    },
    node(
      'div',
      { class: 'deck-analysis-card-heading' },
      node('h2', { id: 'deck-probability-heading', text: '起手与法术力概率' }),
    ),
  );
  // An empty main zone ends here with a short notice, so no controls, listeners or worker timer
  // are created and the code below can count on at least one card.
  if (inputs.deckSize === 0) {
    card.append(node('p', { class: 'deck-analysis-empty', text: '加入主牌后可计算概率' }));
    return card;
  }

  const handField = node('input', {
    type: 'number',
    class: 'deck-input',
    min: '1',
    max: String(MAX_HAND),
    step: '1',
    inputmode: 'numeric',
    value: String(MULLIGAN_OPENING_HAND),
  });
  const handLabel = node('label', { class: 'deck-probability-hand-size' }, ['起手张数', handField]);
  const firstDraw = checkBox('首回合抓牌', options.drawFirstTurn ?? true);
  // The switch exists only if the deck has such cards. Later reads go through optional chaining
  // and treat its absence as off.
  const modal =
    inputs.modalLandCount > 0 ? checkBox(`咒语／地双面牌也算地（${inputs.modalLandCount} 张）`, false) : null;
  const mulliganBox = checkBox('按调度策略', false);
  // These boxes run parallel to KEEP_COUNTS; recalculate matches them by index, so neither list
  // may be reordered or filtered alone.
  const keepBoxes = KEEP_COUNTS.map((count) => checkBox(`${count} 张`, DEFAULT_KEEP.includes(count)));
  const minimum = node(
    'select',
    { class: 'deck-input' },
    MINIMUM_HANDS.map((size) => node('option', { value: String(size), text: `${size} 张` })),
  );
  minimum.value = '6';
  const mulliganStatus = node('p', { class: 'deck-analysis-note', role: 'status', 'aria-live': 'polite' });
  const mulliganGroup = node(
    'fieldset',
    { class: 'deck-probability-mulligan-settings', hidden: true, disabled: true },
    [
      node('legend', { text: '调度策略' }),
      node('fieldset', { class: 'deck-probability-land-choices' }, [
        node('legend', { text: '保留地牌张数' }),
        ...keepBoxes.map((box) => box.label),
      ]),
      node('label', { class: 'deck-probability-hand-size' }, ['最低手牌', minimum]),
      mulliganStatus,
    ],
  );
  const scope = node('p', { class: 'deck-analysis-note' });

  const openingMean = resultRow();
  const openingBars = barList('无调度起手地牌张数分布');
  const dropBars = barList('每回合连续下地概率');
  const comparisonBody = node('tbody');
  const comparison = node(
    'table',
    { class: 'deck-probability-comparison', 'aria-label': '连续下地概率比较', hidden: true },
    [
      node(
        'thead',
        {},
        node(
          'tr',
          {},
          ['回合', '无调度', '按调度策略'].map((head) => node('th', { scope: 'col', text: head })),
        ),
      ),
      comparisonBody,
    ],
  );
  const mulliganMean = resultRow();
  const handSizeBars = barList('保留手牌张数');
  const keptLandBars = barList('地牌张数分布');
  const mulliganItem = item('调度后保留手牌', 'deck-probability-mulligan-result');
  mulliganItem.hidden = true;
  mulliganItem.append(
    mulliganMean.element,
    node('div', { class: 'deck-probability-mulligan-metrics' }, [
      node('div', {}, [node('h4', { text: '保留手牌张数' }), handSizeBars.element]),
      node('div', {}, [node('h4', { text: '地牌张数分布' }), keptLandBars.element]),
    ]),
  );
  const openingItem = item('无调度起手地牌');
  openingItem.append(openingMean.element, openingBars.element);
  const dropItem = item('连续下地');
  dropItem.append(
    node('p', { class: 'deck-analysis-note', text: '从第 1 回合起每回合都下地' }),
    dropBars.element,
    comparison,
  );
  const earlyMana = createEarlyManaSection(
    byId,
    inputs.targets,
    inputs.unknownCount,
    commanderColors,
    options.signal,
  );

  card.append(
    node('div', { class: 'deck-probability-settings' }, [
      handLabel,
      firstDraw.label,
      modal?.label,
      mulliganBox.label,
    ]),
    mulliganGroup,
    scope,
  );
  if (inputs.unknownCount > 0) {
    card.append(
      node('p', {
        class: 'deck-analysis-note',
        text: `${inputs.unknownCount} 张主牌缺少卡牌数据，地牌概率按已识别的地牌计算。`,
      }),
    );
  }
  card.append(
    node('div', { class: 'deck-probability-grid' }, [openingItem, dropItem, mulliganItem, earlyMana.element]),
  );

  // Gives the hand size to compute with, or null for unusable input. An empty field, 7.5, 0 and 21
  // all yield null. With the mulligan box ticked the field is ignored and the fixed opening hand
  // applies.
  const requestedHandSize = (): number | null => {
    if (mulliganBox.input.checked) return MULLIGAN_OPENING_HAND;
    const text = handField.value.trim();
    const value = Number(text);
    return text !== '' && Number.isInteger(value) && value >= 1 && value <= MAX_HAND ? value : null;
  };

  const recalculate = (): void => {
    const mulliganOn = mulliganBox.input.checked;
    mulliganGroup.hidden = !mulliganOn;
    mulliganGroup.disabled = !mulliganOn;
    const keep = KEEP_COUNTS.filter((_, index) => keepBoxes[index]!.input.checked);
    // Null covers two cases: mulligans are off, or they are on with no land count ticked. In the
    // second case the status asks for a choice and the exact figures fall back to those without
    // mulligans.
    const strategy: MulliganStrategy | null =
      mulliganOn && keep.length > 0 ? { keepLandCounts: keep, minimumHandSize: Number(minimum.value) } : null;
    mulliganStatus.textContent = strategy
      ? '首次调度免费 · 到最低手牌张数时保留'
      : '请选择至少一种保留地牌张数';
    mulliganItem.hidden = strategy === null;
    comparison.hidden = strategy === null;
    // With a strategy the table takes over from these bars, because its middle column carries the
    // same no-mulligan odds.
    dropBars.element.hidden = strategy !== null;

    const handSize = requestedHandSize();
    const drawFirstTurn = firstDraw.input.checked;
    const modalLands = modal?.input.checked ?? false;
    // With mulligans on but no count ticked, null is passed on purpose. Passing the hand size with
    // a null strategy would sample games without mulligans while the box says otherwise.
    earlyMana.recalculate(
      mulliganOn && keep.length === 0 ? null : handSize,
      drawFirstTurn,
      modalLands,
      strategy,
    );
    // Reachable only with mulligans off, as ticking the box forces a valid size. The strategy is
    // then null and the mulligan results are already hidden, so only the plain figures need
    // clearing.
    if (handSize === null) {
      scope.textContent = '起手张数需为 1–20 的整数。';
      openingMean.output.textContent = '—';
      openingBars.fill([]);
      dropBars.fill([]);
      return;
    }

    // Modal cards move from non-land to land without changing the deck size: 22 lands and 4 modal
    // cards count as 26 when the switch is on.
    const lands = inputs.landCount + (modalLands ? inputs.modalLandCount : 0);
    const opening = openingLandStats(inputs.deckSize, lands, handSize);
    openingMean.output.textContent = `${landMean.format(opening.expected)} 张`;
    // Added only when the statistics report a smaller hand than was asked for; 5 against a
    // requested 7 adds a note that 5 cards are actually drawn.
    const drawn = opening.handSize < handSize ? ` · 实际抽 ${opening.handSize} 张` : '';
    scope.textContent = `牌库 ${inputs.deckSize} 张 · 地牌 ${lands} 张${drawn} · 按自然抓牌计算`;
    openingBars.fill(
      opening.distribution.map((row) => [
        `${row.lands} 张`,
        row.probability,
        probabilityText(row.probability),
      ]),
    );
    // Needed with a strategy too, as the table's no-mulligan column. Both columns then start from
    // the same opening hand, because requestedHandSize returns the mulligan hand size in that
    // mode.
    const drops = consecutiveLandProbabilities(inputs.deckSize, lands, { handSize, drawFirstTurn });
    if (!strategy) {
      dropBars.fill(
        drops.map((row) => [`到第 ${row.turn} 回合`, row.probability, probabilityText(row.probability)]),
      );
      return;
    }
    const mulligan = mulliganLandStats(inputs.deckSize, lands, { ...strategy, drawFirstTurn });
    mulliganMean.output.textContent = `${landMean.format(mulligan.expected)} 张`;
    handSizeBars.fill(
      mulligan.handSizes.map((row) => [
        `${row.handSize} 张`,
        row.probability,
        probabilityText(row.probability),
      ]),
    );
    keptLandBars.fill(
      mulligan.distribution.map((row) => [
        `${row.lands} 张`,
        row.probability,
        probabilityText(row.probability),
      ]),
    );
    // Turns are paired by index, so both results must list the same turns in the same order, with
    // the mulligan list at least as long as the other.
    comparisonBody.replaceChildren(
      ...drops.map((row, index) =>
        node('tr', {}, [
          node('th', { scope: 'row', text: `第 ${row.turn} 回合` }),
          node('td', { text: probabilityText(row.probability) }),
          node('td', { text: probabilityText(mulligan.turns[index]!.probability) }),
        ]),
      ),
    );
  };

  // Holds the field's raw text while the mulligan box overrides it. With 8 typed, ticking the box
  // shows the fixed opening size and unticking brings 8 back; unusable text is restored just as it
  // was.
  let rememberedHandSize = handField.value;
  mulliganBox.input.addEventListener('change', () => {
    if (mulliganBox.input.checked) {
      rememberedHandSize = handField.value;
      handField.value = String(MULLIGAN_OPENING_HAND);
    } else {
      handField.value = rememberedHandSize;
    }
    handField.disabled = mulliganBox.input.checked;
    // Setting a field's value from script fires no input event, so the new hand size has to be
    // applied by an explicit call.
    recalculate();
  });
  // The number field reacts to each edit, not just on leaving it. The exact odds follow at once,
  // while the sampled ones wait for the pause.
  handField.addEventListener('input', recalculate);
  for (const control of [firstDraw.input, modal?.input, ...keepBoxes.map((box) => box.input), minimum]) {
    control?.addEventListener('change', recalculate);
  }
  // Fills the first figures once all elements and listeners exist; without it the section would
  // show placeholders until a control is touched.
  recalculate();
  return card;
}
