/**
 * The first two screens of the table: setting up (new game, resume, or a saved game that cannot
 * be read) and the opening hand (mulligans, the cards for the bottom, keeping, and the opening
 * probability card).
 */
import { node } from '../base/dom';
import { errorMessage } from '../base/errors';
import { PLAYTEST_DEFAULTS, PlaytestSession } from './playtest';
import type { PlaytestState } from './playtest-model';
import { cardFace, strip } from './playtest-tiles';
import { tableButton, type PlaytestTable } from './playtest-table';

export const RECOVERY_FILE = 'edh-playtest-recovery.json';
/**
 * Horizontal travel in pixels that a press on the miniature hand must exceed before it scrolls the
 * row and stops counting as a tap.
 */
const SCRUB_START = 4;

/**
 * Builds one form whose parts depend on what was read back: a resume section for a saved game, a
 * recovery section for an unreadable one. Nothing stored is changed here; the table's begin takes
 * over with either session.
 */
export function renderSetup(table: PlaytestTable): void {
  const { savedSession, recoveryError, recoveryRaw } = table;
  const drawFirst = node('input', { type: 'checkbox' });
  drawFirst.checked = table.session
    ? table.session.state.settings.drawFirstTurn
    : PLAYTEST_DEFAULTS.drawFirstTurn;
  const error = node('p', { class: 'pt-error', role: 'alert', hidden: true });
  const start = node('button', {
    type: 'submit',
    class: 'button pt-start',
    text: savedSession || recoveryError ? '重新开始' : '开始试牌',
  });
  const form = node('form', { class: 'pt-setup' }, [
    node('label', { class: 'pt-check' }, [drawFirst, node('span', { text: '先手抓牌' })]),
  ]);
  if (savedSession) {
    const state = savedSession.state;
    const summary =
      state.phase === 'opening'
        ? `调度 ${state.mulligans} 次 · ${state.zones.hand.length} 张手牌`
        : `第 ${state.turn} 回合 · ${state.life} 生命`;
    form.append(
      node('section', { class: 'pt-resume' }, [
        node('p', { text: summary }),
        tableButton('继续试牌', () => table.begin(savedSession), {
          class: 'button-primary pt-resume-button',
        }),
      ]),
    );
  }
  // Stays null unless the saved game was unreadable, so the submit handler also uses it to tell
  // whether consent is needed.
  let overwrite: HTMLInputElement | null = null;
  if (recoveryError) {
    overwrite = node('input', { type: 'checkbox' });
    const box = overwrite;
    // The start button follows the checkbox, and starts disabled because the box starts clear.
    box.addEventListener('change', () => (start.disabled = !box.checked));
    start.disabled = true;
    form.append(
      node('section', { class: 'pt-recovery', role: 'alert' }, [
        node('strong', { text: '旧测试进度无法恢复' }),
        node('p', { text: recoveryError }),
        recoveryRaw !== null
          ? tableButton('下载原始进度', () => table.download(recoveryRaw, RECOVERY_FILE))
          : null,
        node('label', { class: 'pt-check' }, [box, node('span', { text: '覆盖旧测试进度' })]),
      ]),
    );
  }
  form.append(error, start);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Repeats the button's rule for a submit event that did not come through the button.
    if (overwrite && !overwrite.checked) return;
    let session: PlaytestSession;
    try {
      // Building the session checks the deck and can throw. The message then appears in the form,
      // which stays open for another try.
      session = new PlaytestSession({ ...table.deck!, name: table.deck!.name }, table.cards, {
        drawFirstTurn: drawFirst.checked,
      });
    } catch (failure) {
      error.textContent = errorMessage(failure);
      error.hidden = false;
      return;
    }
    // Cleared only once the new session exists, so a failed start leaves the saved game and the
    // recovery message on the table.
    table.savedSession = null;
    table.recoveryError = '';
    table.begin(session);
  });
  table.container.append(form);
}

