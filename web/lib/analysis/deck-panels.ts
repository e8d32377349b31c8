/**
 * What the deck workspace hands the analysis view and the EDHREC and Commander Spellbook
 * panels, and what it calls of them. The panels live below the workspace, so they see decks
 * only through these readers and change them only through these callbacks.
 */
import type { Card, CardVersion } from '../cards/card-records';
import type { OnInspect } from '../catalog/card-inspect';
import type { GetCardsOptions } from '../catalog/remote-catalog';
import type { Notify } from '../base/notify';
import type { DeckRecord } from '../decks/records';
import type { DeckEdhrecStat } from '../decks/deck-editor-sort';

export interface DeckAnalysisOptions {
  deck: DeckRecord;
  cards: Card[];
  onBack: () => void;
  onInspect: (card: Card, version?: CardVersion | null) => void;
}

/** A zero-quantity entry that the board shows among the main zone's entries and never stores. */
export interface EdhrecRecommendationEntry {
  id: string;
  cardId: string;
  versionId?: string;
  quantity: 0;
  zone: 'main';
  categories: string[];
  recommendation: true;
}

export interface DeckEdhrecOptions {
  container: HTMLElement;
  getDeck: (deckId: string) => DeckRecord | null;
  getCard: (cardId: string) => Card | undefined;
  setCards: (cards: Card[]) => void;
  loadCardsByIds: (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;
  onInspect: OnInspect;
  onManageIgnored: (deckId: string) => void;
  notify: Notify;
  onDataChange: (deckId: string) => void;
  onAccessChange: () => void;
}

export interface DeckEdhrec {
  enabled(deck: DeckRecord): boolean;
  stats(deck: DeckRecord): Map<string, DeckEdhrecStat>;
  recommendations(deck: DeckRecord): EdhrecRecommendationEntry[];
  metrics(cardId: string): HTMLElement;
  toggle(deck: DeckRecord, onChange: (on: boolean) => void): HTMLElement;
  mount(deck: DeckRecord): void;
  destroy(): void;
}

export interface SpellbookUIOptions {
  getDeck: (deckId: string) => DeckRecord | null;
  getCard: (cardId: string) => Card | undefined;
  onInspect: OnInspect;
  onTargetChange: (deckId: string, bracket: number | null) => void;
}

export interface SpellbookUI {
  mount(container: HTMLElement, deck: DeckRecord): void;
  detach(): void;
  destroy(): void;
}

/** The panel factories; each one that is absent leaves its part of the workspace out. */
export interface DeckPanelFactories {
  createDeckAnalysis?: (options: DeckAnalysisOptions) => HTMLElement;
  createDeckEdhrec?: (options: DeckEdhrecOptions) => DeckEdhrec;
  createSpellbookUI?: (options: SpellbookUIOptions) => SpellbookUI;
}
