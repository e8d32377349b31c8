// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../web/lib/cards/card-records';
import type { DeckEntry, DeckRecord } from '../../../web/lib/decks';
import type { DeckWorkspace } from '../../../web/shell/components';
import { makeDeck, makeEntry } from '../decks/fixtures';
import {
  byId,
  card,
  deferred,
  makeCatalog,
  freshPageEachTest,
  scriptedCatalog,
  setText,
  settle,
  toasts,
} from './page';

freshPageEachTest();

const krenko = card('krenko', { name: 'Krenko', colorIdentity: ['R'] });

function deck(id: string, name: string, entries: DeckEntry[] = []): DeckRecord {
  return makeDeck(id, { name, entries });
}

function entry(cardId: string, zone: 'main' | 'commander' | 'considering', quantity = 1) {
  return makeEntry(`${cardId}-${zone}`, { cardId, zone, quantity });
}

/** A deck workspace over plain deck objects; its adds put one copy into the main zone. */
function fakeWorkspace(decks: DeckRecord[]) {
  const workspace = {
    listDecks: () => decks,
    getDeck: (id: string) => decks.find((deck) => deck.id === id),
    getSelectedDeckId: () => null,
    quickAddCard: vi.fn(async (added: Card, _printing: unknown, deckId?: string | null) => {
      decks.find((candidate) => candidate.id === deckId)!.entries.push(entry(added.id, 'main'));
      return true;
    }),
    addCard: vi.fn<DeckWorkspace['addCard']>(async () => false),
    render: vi.fn(),
    setCards: vi.fn(),
    changeEntryVersion: vi.fn(),
    isFiveDhEnabled: () => false,
    showLibrary: vi.fn(),
    cancelEditorDrag: vi.fn(),
    stopDeckDemo: vi.fn(),
    flushCloudDecks: vi.fn(async () => undefined),
    openDeck: vi.fn(async () => true),
    destroy: vi.fn(),
  } satisfies DeckWorkspace;
  return workspace;
}

async function catalogWith(decks: DeckRecord[], shown: Card[], fiveDh = false) {
  const { catalog, searches } = scriptedCatalog({
    getCards: vi.fn(async (ids: string[]) => ids.map((id) => shown.find((one) => one.id === id) ?? card(id))),
  });
  const workspace = { ...fakeWorkspace(decks), isFiveDhEnabled: () => fiveDh };
  const made = makeCatalog(catalog, { deckWorkspace: () => workspace, allCards: () => [krenko, ...shown] });
  return { ...made, catalog, searches, workspace };
}

async function answer(searches: Awaited<ReturnType<typeof catalogWith>>['searches'], shown: Card[]) {
  searches.at(-1)!.answer.resolve({ cards: shown, total: shown.length });
  await settle();
}

/** Types a query, lets the search wait pass and answers the search with `shown`. */
async function searchShowing(searches: Awaited<ReturnType<typeof catalogWith>>['searches'], shown: Card[]) {
  setText('x');
  vi.advanceTimersByTime(200);
  await answer(searches, shown);
}

/** The catalog opened from deck "a" without the identity filter, its search showing `shown`. */
async function catalogFromDeck(decks: DeckRecord[], shown: Card[], fiveDh = false) {
  const made = await catalogWith(decks, shown, fiveDh);
  made.browser.openCatalogFromDeck({ deckId: 'a', restrictIdentity: false });
  await settle();
  await searchShowing(made.searches, shown);
  return made;
}

const button = (id: string) =>
  byId('results').querySelector<HTMLButtonElement>(`.card-tile[data-card-id="${id}"] .add-card-button`)!;

