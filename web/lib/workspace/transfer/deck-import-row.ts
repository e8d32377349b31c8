/**
 * One row of the import preview: its line, zone and message, a correction of its text, and the
 * ways to settle it (a candidate card, the default printing, or putting it aside).
 */
import { node } from '../../base/dom';
import type { Card } from '../../cards/card-records';
import type { DeckTextRow } from '../../decks/text-list';
import { button, zoneNames } from '../shared/deck-controls';

/**
 * What the row's controls call. The row element never updates itself: the dialog changes the
 * `DeckTextRow` and draws the whole preview again.
 */
export interface ImportRowActions {
  getCard(id: string): Card | undefined;
  /** The row's text as corrected; the dialog resolves it. */
  correct(row: DeckTextRow, text: string): void;
  useDefaultPrinting(row: DeckTextRow): void;
  chooseCard(row: DeckTextRow, cardId: string): void;
  setSkipped(row: DeckTextRow, skipped: boolean): void;
}

/**
 * The start of the id tells apart candidates that share a name. A card with both names and the id
 * "abcdef123456" reads as Chinese name · English name · abcdef12; without a card, the full id
 * stands in for both names.
 */
function candidateLabel(id: string, card: Card | undefined): string {
  const english = card?.name || id;
  return `${card?.zhName || english} · ${english} · ${id.slice(0, 8)}`;
}

export function importRow(row: DeckTextRow, actions: ImportRowActions): HTMLElement {
  const skipped = row.skipped === true;
  // A row put aside loses the error look even if its status is still unresolved, since it no
  // longer blocks the import.
  const container = node('div', {
    class: row.status === 'ready' || skipped ? 'deck-import-row' : 'deck-import-row has-error',
  });
  container.append(
    node('div', { class: 'deck-import-row-heading' }, [
      node('strong', { text: `第 ${row.line} 行 · ${zoneNames[row.zone]}` }),
      node('span', { text: skipped ? '已跳过' : row.message }),
    ]),
  );
  const correction = node('input', { class: 'deck-input', 'aria-label': `修正第 ${row.line} 行` });
  correction.value = row.raw;
  container.append(correction);

  const actionsLine = node('div', { class: 'deck-actions' }, [
    button('应用修正', () => actions.correct(row, correction.value)),
  ]);
  // Extra controls depend on the status: a missing printing can take the default one, an ambiguous
  // name gets a list of candidates, and other rows have only correction and skipping.
  if (row.status === 'version-missing') {
    actionsLine.append(button('使用默认版本', () => actions.useDefaultPrinting(row)));
  }
  if (row.status === 'ambiguous') {
    const choice = node('select', { class: 'deck-input', 'aria-label': `解决第 ${row.line} 行牌名歧义` }, [
      node('option', { value: '', text: '选择卡牌' }),
      ...row.candidates.map((id) =>
        node('option', { value: id, text: candidateLabel(id, actions.getCard(id)) }),
      ),
    ]);
    choice.addEventListener('change', () => {
      // The placeholder option has an empty value, so going back to it settles nothing.
      if (choice.value !== '') actions.chooseCard(row, choice.value);
    });
    actionsLine.append(choice);
  }
  const skip = node('input', { type: 'checkbox' });
  skip.checked = skipped;
  // Passes the box's new state rather than a toggle, so the row ends up matching what the user
  // sees.
  skip.addEventListener('change', () => actions.setSkipped(row, skip.checked));
  actionsLine.append(node('label', { class: 'deck-check-label' }, [skip, '跳过此行']));
  container.append(actionsLine);
  return container;
}
