import type { CardDetail, DeckWorkspace, ScoreboardUI } from './components';
import { closeLikeEscape } from './dialogs';
import { isFilterDrawerOpen } from './keyboard';
import type { ViewName } from './views';

export interface BackContext {
  doc: Document;
  currentView(): ViewName;
  switchView(view: ViewName): void;
  cardDetail(): Pick<CardDetail, 'isOpen' | 'closeDetail'> | null;
  closeFilters(): void;
  /** The scoreboard once it has been made, else null. */
  scoreboard(): Pick<ScoreboardUI, 'back'> | null;
  deckWorkspace(): Pick<DeckWorkspace, 'getSelectedDeckId' | 'showLibrary'> | null;
}

function inPageOrder(elements: Element[]): Element[] {
  return elements.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function click(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) element.click();
}

function analysisBackButton(heading: Element): Element | undefined {
  const buttons = [...heading.querySelectorAll('button')];
  return buttons.find((button) => button.textContent?.includes('返回牌表')) ?? buttons[buttons.length - 1];
}

/**
 * One press of the system back button, innermost layer first. True when the page handled it,
 * false when there is nothing left to go back from and the host may close the app.
 */
export function handleBack(context: BackContext): boolean {
  const { doc } = context;
  const view = context.currentView();
  const detail = context.cardDetail();
  const detailOpen = detail?.isOpen() ?? false;

  if (view === 'shared' && !detailOpen) {
    context.switchView('decks');
    return true;
  }
  if (view === 'scoreboard' || view === 'records') return context.scoreboard()?.back() ?? true;
  if (view === 'tools') {
    context.switchView('decks');
    return true;
  }
  const dialog = doc.querySelector('dialog[open]');
  if (dialog instanceof HTMLDialogElement) {
    closeLikeEscape(dialog);
    return true;
  }
  if (doc.querySelector('.deck-modal-overlay, .deck-demo-controls')) {
    const closers = [...doc.querySelectorAll('.deck-modal-header')]
      .map((header) => header.querySelector('button'))
      .filter((button): button is HTMLButtonElement => button !== null);
    click(inPageOrder([...closers, ...doc.querySelectorAll('.deck-demo-controls .button-quiet')])[0]);
    return true;
  }
  if (detail && detailOpen) {
    detail.closeDetail();
    return true;
  }
  if (isFilterDrawerOpen(doc)) {
    context.closeFilters();
    return true;
  }
  if (view === 'playtest') {
    click(doc.querySelector('.pt-back'));
    return true;
  }
  if (view === 'catalog' || view === 'feedback') {
    context.switchView('decks');
    return true;
  }
  if (view === 'tag-admin') {
    context.switchView('tools');
    return true;
  }
  const workspace = context.deckWorkspace();
  if (!workspace || !workspace.getSelectedDeckId()) return false;
  const menuClose = doc.querySelector('#deck-view .deck-entry-actions[open] .deck-entry-menu-close');
  if (menuClose) {
    click(menuClose);
    return true;
  }
  const analysis = doc.querySelector('#deck-view .deck-analysis-heading');
  if (analysis) click(analysisBackButton(analysis));
  else workspace.showLibrary();
  return true;
}
