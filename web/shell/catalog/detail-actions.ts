/**
 * The detail's deck buttons: add the card to the deck additions go to (or show that it is there),
 * and switch a deck entry to the printing shown. Both go through the deck workspace's own paths.
 */
import type { Card, CardVersion } from '../../lib/cards/card-records';
import {
  detailAddButton,
  detailDeckEntry,
  offersVersionSwitch,
  type DetailContext,
  type DetailDeck,
} from '../../lib/catalog/card-detail-state';
import { icon, node } from '../../lib/base/dom';
import type { Notify } from '../../lib/base/notify';
import type { InspectContext } from '../components';
import type { ViewName } from '../views';
import type { AddCardHandler } from './catalog-browser';

export interface DetailActionsOptions {
  currentView(): ViewName;
  notify: Notify;
  /** The deck workspace's add path; without one the add button does nothing. */
  addCard?: AddCardHandler;
  /** A deck of the library by id (for a detail opened from a deck entry). */
  getDeck?: (deckId: string) => DetailDeck | null | undefined;
  /** The deck that additions go to now. */
  currentAddTarget?: () => DetailDeck | null | undefined;
  /** True when the entry now holds the printing. */
  changeEntryVersion?: (
    context: InspectContext,
    card: Card,
    version: CardVersion,
  ) => boolean | Promise<boolean>;
  /** A version switch has settled: the detail draws the entry as it is now. */
  onSwitched(): void;
}

export interface DetailActions {
  render(
    card: Card,
    printings: CardVersion[],
    shown: CardVersion | undefined,
    context: DetailContext | null,
  ): HTMLElement | null;
}

export function createDetailActions(options: DetailActionsOptions): DetailActions {
  function add(card: Card, version: CardVersion | undefined): void {
    if (!options.addCard) return;
    Promise.resolve()
      .then(() => options.addCard?.(card, version, { skipExisting: true }))
      .catch((error: unknown) =>
        options.notify(
          (error instanceof Error && error.message) || '卡牌暂时无法加入卡组，请重试。',
          'error',
        ),
      );
  }

  async function switchVersion(context: InspectContext, card: Card, version: CardVersion): Promise<void> {
    try {
      const changed = await options.changeEntryVersion?.(context, card, version);
      if (changed) options.notify('印刷版本已切换', 'success');
    } catch {
      // The deck workspace reports its own failure; the detail only shows the entry as it is now.
    }
    options.onSwitched();
  }

  function render(
    card: Card,
    printings: CardVersion[],
    shown: CardVersion | undefined,
    context: DetailContext | null,
  ): HTMLElement | null {
    const view = options.currentView();
    if (view === 'playtest' || view === 'shared') return null;
    const deck = context ? options.getDeck?.(context.deckId) : options.currentAddTarget?.();
    const entry = detailDeckEntry(deck, card.id, context);
    const state = detailAddButton(deck, entry, context);
    const version = shown ?? printings[0];
    const button = node('button', {
      type: 'button',
      class: 'button button-primary detail-add',
      text: state.label,
      disabled: state.disabled,
      onClick: () => add(card, version),
    });
    button.prepend(icon(state.disabled ? 'check' : 'plus'));
    const bar = node('div', { class: 'detail-actions' }, button);
    if (context && offersVersionSwitch(context, entry, shown) && shown) {
      bar.append(
        node('button', {
          type: 'button',
          class: 'button button-primary detail-switch-version',
          text: '切换版本',
          onClick: () => void switchVersion({ ...context }, card, shown),
        }),
      );
    }
    return bar;
  }

  return { render };
}
