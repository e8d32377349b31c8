/** When the deck demo may start: only for a deck without cards, and by itself only on a quiet page. */
import type { DeckDemoEditor } from '../workspace-context';
import { isDisplayed } from './demo-steps';

export function hasCards(deck: DeckDemoEditor['deck']): boolean {
  return deck.entries.some((entry) => entry.zone !== 'commander');
}

/** The automatic start waits out an offline app, a focused search, an open form or dialog. */
export function autoStartBlocked(view: Window, container: HTMLElement, current: DeckDemoEditor): boolean {
  const doc = container.ownerDocument;
  const android = (view as Window & { kavrelAndroid?: unknown }).kavrelAndroid === true;
  if (android && view.navigator.onLine === false) return true;
  if (current.section.contains(doc.activeElement)) return true;
  if ([...container.querySelectorAll('.deck-inline-form')].some(isDisplayed)) return true;
  return doc.querySelector('.deck-modal-overlay, dialog[open]') !== null;
}
