/**
 * The playtest table view: one controller per container that holds the game session and wires the
 * table's state to the modules that act on it (moves, actions, dialogs, drawing and layout, saving).
 * Each accepted action is saved as soon as it is drawn; a save that failed is tried again when the
 * page or the table goes.
 */
import '../../styles/playtest.css';
import type { Card } from '../cards/card-records';
import type { Notify } from '../base/notify';
import { node } from '../base/dom';
import { listen } from '../base/lifecycle';
import { createDeckProbability } from '../analysis/probability/deck-probability-ui';
import type { PlaytestSession } from './playtest';
import { actOnTable, BoardStacking } from './playtest-act';
import { createOpeningAnalysis } from './playtest-analysis';
import { playtestTypeOptions } from './playtest-batch';
import { pieceImage, pieceName } from './playtest-faces';
import { onTableKeyDown } from './playtest-keys';
import { createDialogLayers } from './playtest-layers';
import { moveCard } from './playtest-moves';
import { createTableDrawing, runCleanups } from './playtest-render';
import { createPlaytestSaver, readSavedSession } from './playtest-save';
import { PlaytestStorage } from './playtest-storage';
import {
  initialTableState,
  type PlaytestDeck,
  type PlaytestTable,
  type ProbabilityFactory,
} from './playtest-table';
import { renderDialog } from './playtest-tools';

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

export function initPlaytestUI(options: PlaytestUIOptions): PlaytestUI & { table: PlaytestTable } {
  const { container } = options;
  const doc = container.ownerDocument;
  const win = doc.defaultView!;
  const onExit = options.onExit ?? (() => undefined);
  const onNotify: Notify = options.onNotify ?? (() => undefined);
  const index = new Map<string, Card>();
  for (const card of options.cards) index.set(card.id, card);
  const storage = options.storage ?? new PlaytestStorage();

  const table: PlaytestTable = {
    ...initialTableState({
      doc,
      container,
      cards: options.cards,
      typeOptions: playtestTypeOptions(options.cards),
      probability: options.probability ?? createDeckProbability,
    }),
    act: (action, actOptions) => actOnTable(table, stacking, action, actOptions),
    moveCard: (id, destination, drop) => moveCard(table, id, destination, drop),
    openLayer: (layer) => layers.openLayer(layer),
    showCard(id) {
      table.counterName = '+1/+1';
      layers.openLayer({ kind: 'card', id });
    },
    closeDialog: (closeOptions) => layers.closeDialog(closeOptions),
    closePeek() {
      table.peek = null;
      drawing.render();
      container.querySelector<HTMLElement>('[data-library-title]')?.focus({ preventScroll: true });
    },
    render: () => drawing.render(),
    renderDialog: () => renderDialog(table),
    layoutTable: () => drawing.layout(),
    begin,
    save: () => saver.save(),
    state: () => table.session!.state,
    cardOf: (piece) => (piece.token ? piece : piece.cardId ? index.get(piece.cardId) : undefined),
    nameOf: (piece) => pieceName(piece, table.cardOf(piece)),
    imageOf: (piece) => pieceImage(piece, table.cardOf(piece)),
    mountAnalysis: (holder) => analysis.mount(holder),
    resetAnalysis: () => analysis.reset(),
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
  const stacking = new BoardStacking(table.boardOrder);
  const layers = createDialogLayers(table);
  const analysis = createOpeningAnalysis(table, options.cards);
  const saver = createPlaytestSaver(table, storage, onNotify);
  const drawing = createTableDrawing(table, () => {
    closeOverlays({ restoreFocus: true });
    onExit();
  });

  function begin(session: PlaytestSession): void {
    closeOverlays({ restoreFocus: true });
    if (session !== table.session) {
      stacking.reset();
      table.resetAnalysis();
    }
    table.session = session;
    table.screen = 'table';
    table.bottomIds = [];
    saver.save();
    drawing.render();
    win.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  }

  function closeOverlays(closeOptions: { restoreFocus?: boolean } = {}): void {
    saver.flush();
    layers.closeDialog({ restoreFocus: closeOptions.restoreFocus ?? true });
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
      stacking.reset();
      readSavedSession(table, storage, deck.id, options.cards);
    }
    drawing.render();
  }

  const unbindKeys = listen(doc, 'keydown', (event) => onTableKeyDown(table, event));

  return {
    table,
    open,
    closeOverlays,
    destroy() {
      drawing.dispose();
      table.resetAnalysis();
      closeOverlays({ restoreFocus: false });
      runCleanups(table.gestures);
      unbindKeys();
      saver.dispose();
      container.replaceChildren();
      container.classList.remove('pt-is-setup', 'pt-is-opening', 'pt-compact-cards');
      table.session = null;
      table.savedSession = null;
    },
  };
}
