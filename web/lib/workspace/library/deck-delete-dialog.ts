/** The dialog that moves a deck to the recently deleted decks, from where it can be restored. */
import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import { button } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';

export function openDeleteDialog(context: DeckWorkspaceContext, deck: DeckRecord): void {
  const handle = context.dialog('将卡组移到最近删除');
  const error = node('p', { class: 'deck-error', role: 'alert', hidden: true });
  const confirm = button(
    '移到最近删除',
    () => {
      // The callback returns true, so a falsy `moved` means the removal did not go through, and
      // the dialog stays open with its error paragraph. `refresh: false` leaves the redraw to the
      // success path below.
      const moved = context.run(
        () => {
          context.store.remove(deck.id);
          return true;
        },
        { refresh: false, errorTarget: error },
      );
      if (!moved) return;
      // Cleared before `render`, so the redraw does not start from the id of the deck that was
      // just removed.
      context.state.selectedId = null;
      handle.close();
      context.render();
      context.notify('卡组已移到最近删除，可在卡组库恢复', 'success');
    },
    'button deck-danger',
  );
  handle.panel.append(
    node('div', { class: 'deck-stack' }, [
      node('p', { text: `「${deck.name}」会保留在本地的“最近删除”中，可随时恢复。` }),
      error,
      confirm,
    ]),
  );
}
