import { node } from '../../base/dom';
import { foldTitle, isRecommendation, type BoardEntry } from './deck-board-model';
import type { WorkspaceState } from '../workspace-context';

const FOLD_ANIMATION_MS = 200;

interface Fold {
  element: HTMLElement;
  key: string;
  label: string;
  /** The entries counted in the title, which the toggle shows. */
  entryIds: readonly string[];
  toggle: HTMLButtonElement;
  folded: boolean;
  updated: boolean;
  timer: number | undefined;
}

/** The folds of one rendering: the deck's remembered folded set and the drag's folding of all. */
interface FoldState {
  view: Window;
  folded: Set<string>;
  dragFolding: boolean;
  folds: Fold[];
}

export interface BoardFolds {
  /** Gives the heading its title (a toggle when there are entries) and returns the fold to fill. */
  create(
    heading: HTMLElement,
    label: string,
    key: string,
    entries: readonly BoardEntry[],
  ): { element: HTMLElement; inner: HTMLElement };
  /** Folds every fold while a drag runs; afterwards each returns to its remembered state. */
  setDragFolding(active: boolean): void;
  /** Counts the copies of every title again from the deck's entries by id. */
  retitle(entries: ReadonlyMap<string, BoardEntry>): void;
}

function startAnimation(state: FoldState, fold: Fold): void {
  if (fold.timer !== undefined) state.view.clearTimeout(fold.timer);
  fold.element.classList.add('is-folding');
  fold.timer = state.view.setTimeout(() => {
    fold.timer = undefined;
    fold.element.classList.remove('is-folding');
  }, FOLD_ANIMATION_MS);
}

function endAnimation(state: FoldState, fold: Fold): void {
  if (fold.timer !== undefined) state.view.clearTimeout(fold.timer);
  fold.timer = undefined;
  fold.element.classList.remove('is-folding');
}

/** Shows the fold as its key and the drag say; only a change after the first update animates. */
function updateFold(state: FoldState, fold: Fold): void {
  const shouldFold = state.folded.has(fold.key) || state.dragFolding;
  const first = !fold.updated;
  fold.updated = true;
  if (!first && shouldFold === fold.folded) return;
  if (!first) startAnimation(state, fold);
  fold.folded = shouldFold;
  fold.element.classList.toggle('is-folded', shouldFold);
  // Inert while folded: its rows can be neither focused nor clicked.
  fold.element.toggleAttribute('inert', shouldFold);
  fold.toggle.setAttribute('aria-expanded', String(!shouldFold));
}

function toggleFold(state: FoldState, fold: Fold): void {
  if (state.dragFolding) return;
  if (state.folded.has(fold.key)) state.folded.delete(fold.key);
  else state.folded.add(fold.key);
  updateFold(state, fold);
}

/** The unfold function of the jump to entries: true when the fold was folded by the user. */
function unfold(state: FoldState, fold: Fold): boolean {
  if (!state.folded.has(fold.key)) return false;
  state.folded.delete(fold.key);
  updateFold(state, fold);
  return true;
}

/**
 * The folds of the zones and lanes of one rendering of the board. A board drawn with drag folding
 * on draws its folds folded without animation.
 */
export function createBoardFolds(
  memory: Pick<WorkspaceState, 'openFold' | 'nextFoldId'>,
  folded: Set<string>,
  view: Window,
  dragFolding: boolean,
): BoardFolds {
  const state: FoldState = { view, folded, dragFolding, folds: [] };

  const create: BoardFolds['create'] = (heading, label, key, entries) => {
    const inner = node('div', { class: 'deck-editor-fold-inner' });
    const element = node('div', { class: 'deck-editor-fold' }, inner);
    const title = foldTitle(label, entries);
    if (entries.length === 0) {
      heading.append(node('span', { class: 'deck-editor-empty-title', text: title }));
      return { element, inner };
    }
    const entryIds = entries.filter((entry) => !isRecommendation(entry)).map((entry) => entry.id);
    element.id = `deck-editor-fold-${memory.nextFoldId()}`;
    const toggle = node('button', {
      type: 'button',
      class: 'deck-editor-fold-toggle',
      'aria-controls': element.id,
      'aria-expanded': 'true',
      text: title,
    });
    heading.append(toggle);
    const fold: Fold = {
      element,
      key,
      label,
      entryIds,
      toggle,
      folded: false,
      updated: false,
      timer: undefined,
    };
    state.folds.push(fold);
    toggle.addEventListener('click', () => toggleFold(state, fold));
    element.addEventListener('transitionend', (event) => {
      if (event.target === element) endAnimation(state, fold);
    });
    memory.openFold.set(element, () => unfold(state, fold));
    updateFold(state, fold);
    return { element, inner };
  };

  return {
    create,
    setDragFolding(active) {
      state.dragFolding = active;
      for (const fold of state.folds) updateFold(state, fold);
    },
    retitle(entries) {
      for (const fold of state.folds) {
        const title = foldTitle(
          fold.label,
          fold.entryIds.map((id) => entries.get(id)!),
        );
        if (fold.toggle.textContent !== title) fold.toggle.textContent = title;
      }
    },
  };
}
