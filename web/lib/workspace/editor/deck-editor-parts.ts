/**
 * The sections of the deck editor page that other modules build: the add search, the dialogs
 * behind "导出" and "分享", and the EDHREC recommendation rows of the board. A part that is not
 * listed here leaves its place on the page out (and its button away).
 */
import type { Card } from '../../cards/card-records';
import type { DeckRecord } from '../../decks/records';
import type { EdhrecRecommendationEntry } from '../../analysis/deck-panels';
import type { DeckEditorDrag, DropOptions } from './deck-editor-drag';
import type { BoardDestination } from '../board/deck-board-model';
import { addCandidate } from '../add/deck-add';
import { renderAddSearch } from '../add/deck-add-search';
import { recommendationRow } from '../board/deck-board-edhrec';
import { exportDialog } from '../transfer/deck-export-dialog';
import { shareDialog } from '../share/share-dialog';
import type { DeckDemoCandidate, DeckWorkspaceContext } from '../workspace-context';

/** The card and printing that an add gesture hands to the workspace's add path. */
export interface AddSource {
  card: Card;
  versionId?: string;
}

export type BoardDrag = DeckEditorDrag<BoardDestination, unknown>;

/** The handle of the editor's add search. */
export interface AddSearch {
  section: HTMLElement;
  heading: HTMLElement;
  query: HTMLInputElement;
  results: HTMLElement;
  /** The shown results, in display order. */
  candidates(): readonly DeckDemoCandidate[];
  /** Shows the results for the remembered text again, once the board is drawn. */
  refresh(): void;
  /** Searches the text as if submitted; settles when the results are shown. */
  submit(text: string): Promise<void> | void;
  /** Aborts its request and unregisters its drag handles; the next rendering calls it. */
  dispose(): void;
}

export interface DeckEditorParts {
  /** Appends the add section to the container; its results drag through the board's current controller. */
  renderAddSearch?: (
    ctx: DeckWorkspaceContext,
    deck: DeckRecord,
    drag: () => BoardDrag | undefined,
  ) => AddSearch;
  /** One copy of a card into the deck; resolves to whether a copy was added. */
  addCandidate?: (
    ctx: DeckWorkspaceContext,
    deckId: string,
    source: AddSource,
    destination: BoardDestination | Record<string, never>,
    fromDrag: boolean,
    options?: DropOptions,
  ) => Promise<boolean>;
  openExport?: (ctx: DeckWorkspaceContext, deck: DeckRecord) => void;
  openShare?: (ctx: DeckWorkspaceContext, deck: DeckRecord) => void;
  recommendationRow?: (
    ctx: DeckWorkspaceContext,
    entry: EdhrecRecommendationEntry,
    drag: BoardDrag,
  ) => HTMLElement;
}

/** The parts of this build: each module that provides one adds its line here. */
export const deckEditorParts: DeckEditorParts = {
  renderAddSearch,
  addCandidate,
  openExport: exportDialog,
  openShare: shareDialog,
  recommendationRow: (ctx, entry, drag) => recommendationRow(ctx, entry, drag, deckEditorParts.addCandidate),
};