/** Grid places of the opening hand: two centred lines, the shorter standing half a card in per missing card. */
export function openingPlacement(count: number): {
  columns: number;
  lines: number;
  places: [number, number][];
} {
  // Up to four cards share one line. Seven split into 3 and 4 over 4 columns: the first line
  // starts at 2, 4, 6 and the second at 1, 3, 5, 7. Steps of two on a doubled grid are what allow
  // the half-card shift.
  const first = count <= 4 ? count : Math.floor(count / 2);
  const second = count - first;
  // An empty hand still gets one column, so the grid never has zero.
  const columns = Math.max(1, first, second);
  const places: [number, number][] = [];
  for (let p = 0; p < first; p += 1) places.push([columns - first + 1 + 2 * p, 1]);
  for (let p = 0; p < second; p += 1) places.push([columns - second + 1 + 2 * p, 2]);
  return { columns, lines: second > 0 ? 2 : 1, places };
}

function miniNavigator(
  table: PlaytestTable,
  state: PlaytestState,
  row: HTMLElement,
  lines: number,
): HTMLElement {
  const frame = node('span', { class: 'pt-mini-viewport', 'aria-hidden': 'true' });
  // Outlives the press on purpose: the click arrives after pointerup, when pressed is already
  // null, and must still be ignored after a scrub. The next pointerdown resets it.
  let scrubbed = false;
  const thumbs = state.zones.hand.map((id, index) => {
    const piece = state.pieces[id]!;
    const classes = table.bottomIds.includes(id) ? 'pt-mini-card is-bottom' : 'pt-mini-card';
    return node(
      'button',
      {
        type: 'button',
        class: classes,
        'aria-label': `定位手牌：${table.nameOf(piece)}`,
        onClick: () => {
          if (scrubbed) return;
          const card = row.children[index] as HTMLElement | undefined;
          if (!card) return;
          // Centres the card in the row: at offset 500 from the row's start, 100 wide, in a row
          // 300 wide, the target is 500 - 100 = 400.
          const left = card.offsetLeft - row.offsetLeft - (row.clientWidth - card.offsetWidth) / 2;
          row.scrollTo({ left, behavior: 'smooth' });
        },
      },
      cardFace(table, piece),
    );
  });
  const navigator = node('div', { class: 'pt-hand-mini', 'aria-label': '手牌缩略导航' }, [...thumbs, frame]);
  let pressed: { pointerId: number; x: number; scrubbing: boolean } | null = null;
  const scrubTo = (x: number) => {
    const box = navigator.getBoundingClientRect();
    // Puts the pointed share of the hand in the middle of the view. Halfway along the navigator,
    // with 1000 of scroll width and 300 visible, gives 500 - 150 = 350.
    row.scrollLeft = ((x - box.left) / Math.max(1, box.width)) * row.scrollWidth - row.clientWidth / 2;
  };
  navigator.addEventListener('pointerdown', (event) => {
    scrubbed = false;
    pressed = { pointerId: event.pointerId, x: event.clientX, scrubbing: false };
  });
  navigator.addEventListener('pointermove', (event) => {
    // Moves without a press, or from a second finger, do not scroll the row.
    if (!pressed || event.pointerId !== pressed.pointerId) return;
    if (!pressed.scrubbing && Math.abs(event.clientX - pressed.x) > SCRUB_START) {
      pressed.scrubbing = true;
      scrubbed = true;
      try {
        navigator.setPointerCapture(event.pointerId);
      } catch {
        // The pointer has ended; the scrub simply stops.
      }
    }
    if (pressed.scrubbing) scrubTo(event.clientX);
  });
  const end = () => (pressed = null);
  navigator.addEventListener('pointerup', end);
  navigator.addEventListener('pointercancel', end);
  navigator.addEventListener('lostpointercapture', end);

  const update = () => {
    const width = Math.max(1, row.scrollWidth);
    // The frame shows the visible share: 300 of 1000 is 30% wide, capped at 100% when everything
    // fits.
    frame.style.width = `${Math.min(1, row.clientWidth / width) * 100}%`;
    frame.style.left = `${(row.scrollLeft / width) * 100}%`;
    // The open analysis hides the row on phones; its cards keep their size for when it comes back.
    if (row.clientHeight === 0) return;
    // Derives a card width from the height left to each line. A height of 400 with 2 lines gives
    // (400 - 24 - 8) / 2 - 24 = 160, then 160 * 488 / 680 rounds down to 114. It does not go below
    // 24.
    const fit = Math.max(
      24,
      Math.floor((((row.clientHeight - 24 - (lines - 1) * 8) / lines - 24) * 488) / 680),
    );
    table.container.style.setProperty('--pt-opening-fit', `${fit}px`);
  };
  row.addEventListener('scroll', update, { passive: true });
  const view = table.doc.defaultView;
  if (view && 'ResizeObserver' in view) {
    // Observing reports the size once at the start, which also makes the first update after the
    // row is in the page. The table is laid out after update because the card width may just have
    // changed.
    const observer = new view.ResizeObserver(() => {
      update();
      table.layoutTable();
    });
    observer.observe(row);
    // The drawing runs this list before the next render, so observers of discarded rows do not
    // pile up.
    table.gestures.push(() => observer.disconnect());
  }
  return navigator;
}

