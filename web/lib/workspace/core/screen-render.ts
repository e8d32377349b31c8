import type { OnInspect } from '../../catalog/card-inspect';
import type { CoreState } from './core-state';
import type { DeckEditor } from '../editor/deck-editor';
import { renderLibrary } from '../library/deck-library';
import { renderOpening } from '../library/deck-opening';
import type { ScreenControllers } from './screen-controllers';
import type { DeckDemoController, DeckWorkspaceContext } from '../workspace-context';
import type { WorkspacePanels } from '../workspace-panels';

/** What drawing a screen of the workspace reads and drives. */
export interface ScreenParts {
  context: DeckWorkspaceContext;
  core: CoreState;
  controllers: ScreenControllers;
  panels: WorkspacePanels;
  editor: DeckEditor;
  demo: DeckDemoController | null;
  onInspect?: OnInspect;
}

/** Empties the container and draws the one screen the state calls for. */
export function renderScreen(parts: ScreenParts, expandAfterDrop = false): void {
  const { context, core, panels, demo } = parts;
  const { container, state, store } = context;
  if (core.destroyed) return;
  demo?.detach();
  if (core.openModals.size === 0) core.deferredLibraryRefresh = false;
  parts.controllers.dispose();
  container.replaceChildren();
  if (state.openingId !== null) {
    demo?.stop();
    renderOpening(context, state.openingId);
    return;
  }
  const deck = state.selectedId !== null ? store.get(state.selectedId) : undefined;
  if (deck && state.analysisOpen && panels.factories.createDeckAnalysis) {
    demo?.stop();
    if (context.sync) container.append(context.status());
    container.append(
      panels.factories.createDeckAnalysis({
        deck,
        cards: context.cards(),
        onInspect: (card, version) => parts.onInspect?.(card, version),
        onBack: () => {
          state.analysisOpen = false;
          context.render();
          container.querySelector<HTMLElement>('[data-deck-analysis]')?.focus();
        },
      }),
    );
    return;
  }
  if (deck) {
    parts.editor.renderEditor(deck, expandAfterDrop);
    return;
  }
  demo?.stop();
  state.selectedId = null;
  state.analysisOpen = false;
  state.staleDeckId = null;
  renderLibrary(context);
}
