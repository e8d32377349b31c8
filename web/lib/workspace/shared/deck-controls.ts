import type { Card, CardVersion } from '../../cards/card-records';
import type { DeckIssueCode } from '../../decks/check';
import type { DeckZone } from '../../decks/records';
import type { DeckViewMode } from '../../decks/deck-editor-sort';
import { node } from '../../base/dom';
import type { DragPreview } from '../editor/deck-editor-drag';

/** Zone names of the add dialog and the import rows. */
export const zoneNames: Readonly<Record<DeckZone, string>> = {
  commander: '统帅',
  main: '主牌',
  considering: '候选牌',
};

/** Zone names of the board headings and zone pickers; the board and the dialogs name two zones apart. */
export const editorZones: Readonly<Record<DeckZone, string>> = {
  commander: '指挥官',
  main: '主牌',
  considering: '备牌',
};

export const deckViews: Readonly<Record<DeckViewMode, string>> = {
  text: '文本',
  cards: '卡图',
  stack: '叠放',
};

/** Short badges of entry rows; a code without a label shows the issue's message. */
export const entryIssueLabels: Readonly<Partial<Record<DeckIssueCode, string>>> = {
  duplicate: '重复',
  quantity: '数量无效',
  'missing-card': '卡库缺失',
  banned: '禁牌',
  'not-legal': '赛制不可用',
  'color-identity': '超出标识色',
  'commander-ineligible': '不可用作统帅',
};

export function button(
  text: string,
  onClick?: (event: MouseEvent) => void,
  className = 'button button-quiet',
): HTMLButtonElement {
  const element = node('button', { type: 'button', class: className, text });
  if (onClick) element.addEventListener('click', onClick);
  return element;
}

export function field(caption: string, control: HTMLElement): HTMLLabelElement {
  return node('label', { class: 'deck-field' }, [node('span', { text: caption }), control]);
}

export function textInput(value = '', type = 'text'): HTMLInputElement {
  const input = node('input', { class: 'deck-input', type });
  input.value = value;
  return input;
}

export function select(options: readonly (readonly [string, string])[], value: string): HTMLSelectElement {
  const element = node(
    'select',
    { class: 'deck-input' },
    options.map(([optionValue, label]) => node('option', { value: optionValue, text: label })),
  );
  element.value = value;
  return element;
}

export function quantityInput(value: number): HTMLInputElement {
  const input = node('input', {
    class: 'deck-input',
    type: 'number',
    min: 1,
    max: 999,
    step: 1,
    'aria-label': '数量',
  });
  input.value = String(value);
  return input;
}

export function printingName(version: CardVersion): string {
  const parts = [String(version.set ?? '').toUpperCase(), version.collectorNumber || '—'];
  if (version.lang) parts.push(version.lang);
  return parts.join(' · ');
}

/** The text view's grip for dragging a row; kept out of the tab order (the row has its own keys). */
export function dragHandle(name: string, title: string): HTMLButtonElement {
  return node('button', {
    type: 'button',
    class: 'deck-drag-handle',
    tabindex: -1,
    title,
    'aria-label': `拖动 ${name}`,
    text: '⋮',
  });
}

export function dragPreview(
  card: Card | undefined,
  version: CardVersion | undefined,
  name: string,
): DragPreview {
  const image = [version?.faceImages?.[0], version?.image, card?.image, card?.faces?.[0]?.image].find(
    (value): value is string => typeof value === 'string' && value !== '',
  );
  return { name, image };
}

/** The card name of a board row: a link-style button that opens the card. */
export function entryNameButton(name: string, inspect: () => void): HTMLButtonElement {
  return node('button', {
    type: 'button',
    class: 'deck-card-link deck-entry-name',
    title: name,
    text: name,
    onClick: inspect,
  });
}
