/** The new-deck dialog: a name, one or two commanders and an optional target bracket. */
import { node } from '../../base/dom';
import type { Card } from '../../cards/card-records';
import { defaultVersion } from '../../decks/records';
import { nameInitialsReady } from '../../search/name-initials';
import { searchCards } from '../../search/search';
import { bracketSelect, selectedBracket } from '../../analysis/spellbook/spellbook-ui';
import { createCommanderPicker, type CommanderSearch } from './commander-picker';
import { field, textInput } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';

/** Without the catalog service: the whole local list, commander-legal cards, by EDHREC rank. */
function localCommanderSearch(context: DeckWorkspaceContext): CommanderSearch {
  // Loads the full list on each query and waits for `nameInitialsReady` before searching. A search
  // error is thrown, so the picker sees a rejected promise, as it would for a failed load, and not
  // an empty result.
  return async (query) => {
    const cards = await context.loadCards();
    await nameInitialsReady(query);
    const result = searchCards(cards, query, { commanderOnly: true }, 'edhrec');
    if (result.error) throw new Error(result.error.message);
    return result.cards;
  };
}

export function openNewDeckDialog(context: DeckWorkspaceContext): void {
  const name = textInput();
  name.placeholder = '卡组名称';
  name.maxLength = 200;
  const bracket = bracketSelect(null);
  const error = node('p', { class: 'deck-error', role: 'alert', hidden: true });
  const submit = node('button', { type: 'submit', class: 'button button-primary', text: '创建卡组' });
  // Stays disabled until the picker reports a change that leaves it without an error.
  submit.disabled = true;
  const picker = createCommanderPicker({
    search: context.findCommanders
      ? (query, options) => context.findCommanders!(query, options)
      : localCommanderSearch(context),
    loadCardsByIds: context.loadCardsByIds
      ? (ids, options) => context.loadCardsByIds!(ids, options)
      : undefined,
    // Reads `picker`, which is assigned only when `createCommanderPicker` returns; calling this
    // during construction would throw a ReferenceError.
    onChange: () => {
      submit.disabled = picker.error() !== '';
    },
  });
  // The picker is disposed through `onClose`, so cancelling and creating a deck share the same
  // clean-up.
  const handle = context.dialog('新建卡组', { onClose: () => picker.dispose() });
  const form = node('form', { class: 'deck-stack' }, [
    field('卡组名称', name),
    picker.element,
    field('目标分级（可留空）', bracket),
    error,
    submit,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Asked again at submit time, so the entries below are built only from a selection the picker
    // accepts.
    const fault = picker.error();
    if (fault) {
      error.textContent = fault;
      error.hidden = false;
      return;
    }
    const commanders: Card[] = picker.cards();
    // The chosen cards are handed to the context before the deck exists, because its entries carry
    // only card and printing ids.
    context.setCards(commanders);
    const entries = commanders.map((card) => ({
      cardId: card.id,
      versionId: defaultVersion(card),
      quantity: 1,
      zone: 'commander' as const,
      categories: [],
      notes: '',
    }));
    const target = selectedBracket(bracket);
    // A name of spaces alone trims to nothing and becomes "未命名卡组". Without a chosen bracket the
    // option is left out altogether, not passed as null.
    const deck = context.run(
      () =>
        context.store.importEntries(
          name.value.trim() || '未命名卡组',
          entries,
          target === null ? {} : { targetBracket: target },
        ),
      { refresh: false, errorTarget: error },
    );
    // No deck means the import did not go through; the form stays open with its input for another
    // try.
    if (!deck) return;
    handle.close();
    void context.openDeck(deck.id);
  });
  handle.panel.append(form);
  // Runs once the current call stack has unwound, after the form is in the panel.
  queueMicrotask(() => name.focus());
}
