/**
 * The playtest table view: one controller per container that holds the game session, turns every
 * drop and control into an action, and draws the view again keeping focus and scroll offsets; a
 * layout pass then places the battlefield cards and fits them to the screen. Each accepted action
 * is saved as soon as it is drawn; a save that failed is tried again when the page or the table goes.
 */
import '../../styles/playtest.css';
import type { Card } from '../cards/card-records';
import type { Notify } from '../base/notify';
import { errorMessage } from '../base/errors';
import { node } from '../base/dom';
import { createCleanup, listen } from '../base/lifecycle';
import { createDeckProbability } from '../analysis/probability/deck-probability-ui';
import { getVersion } from '../decks/records';
import { playtestTypeOptions } from './playtest-batch';
import { createKeptBattlefield } from './playtest-battlefield';
import { renderBoard } from './playtest-board';
import { fitTableCards, layoutActions, measureHolder } from './playtest-fit';
import type { DropDetails } from './playtest-gestures';
import {
  battlefieldExtent,
  battlefieldPoint,
  handCardGap,
  snappedBattlefieldPixels,
} from './playtest-layout';
import { PlaytestSession } from './playtest';
import type { PlaytestAction, PlaytestPiece, PlaytestState, PlaytestZone } from './playtest-model';
import { renderOpening, renderSetup } from './playtest-screens';
import { PlaytestStorage } from './playtest-storage';
import { disposeDialog, renderDialog } from './playtest-tools';
import {
  placeChildren,
  zoneOf,
  type ActOptions,
  type PlaytestDeck,
  type PlaytestLayer,
  type PlaytestTable,
  type ProbabilityFactory,
} from './playtest-table';

export interface PlaytestUIOptions {
  container: HTMLElement;
  cards: Card[];
  onExit?: () => void;
  onNotify?: Notify;
  /** The opening hand's probability card; the analysis view's card unless another is given. */
  probability?: ProbabilityFactory;
  storage?: PlaytestStorage;
}

export interface PlaytestUI {
  open(deck: PlaytestDeck): void;
  /** Closes the dialog and the peek and retries a failed save: the shell calls it on leaving the view. */
  closeOverlays(options?: { restoreFocus?: boolean }): void;
  destroy(): void;
}