describe('the catalog target deck', () => {
  it('aims the tiles at the chosen deck and counts its copies in every zone', async () => {
    const shown = [card('sol', { zhName: '太阳环' }), card('ring', { zhName: '魔力环' })];
    const decks = [
      deck('a', '龙族', [entry('sol', 'main', 2), entry('sol', 'considering')]),
      deck('b', '鬼怪'),
    ];
    await catalogFromDeck(decks, shown);

    expect(byId('catalog-target').hidden).toBe(false);
    expect([...byId<HTMLSelectElement>('catalog-target-select').options].map((o) => o.text)).toEqual([
      '龙族',
      '鬼怪',
    ]);
    expect(button('sol').textContent).toBe('已在卡组×3');
    expect(button('sol').disabled).toBe(true);
    expect(button('sol').getAttribute('aria-label')).toBe('太阳环 已在卡组 ×3');
    expect(button('ring').title).toBe('加入「龙族」主牌区');

    byId<HTMLSelectElement>('catalog-target-select').value = 'b';
    byId('catalog-target-select').dispatchEvent(new Event('change'));
    await settle();
    expect(button('sol').disabled).toBe(false);
    expect(button('sol').title).toBe('加入「鬼怪」主牌区');
  });

  it('adds once for a quick double press, then shows the copy', async () => {
    const shown = [card('sol', { zhName: '太阳环' })];
    const decks = [deck('a', '龙族')];
    const { browser, workspace } = await catalogFromDeck(decks, shown);

    button('sol').click();
    expect(button('sol').getAttribute('aria-label')).toBe('正在将 太阳环 加入卡组');
    button('sol').click();
    await settle();
    expect(workspace.quickAddCard).toHaveBeenCalledTimes(1);
    expect(workspace.quickAddCard).toHaveBeenCalledWith(shown[0], null, 'a', { skipExisting: true });
    // The workspace tells the catalog after each change of the library.
    browser.refreshCatalogTarget();
    expect(button('sol').textContent).toBe('已在卡组');
  });

  it('asks for a deck once without a target, and makes the chosen deck the target', async () => {
    const shown = [card('sol'), card('ring')];
    const decks = [deck('a', '龙族')];
    const { searches, workspace } = await catalogWith(decks, shown);
    const choice = deferred<boolean>();
    workspace.addCard.mockImplementation(async (_card, _printing, _deck, options) => {
      const chosen = await choice.promise;
      if (chosen) options!.onAdded!('a');
      return chosen;
    });
    await searchShowing(searches, shown);

    expect(button('sol').title).toBe('选择卡组并加入');
    button('sol').click();
    await settle();
    button('ring').click();
    await settle();
    expect(workspace.addCard).toHaveBeenCalledTimes(1);
    expect(workspace.addCard.mock.calls[0]![3]).toMatchObject({ chooseTarget: true, skipExisting: true });

    choice.resolve(true);
    await settle();
    expect(byId('catalog-target').hidden).toBe(false);
    vi.advanceTimersByTime(0);
    expect(searches).toHaveLength(2);
  });

  it('clears a target deck that has gone, with a message', async () => {
    const shown = [card('sol')];
    const decks = [deck('a', '龙族')];
    const { workspace } = await catalogFromDeck(decks, shown);
    decks.pop();

    button('sol').click();
    await settle();
    expect(toasts()).toEqual(['目标卡组已不存在，请重新选择。']);
    expect(workspace.quickAddCard).not.toHaveBeenCalled();
    expect(byId('catalog-target').hidden).toBe(true);
  });

  it('keeps searches to the commander colours while the scope is on', async () => {
    const decks = [deck('a', '鬼怪', [entry('krenko', 'commander')])];
    const { browser, searches } = await catalogWith(decks, []);
    browser.openCatalogFromDeck({ deckId: 'a', query: '' });
    await settle();
    const input = byId<HTMLInputElement>('search-input');
    expect(input.value).toBe('(ci<=r)');
    expect(searches.at(-1)!.options.query).toBe('(ci<=r)');

    const scope = byId<HTMLInputElement>('catalog-scope-filter');
    scope.checked = false;
    scope.dispatchEvent(new Event('change'));
    await settle();
    expect(input.value).toBe('');
  });

  it('shows the 5DH price badge on the tiles while the target deck checks 5DH prices', async () => {
    const shown = [card('sol', { zhName: '太阳环', usd: 3, versions: [{ id: 'v', usd: 3 }] })];
    await catalogFromDeck([deck('a', '龙族')], shown, true);
    const line = byId('results').querySelector('.card-set-line')!;
    expect(line.querySelector('.deck-budget-price')).not.toBeNull();
    expect(line.querySelector('.cny-price, .usd-price')).toBeNull();
  });
});