function probabilityFold(table: PlaytestTable): HTMLElement {
  const body = node('div', { class: 'pt-opening-analysis-body' });
  const fold = node('details', { class: 'pt-opening-analysis' }, [
    node('summary', { text: '起手分析' }),
    body,
  ]);
  // The fold is built anew on each drawing, so its open state is kept on the table, and the
  // analysis is mounted only while it is open.
  fold.open = table.analysisOpen;
  if (fold.open) table.mountAnalysis(body);
  fold.addEventListener('toggle', () => {
    // The toggle event arrives later, when a redraw may have replaced this fold; a detached one
    // must not overwrite the remembered state.
    if (!fold.isConnected) return;
    table.analysisOpen = fold.open;
    if (fold.open) table.mountAnalysis(body);
  });
  return fold;
}

export function renderOpening(table: PlaytestTable, state: PlaytestState): void {
  const hand = state.zones.hand;
  const row = strip(table, state, 'hand');
  const { columns, lines, places } = openingPlacement(hand.length);
  row.classList.add('pt-opening-row');
  row.style.setProperty('--pt-opening-columns', String(2 * columns));
  row.style.setProperty('--pt-opening-lines', String(lines));
  // Relies on the strip holding one child for each hand card, in hand order; an extra child would
  // have no place and would throw.
  [...row.children].forEach((card, index) => {
    const [column, line] = places[index]!;
    (card as HTMLElement).style.gridColumn = `${column} / span 2`;
    (card as HTMLElement).style.gridRow = String(line);
  });
  const { mulligans, bottomRequired, settings } = state;
  // How many mulligans would be paid after one more: with 1 free, the first costs 0 and the second
  // 1. Another is offered while that number exceeds neither the opening hand size nor the cards in
  // hand and library together.
  const nextPaid = Math.max(0, mulligans + 1 - settings.freeMulligans);
  const canMulligan =
    nextPaid <= Math.min(settings.openingHandSize, hand.length + state.zones.library.length);
  const keep = tableButton(
    bottomRequired > 0 ? '沉底并保留' : '保留',
    () => {
      // The ids are passed as a copy. Only an accepted keep resets the analysis and returns the
      // page to the top.
      if (table.act({ type: 'keep', bottomIds: [...table.bottomIds] })) {
        table.resetAnalysis();
        table.doc.defaultView?.scrollTo({ top: 0, left: 0, behavior: 'instant' });
      }
    },
    { class: 'button-primary pt-keep' },
  );
  // The number chosen must match exactly; with none required, the button works only while nothing
  // is chosen.
  keep.disabled = table.bottomIds.length !== bottomRequired;
  const mulligan = tableButton('调度', () => {
    // The chosen ids belong to the hand being given up, so they are dropped before the new one is
    // dealt.
    table.bottomIds = [];
    table.act({ type: 'mulligan' });
  });
  mulligan.disabled = !canMulligan;
  const controls = node('div', { class: 'pt-opening-controls' }, [
    node('span', { class: 'pt-mulligan-count', text: `调度 ${mulligans} 次` }),
    bottomRequired > 0
      ? node('span', {
          role: 'status',
          class: 'pt-bottom-status',
          text: `请选择 ${bottomRequired} 张牌置于牌库底 · ${table.bottomIds.length}/${bottomRequired}`,
        })
      : null,
    mulligan,
    keep,
    tableButton('更多 ⋯', () => table.openLayer({ kind: 'tools' }), {
      class: 'pt-more',
      'aria-haspopup': 'dialog',
    }),
  ]);
  table.container.append(
    node('section', { class: 'pt-opening-hand', 'aria-label': '调度手牌' }, [
      node('h2', { class: 'pt-opening-title', text: `手牌 · ${hand.length}` }),
      row,
      miniNavigator(table, state, row, lines),
      controls,
      probabilityFold(table),
    ]),
  );
}