interface FaceRecord {
  name?: unknown;
  zhName?: unknown;
  image?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function initPlaytestUI(options: PlaytestUIOptions): PlaytestUI & { table: PlaytestTable } {
  const { container } = options;
  const doc = container.ownerDocument;
  const win = doc.defaultView!;
  const onExit = options.onExit ?? (() => undefined);
  const onNotify: Notify = options.onNotify ?? (() => undefined);
  const index = new Map<string, Card>();
  for (const card of options.cards) index.set(card.id, card);
  const storage = options.storage ?? new PlaytestStorage();
  let previousFocus: Element | null = null;
  let focusOrigin: { id: string; menu: boolean } | null = null;
  let analysisController: AbortController | null = null;
  let layoutFrame = 0;
  /** The battlefield the observer watches besides the container; undefined before the first drawing. */
  let observedCanvas: Element | null | undefined;
  const battlefield = createKeptBattlefield();

  const tableObserver = 'ResizeObserver' in win ? new win.ResizeObserver(() => layoutTable()) : null;

  function label(element: Element | null): string {
    if (!element) return '';
    return element.getAttribute('aria-label') || (element.textContent ?? '').trim();
  }

  function faceIndex(piece: PlaytestPiece, card: Card | PlaytestPiece | undefined): number {
    return piece.inverted && card?.layout === 'flip' ? 1 : piece.face;
  }

  const table: PlaytestTable = {
    doc,
    container,
    cards: options.cards,
    typeOptions: playtestTypeOptions(options.cards),
    probability: options.probability ?? createDeckProbability,
    deck: null,
    session: null,
    savedSession: null,
    screen: 'setup',
    bottomIds: [],
    saveError: '',
    recoveryError: '',
    recoveryRaw: null,
    layer: null,
    dialog: null,
    counterName: '+1/+1',
    libraryQuery: '',
    peek: null,
    boardOrder: new Map(),
    analysisPanel: null,
    analysisOpen: false,
    gestures: [],
    dialogGestures: [],
    overflowTools: [],
    fittedViewport: '',
    act,
    moveCard,
    openLayer,
    showCard(id) {
      table.counterName = '+1/+1';
      openLayer({ kind: 'card', id });
    },
    closeDialog,
    closePeek() {
      table.peek = null;
      render();
      container.querySelector<HTMLElement>('[data-library-title]')?.focus({ preventScroll: true });
    },
    render,
    renderDialog: () => renderDialog(table),
    layoutTable,
    begin,
    save,
    state: () => table.session!.state,
    cardOf: (piece) => (piece.token ? piece : piece.cardId ? index.get(piece.cardId) : undefined),
    nameOf(piece) {
      const card = table.cardOf(piece);
      const faces = card && Array.isArray(card.faces) ? (card.faces as FaceRecord[]) : [];
      const face = faces[faceIndex(piece, card)];
      return text(face?.zhName) || text(face?.name) || piece.name;
    },
    imageOf(piece) {
      const card = table.cardOf(piece);
      const faces = card && Array.isArray(card.faces) ? (card.faces as FaceRecord[]) : [];
      const shown = faceIndex(piece, card);
      const version = piece.token ? undefined : getVersion(card as Card | undefined, piece.versionId);
      const printed = version?.faceImages?.[shown];
      if (printed) return printed;
      if (shown !== 0 && text(faces[shown]?.image)) return text(faces[shown]!.image);
      if (shown === 0 && version?.image) return version.image;
      return text(faces[shown]?.image) || text(card?.image);
    },
    mountAnalysis(holder) {
      const session = table.session;
      if (!session) return;
      if (!table.analysisPanel) {
        analysisController = new AbortController();
        const state = session.state;
        table.analysisPanel = table.probability(state.deck, options.cards, {
          signal: analysisController.signal,
          drawFirstTurn: state.settings.drawFirstTurn,
        });
      }
      holder.append(table.analysisPanel);
    },
    resetAnalysis() {
      analysisController?.abort();
      analysisController = null;
      table.analysisPanel = null;
      table.analysisOpen = false;
    },
    download(content, fileName) {
      const blob = new Blob([content], { type: 'application/json' });
      const address = URL.createObjectURL(blob);
      const link = node('a', { href: address, download: fileName });
      doc.body.append(link);
      link.click();
      link.remove();
      win.setTimeout(() => URL.revokeObjectURL(address), 1000);
    },
    notify: (message) => onNotify(message, 'error'),
  };

  /** Kept battlefield cards stay where they are, so a pass writes only the offsets that moved. */
  function setStyle(
    element: HTMLElement,
    property: 'width' | 'height' | 'left' | 'top',
    value: string,
  ): void {
    if (element.style[property] !== value) element.style[property] = value;
  }

  function runCleanups(list: (() => void)[]): void {
    for (const release of list.splice(0)) release();
  }

  function save(): void {
    const session = table.session;
    if (!session) return;
    try {
      storage.saveText(session.deckId, session.exportText());
      table.saveError = '';
    } catch (error) {
      table.saveError = errorMessage(error);
      onNotify(table.saveError, 'error');
    }
  }

  /** The game in memory has not reached storage yet; the page may be going away. */
  function flushSave(): void {
    if (table.saveError) save();
  }

  function onVisibilityChange(): void {
    if (doc.visibilityState === 'hidden') flushSave();
  }

  function act(action: PlaytestAction, actOptions: ActOptions = {}): boolean {
    const session = table.session;
    if (!session) return false;
    const before =
      action.type === 'token' || action.type === 'batchMove'
        ? new Set(session.state.zones.battlefield)
        : null;
    let state: PlaytestState;
    try {
      state = session.dispatch(action);
    } catch (error) {
      onNotify(errorMessage(error), 'error');
      return false;
    }
    table.bottomIds = table.bottomIds.filter((id) => state.zones.hand.includes(id));
    for (const id of [...table.boardOrder.keys()]) {
      if (!Object.hasOwn(state.battlefieldPositions, id)) table.boardOrder.delete(id);
    }
    const front = (id: string) => {
      table.boardOrder.set(id, nextLayer());
    };
    if (
      'id' in action &&
      typeof action.id === 'string' &&
      Object.hasOwn(state.battlefieldPositions, action.id)
    ) {
      front(action.id);
    }
    if (before) for (const id of state.zones.battlefield) if (!before.has(id)) front(id);
    updatePeek(action, state, actOptions);
    if (actOptions.dismiss) closeDialog({ restoreFocus: false });
    render();
    // The table answers the tap first; a save that changes the notice draws once more to show it.
    const shown = table.saveError;
    save();
    if (table.saveError !== shown) render();
    return true;
  }

  let boardLayer = 1;
  function nextLayer(): number {
    boardLayer += 1;
    return boardLayer;
  }

  function updatePeek(action: PlaytestAction, state: PlaytestState, actOptions: ActOptions): void {
    const peek = table.peek;
    if (!peek) return;
    if (
      action.type === 'shuffle' ||
      (action.type === 'batchMove' && (action.from === 'library' || action.to === 'library'))
    ) {
      table.peek = null;
      return;
    }
    const library = new Set(state.zones.library);
    for (const set of [peek.ids, peek.bottom])
      for (const id of [...set]) if (!library.has(id)) set.delete(id);
    if (action.type === 'move' && action.to === 'library') {
      peek.ids.delete(action.id);
      if ((action.position ?? 'bottom') === 'bottom' && library.has(action.id)) peek.bottom.add(action.id);
      else peek.bottom.delete(action.id);
    }
    if (actOptions.restoreToPeek && 'id' in action && typeof action.id === 'string') {
      peek.bottom.delete(action.id);
      peek.ids.add(action.id);
    }
  }

  function freePoint(drop: DropDetails): { pixelX: number; pixelY: number } {
    const canvas =
      drop.target.closest('.pt-battlefield-canvas') ?? container.querySelector('.pt-battlefield-canvas');
    const surface = canvas?.querySelector<HTMLElement>('.pt-battlefield-surface') ?? null;
    const box = surface?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const holder = measureHolder(surface);
    const x = drop.x - box.left - (drop.offsetX ?? holder.width / 2);
    const y = drop.y - box.top - (drop.offsetY ?? holder.height / 2);
    return snappedBattlefieldPixels(x, y);
  }

  /** Before or after the card under the pointer, by the half of it the pointer is in. */
  function anchorOf(drop: DropDetails | undefined): { anchor: string; after: boolean } | null {
    const card = drop?.target.closest<HTMLElement>('[data-piece-id]');
    if (!drop || !card) return null;
    const box = card.getBoundingClientRect();
    return { anchor: card.dataset.pieceId!, after: drop.x >= box.left + box.width / 2 };
  }

  function reorder(id: string, anchor: { anchor: string; after: boolean }, restoreToPeek: boolean): boolean {
    const action: PlaytestAction = anchor.after
      ? { type: 'reorder', id, afterId: anchor.anchor }
      : { type: 'reorder', id, beforeId: anchor.anchor };
    return act(action, { restoreToPeek });
  }

  function moveCard(id: string, destination: string, drop?: DropDetails): boolean {
    const session = table.session;
    if (!session) return false;
    const state = session.state;
    const zone = zoneOf(state, id);
    const peek = table.peek;
    const inPeek = peek?.ids.has(id) ?? false;
    const inBottom = peek?.bottom.has(id) ?? false;
    switch (destination) {
      case 'battlefield-free':
        return act(
          { type: 'move', id, to: 'battlefield', ...(drop ? freePoint(drop) : {}) },
          { dismiss: true },
        );
      case 'battlefield':
        return act({ type: 'move', id, to: 'battlefield', position: 'bottom' }, { dismiss: true });
      case 'hand-reorder': {
        if (zone !== 'hand')
          return act({ type: 'move', id, to: 'hand', position: 'bottom' }, { dismiss: true });
        const anchor = anchorOf(drop);
        if (!anchor || anchor.anchor === id) return false;
        return reorder(id, anchor, false);
      }
      case 'library-top':
        return act({ type: 'move', id, to: 'library', position: 'top' }, { dismiss: true });
      case 'library-bottom':
        return act({ type: 'move', id, to: 'library', position: 'bottom' }, { dismiss: true });
      case 'library-reorder': {
        const anchor = anchorOf(drop);
        if (!peek || !(inPeek || inBottom) || !anchor || anchor.anchor === id || !peek.ids.has(anchor.anchor))
          return false;
        return reorder(id, anchor, inBottom);
      }
      case 'library-peek': {
        if (!peek || !(inPeek || inBottom)) return false;
        const deepest = state.zones.library.filter((other) => peek.ids.has(other)).at(-1);
        if (deepest === undefined)
          return act({ type: 'move', id, to: 'library', position: 'top' }, { restoreToPeek: true });
        if (deepest === id) return false;
        return act({ type: 'reorder', id, afterId: deepest }, { restoreToPeek: inBottom });
      }
      default: {
        if (destination.startsWith('library-')) {
          return act({ type: 'move', id, to: 'library', position: 'bottom' }, { dismiss: true });
        }
        return act(
          { type: 'move', id, to: destination as PlaytestZone, position: 'bottom' },
          { dismiss: true },
        );
      }
    }
  }

  function openLayer(layer: PlaytestLayer): void {
    previousFocus = doc.activeElement;
    focusOrigin =
      layer.kind === 'card'
        ? {
            id: layer.id,
            menu: previousFocus instanceof Element && previousFocus.classList.contains('pt-card-menu'),
          }
        : null;
    table.layer = layer;
    renderDialog(table);
  }

  function closeDialog(closeOptions: { restoreFocus?: boolean } = {}): void {
    const restoreFocus = closeOptions.restoreFocus ?? true;
    const layer = table.layer;
    table.layer = null;
    disposeDialog(table);
    if (restoreFocus) {
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
        previousFocus.focus({ preventScroll: true });
      } else if (layer?.kind === 'card' && focusOrigin) {
        const card = [...container.querySelectorAll<HTMLElement>('[data-piece-id]')].find(
          (element) => element.dataset.pieceId === focusOrigin!.id,
        );
        card
          ?.querySelector<HTMLElement>(focusOrigin.menu ? '.pt-card-menu' : '.pt-card-hit')
          ?.focus({ preventScroll: true });
      }
    }
    previousFocus = null;
    focusOrigin = null;
  }

