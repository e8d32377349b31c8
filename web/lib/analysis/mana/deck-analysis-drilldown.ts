/*
 * Builds the region under an analysis panel and fills it with rows for the deck entries behind a
 * pressed figure. A panel wires its controls through `select`, and a click then runs `show`, which
 * looks the entry ids up in the context's maps and swaps the finished rows into the region. The
 * variable `shown` remembers the pressed control, so `show` and `clear` can keep `aria-pressed` in
 * step with what is visible. Clicking a row passes its card and printing to the context's
 * `onInspect`.
 */
import { node } from '../../base/dom';
import type { Card, CardVersion } from '../../cards/card-records';
import { appendManaText, manaCost } from '../../cards/mana-symbols';
import { getVersion, type DeckEntry } from '../../decks/records';

/**
 * The list of deck entries behind one figure of the analysis. Each panel has one region; the
 * control shown in it is pressed, and pressing it again closes the list.
 */

export interface DrilldownGroup {
  slug: string;
  label: string;
  description?: string;
  count: number;
  entryIds: string[];
}

export interface DrilldownContext {
  entries: ReadonlyMap<string, Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone' | 'versionId'>>;
  cards: ReadonlyMap<string, Card>;
  onInspect: (card: Card, version?: CardVersion | null) => void;
  /** Draws a sub-group's name (the composition's names carry their description tooltip). */
  groupName?: (group: DrilldownGroup) => Node;
}

export interface ShowOptions {
  text?: string;
  groups?: readonly DrilldownGroup[];
  silent?: boolean;
}

export interface Drilldown {
  element: HTMLElement;
  select(control: HTMLElement, title: string, entryIds: readonly string[], text?: string): void;
  show(control: HTMLElement, title: string, entryIds: readonly string[], options?: ShowOptions): void;
  clear(): void;
}

function cardName(card: Card): string {
  return card.zhName || card.name || card.id;
}

export function createDrilldown(key: string, grouped: boolean, context: DrilldownContext): Drilldown {
  const id = `deck-analysis-${key}-details`;
  const element = node('div', { class: 'deck-analysis-drilldown', id, role: 'region', hidden: true });
  let shown: HTMLElement | null = null;

  // Gives null when the entry or its card record is missing; `list` drops those, so a list can
  // hold fewer rows than the ids it was given.
  const row = (entryId: string): HTMLElement | null => {
    const entry = context.entries.get(entryId);
    const card = entry ? context.cards.get(entry.cardId) : undefined;
    if (!entry || !card) return null;
    const content = grouped
      ? [
          node('span', { class: 'deck-analysis-entry-quantity', text: entry.quantity }),
          node('span', { class: 'deck-analysis-entry-name', text: cardName(card) }),
          manaCost(card.manaCost || card.faces?.[0]?.manaCost),
        ]
      : [
          node('span', { class: 'deck-analysis-entry-name', text: cardName(card) }),
          node('span', {
            class: 'deck-analysis-entry-quantity',
            text: `×${entry.quantity}${entry.zone === 'commander' ? ' · 统帅' : ''}`,
          }),
        ];
    const button = node('button', { type: 'button', class: 'deck-analysis-entry' }, content);
    button.addEventListener('click', () =>
      context.onInspect(card, getVersion(card, entry.versionId) ?? null),
    );
    return node('li', {}, button);
  };

  // Keeps the order of the ids as given; nothing is sorted here.
  const list = (entryIds: readonly string[]): HTMLElement =>
    node(
      'ul',
      { class: 'deck-analysis-entries' },
      entryIds.map(row).filter((item): item is HTMLElement => item !== null),
    );

  // Sums copies rather than entries: quantities 4 and 1 give 5. An id without an entry adds 0.
  const quantityOf = (entryIds: readonly string[]): number =>
    entryIds.reduce((sum, entryId) => sum + (context.entries.get(entryId)?.quantity ?? 0), 0);

  const section = (name: Node, count: number, entryIds: readonly string[]): HTMLElement =>
    node('details', { class: 'deck-analysis-subgroup', open: true }, [
      node('summary', {}, [name, node('span', { class: 'deck-analysis-subgroup-count', text: count })]),
      list(entryIds),
    ]);

  // Harmless when nothing is open, since `shown` may be null. Resetting `shown` lets the next
  // press of the same control open the list again.
  const clear = (): void => {
    shown?.setAttribute('aria-pressed', 'false');
    shown = null;
    element.hidden = true;
    element.replaceChildren();
  };

  const show: Drilldown['show'] = (control, title, entryIds, options = {}) => {
    // This test must come before `shown` is replaced below, because afterwards a second press
    // could not be told from a first one.
    if (shown === control) {
      clear();
      return;
    }
    shown?.setAttribute('aria-pressed', 'false');
    shown = control;
    control.setAttribute('aria-pressed', 'true');
    element.setAttribute('aria-label', title);
    const children: Node[] = [];
    if (!grouped) children.push(node('h3', { text: title }));
    if (options.text)
      children.push(appendManaText(node('p', { class: 'deck-analysis-rules' }), options.text));
    // Empty groups get no section, but the branch below tests the unfiltered list: when no group
    // has a count, the entries still appear, under the remainder section.
    const groups = (options.groups ?? []).filter((group) => group.count > 0);
    if (grouped && options.groups && options.groups.length > 0) {
      // An entry may belong to several groups and is listed in each. With ids a, b, c and groups
      // {a, b} and {b}, b shows twice and c falls to the remainder.
      const covered = new Set<string>();
      for (const group of groups) {
        group.entryIds.forEach((entryId) => covered.add(entryId));
        const name = context.groupName?.(group) ?? document.createTextNode(group.label);
        children.push(section(name, group.count, group.entryIds));
      }
      const rest = entryIds.filter((entryId) => !covered.has(entryId));
      if (rest.length > 0) children.push(section(document.createTextNode('其他'), quantityOf(rest), rest));
    } else {
      children.push(list(entryIds));
    }
    // Added after the empty list or sections, so the region has visible text even for a figure
    // without entries.
    if (entryIds.length === 0)
      children.push(node('p', { class: 'deck-analysis-empty', text: '暂无对应卡牌' }));
    element.replaceChildren(...children);
    element.hidden = false;
    // A silent call opens the list without moving the page. The optional call tolerates a DOM that
    // does not implement scrolling.
    if (!options.silent) element.scrollIntoView?.({ block: 'nearest' });
  };

  return {
    element,
    show,
    clear,
    select(control, title, entryIds, text) {
      // Call this once per control: each call adds another click listener, and two of them would
      // open and at once close the list. The title and ids are fixed at this point, so a control
      // whose figure changes has to be rebuilt.
      control.setAttribute('aria-controls', id);
      control.setAttribute('aria-pressed', 'false');
      control.addEventListener('click', () => show(control, title, entryIds, text ? { text } : {}));
    },
  };
}
