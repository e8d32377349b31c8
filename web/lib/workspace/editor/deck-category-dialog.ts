/*
 * Builds a form inside a workspace dialog and picks its mode from the remove flag first, then from
 * whether a previous name was given. Submitting reads the deck again and saves the edit through
 * the shared write path. A failed save leaves the dialog open for another try.
 */
import { node } from '../../base/dom';
import { field, textInput } from '../shared/deck-controls';
import { editDeckCategory } from './deck-entry-edits';
import type { DeckWorkspaceContext } from '../workspace-context';

/** The dialog that creates, renames or removes a personal category of a deck. */
export function openCategoryDialog(
  ctx: DeckWorkspaceContext,
  deckId: string,
  previous?: string,
  remove = false,
): void {
  // Only undefined means a new category; an empty previous name still counts as a rename.
  const title = remove ? '删除分类' : previous === undefined ? '新建分类' : '分类改名';
  const handle = ctx.dialog(title);
  const error = node('p', { class: 'deck-form-error', role: 'alert', hidden: true });
  const input = remove ? undefined : textInput(previous ?? '');
  if (input) input.maxLength = 100;
  const submit = remove
    ? node('button', { type: 'submit', class: 'button deck-danger', text: '删除分类' })
    : node('button', { type: 'submit', class: 'button button-primary', text: '保存分类' });
  const form = node('form', { class: 'deck-stack' }, [
    remove ? node('p', { text: `「${previous ?? ''}」中的牌将移到未分类。` }) : field('分类名称', input!),
    error,
    submit,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const saved = ctx.run(
      () => {
        // Looked up at submit time, because the deck may have changed or gone since the dialog
        // opened.
        const deck = ctx.store.get(deckId);
        if (!deck) throw new Error('卡组已不存在');
        return ctx.store.save(editDeckCategory(deck, { previous, name: input?.value, remove }));
      },
      { refresh: false, errorTarget: error },
    );
    if (!saved) return;
    // The dialog lies over the page, so it closes before the page it changed is drawn again.
    handle.close();
    ctx.render();
  });
  handle.panel.append(form);
  // Waits until the current synchronous code has finished before moving the focus.
  if (input) queueMicrotask(() => input.focus());
}