  function heading(): HTMLElement {
    return node('header', { class: 'pt-heading' }, [
      node('button', {
        type: 'button',
        class: 'button button-quiet pt-back',
        text: '← 卡组',
        onClick: () => {
          closeOverlays({ restoreFocus: true });
          onExit();
        },
      }),
      node('h1', { text: table.deck?.name ?? '' }),
    ]);
  }

  function saveNotice(): HTMLElement | null {
    if (!table.saveError) return null;
    return node('p', { class: 'pt-save-error', role: 'alert' }, [
      node('span', { text: table.saveError }),
      node('button', {
        type: 'button',
        class: 'button button-quiet',
        text: '重试保存',
        onClick: () => {
          save();
          render();
        },
      }),
    ]);
  }

  function render(): void {
    const active = doc.activeElement;
    const focusNote = table.dialog && active && table.dialog.contains(active) ? label(active) : '';
    const scrolls = new Map<string, { element: HTMLElement; left: number; top: number }>();
    for (const element of container.querySelectorAll<HTMLElement>('[data-scroll-key]')) {
      scrolls.set(element.dataset.scrollKey!, { element, left: element.scrollLeft, top: element.scrollTop });
    }
    disposeDialog(table);
    runCleanups(table.gestures);
    const session = table.session;
    const onTable = table.screen === 'table' && session !== null;
    container.classList.toggle('pt-is-setup', !onTable);
    const state = onTable ? session.state : null;
    container.classList.toggle('pt-is-opening', state?.phase === 'opening');
    if (state && state.phase !== 'opening') {
      placeChildren(container, [heading(), renderBoard(table, state, battlefield), saveNotice()]);
    } else {
      battlefield.clear();
      container.replaceChildren(heading());
      if (!state) renderSetup(table);
      else {
        renderOpening(table, state);
        const notice = saveNotice();
        if (notice) container.append(notice);
      }
    }
    renderDialog(table);
    if (focusNote && table.dialog) {
      const controls = [...table.dialog.querySelectorAll<HTMLElement>('button, input, select')].filter(
        (control) => !(control as HTMLButtonElement).disabled,
      );
      const target =
        controls.find((control) => label(control) === focusNote) ??
        (focusNote === '减少指示物'
          ? controls.find((control) => label(control) === '增加指示物')
          : undefined);
      target?.focus({ preventScroll: true });
    }
    layoutTable();
    if (container.clientWidth === 0) {
      win.cancelAnimationFrame(layoutFrame);
      layoutFrame = win.requestAnimationFrame(() => layoutTable());
    }
    // A kept element keeps its offsets, and a new one starts at zero: setting either would only
    // make the page lay out once more.
    for (const element of container.querySelectorAll<HTMLElement>('[data-scroll-key]')) {
      const offsets = scrolls.get(element.dataset.scrollKey!);
      if (offsets && offsets.element !== element && (offsets.left !== 0 || offsets.top !== 0)) {
        element.scrollLeft = offsets.left;
        element.scrollTop = offsets.top;
      }
    }
    // Observing anew reports the sizes at once and lays the table out again, so only a new
    // battlefield is observed anew.
    const canvas = container.querySelector('.pt-battlefield-canvas');
    if (tableObserver && canvas !== observedCanvas) {
      tableObserver.disconnect();
      tableObserver.observe(container);
      if (canvas) tableObserver.observe(canvas);
      observedCanvas = canvas;
    }
  }

