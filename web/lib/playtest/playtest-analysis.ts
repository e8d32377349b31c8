/**
 * The opening hand's probability card: made once per session on first show, its work aborted when
 * the table drops it.
 */
import type { Card } from '../cards/card-records';
import type { PlaytestTable } from './playtest-table';

export interface OpeningAnalysis {
  mount(holder: HTMLElement): void;
  reset(): void;
}

export function createOpeningAnalysis(table: PlaytestTable, cards: Card[]): OpeningAnalysis {
  let controller: AbortController | null = null;
  return {
    mount(holder) {
      const session = table.session;
      if (!session) return;
      if (!table.analysisPanel) {
        controller = new AbortController();
        const state = session.state;
        table.analysisPanel = table.probability(state.deck, cards, {
          signal: controller.signal,
          drawFirstTurn: state.settings.drawFirstTurn,
        });
      }
      holder.append(table.analysisPanel);
    },
    reset() {
      controller?.abort();
      controller = null;
      table.analysisPanel = null;
      table.analysisOpen = false;
    },
  };
}