  function layoutTable(): void {
    if (container.clientWidth === 0) return;
    table.fittedViewport = fitTableCards(container, table.fittedViewport);
    const hidden = layoutActions(container);
    if (hidden && hidden.join() !== table.overflowTools.join()) {
      table.overflowTools = hidden;
      if (table.layer?.kind === 'tools') {
        queueMicrotask(() => {
          if (table.layer?.kind === 'tools') renderDialog(table);
        });
      }
    }
    // Every size is read before anything moves, so the page is laid out once for the pass.
    const writes: (() => void)[] = [];
    const session = table.session;
    const canvas = container.querySelector<HTMLElement>('.pt-battlefield-canvas');
    const surface = canvas?.querySelector<HTMLElement>('.pt-battlefield-surface');
    if (session && canvas && surface) {
      const state = session.state;
      const holder = measureHolder(surface);
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const positions = state.zones.battlefield.map((id) => state.battlefieldPositions[id]!);
      const extent = battlefieldExtent(width, height, holder.width, holder.height, positions);
      writes.push(() => {
        setStyle(surface, 'width', `${extent.width}px`);
        setStyle(surface, 'height', `${extent.height}px`);
        for (const element of surface.querySelectorAll<HTMLElement>('[data-board-id]')) {
          const position = state.battlefieldPositions[element.dataset.boardId!];
          if (!position) continue;
          const point = battlefieldPoint(position, width, extent.bankHeight, holder.width, holder.height);
          setStyle(element, 'left', `${point.x}px`);
          setStyle(element, 'top', `${point.y}px`);
        }
      });
    }
    const row = container.querySelector<HTMLElement>('.pt-hand .pt-hand-row');
    const first = row?.querySelector<HTMLElement>('.pt-card');
    if (row && first) {
      const style = win.getComputedStyle(row);
      const inner =
        row.clientWidth -
        Number.parseFloat(style.paddingLeft || '0') -
        Number.parseFloat(style.paddingRight || '0');
      const gap = handCardGap(inner, first.offsetWidth, row.children.length);
      writes.push(() => row.style.setProperty('--pt-hand-gap', `${gap}px`));
    }
    const shelf = container.querySelector<HTMLElement>('.pt-peek');
    const handSection = container.querySelector<HTMLElement>('.pt-hand');
    if (shelf && handSection) {
      const portraitPhone = win.innerWidth <= 700 && win.innerHeight > win.innerWidth;
      const top = portraitPhone
        ? `${Math.max(52, handSection.getBoundingClientRect().top - 0.65 * shelf.offsetHeight)}px`
        : '';
      writes.push(() => (shelf.style.top = top));
    }
    // Battlefield holders place their menu buttons by style sheet; measuring them would lay out
    // the holders out of view, which the page otherwise skips.
    for (const card of container.querySelectorAll<HTMLElement>('.pt-card:not(.pt-card-board)')) {
      const menu = card.querySelector<HTMLElement>(':scope > .pt-card-menu');
      const art = card.querySelector<HTMLElement>('.pt-card-visual');
      if (!menu || !art || card.offsetWidth === 0) continue;
      const cardBox = card.getBoundingClientRect();
      const artBox = art.getBoundingClientRect();
      const left = artBox.left - cardBox.left + 2;
      const bottom = cardBox.bottom - artBox.bottom + 2;
      writes.push(() => {
        menu.style.left = `${left}px`;
        menu.style.top = 'auto';
        menu.style.bottom = `${bottom}px`;
      });
    }
    for (const write of writes) write();
  }

  function begin(session: PlaytestSession): void {
    closeOverlays({ restoreFocus: true });
    if (session !== table.session) {
      table.boardOrder.clear();
      boardLayer = 1;
      table.resetAnalysis();
    }
    table.session = session;
    table.screen = 'table';
    table.bottomIds = [];
    save();
    render();
    win.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }

  function closeOverlays(closeOptions: { restoreFocus?: boolean } = {}): void {
    flushSave();
    closeDialog({ restoreFocus: closeOptions.restoreFocus ?? true });
    if (table.peek) {
      table.peek = null;
      container.querySelector('.pt-peek')?.remove();
    }
  }

  function open(deck: PlaytestDeck): void {
    table.resetAnalysis();
    closeOverlays({ restoreFocus: false });
    runCleanups(table.gestures);
    const previous = table.session;
    table.deck = JSON.parse(JSON.stringify(deck)) as PlaytestDeck;
    const same = previous !== null && previous.state.deck.id === deck.id;
    table.savedSession = same ? previous : null;
    table.session = same ? previous : null;
    table.screen = 'setup';
    table.bottomIds = [];
    table.libraryQuery = '';
    table.saveError = '';
    table.recoveryError = '';
    table.recoveryRaw = null;
    if (!same) {
      table.boardOrder.clear();
      boardLayer = 1;
      try {
        const saved = storage.load(deck.id);
        if (saved) table.savedSession = PlaytestSession.restore(saved, options.cards);
      } catch (error) {
        table.recoveryError = errorMessage(error);
        try {
          table.recoveryRaw = storage.raw(deck.id);
        } catch {
          table.recoveryRaw = null;
        }
      }
    }
    render();
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || doc.body.classList.contains('pt-drag-active')) return;
    const layer = table.layer;
    if (layer && (layer.kind === 'zone' || layer.kind === 'library')) {
      event.preventDefault();
      closeDialog();
    } else if (!layer && table.peek) {
      event.preventDefault();
      table.closePeek();
    } else if (!layer) {
      closeOpeningAnalysis(event);
    }
  }

  /** Escape folds the opening hand's analysis away, with focus kept on its summary. */
  function closeOpeningAnalysis(event: KeyboardEvent): void {
    const fold = container.querySelector<HTMLDetailsElement>('.pt-opening-analysis[open]');
    if (!fold) return;
    event.preventDefault();
    const hadFocus = fold.contains(doc.activeElement);
    fold.open = false;
    table.analysisOpen = false;
    if (hadFocus) fold.querySelector<HTMLElement>('summary')?.focus({ preventScroll: true });
  }
  const pageListeners = createCleanup();
  pageListeners.add(listen(doc, 'keydown', onKeyDown));
  pageListeners.add(listen(doc, 'visibilitychange', onVisibilityChange));
  pageListeners.add(listen(win, 'pagehide', flushSave));

  return {
    table,
    open,
    closeOverlays,
    destroy() {
      tableObserver?.disconnect();
      win.cancelAnimationFrame(layoutFrame);
      table.resetAnalysis();
      closeOverlays({ restoreFocus: false });
      runCleanups(table.gestures);
      pageListeners.dispose();
      battlefield.clear();
      container.replaceChildren();
      container.classList.remove('pt-is-setup', 'pt-is-opening', 'pt-compact-cards');
      table.session = null;
      table.savedSession = null;
    },
  };
}
