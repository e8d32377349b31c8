// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card } from '../../../../web/lib/cards/card-records';
import type { TokenCatalog } from '../../../../web/lib/cards/playtest-token-catalog';
import type { DeckEntry, DeckRecord } from '../../../../web/lib/decks/records';
import { applyTagSettings, type TagVocabularyRow } from '../../../../web/lib/tags/tag-vocabulary';

/**
 * Vitest moves the vi.mock calls below to the top of the module, above ordinary declarations.
 * Creating the two loader mocks through vi.hoisted makes them exist by the time those factories
 * run.
 */
const loaders = vi.hoisted(() => ({
  vocabulary: vi.fn<() => Promise<TagVocabularyRow[]>>(),
  tokens: vi.fn<() => Promise<TokenCatalog>>(),
}));
// Only the loader is replaced. The spread keeps the rest of the real module, so the
// applyTagSettings imported above still changes the real settings that the view reads.
vi.mock('../../../../web/lib/tags/tag-vocabulary', async (original) => ({
  ...(await original<object>()),
  loadTagVocabulary: loaders.vocabulary,
}));
vi.mock('../../../../web/lib/cards/playtest-token-catalog', async (original) => ({
  ...(await original<object>()),
  loadTokenCatalog: loaders.tokens,
}));

/**
 * The view is imported dynamically once both mocks are registered, so its own imports of the
 * loaders resolve to the mocks.
 */
const { createDeckAnalysis } = await import('../../../../web/lib/analysis/mana/deck-analysis-ui');

/**
 * Takes the place of the global Worker. It accepts messages but never answers, so no figure in
 * these tests can come from a worker reply. Each instance records itself in the static list, which
 * lets a test check how many were made and whether one was terminated.
 */
class SilentWorker {
  static made: SilentWorker[] = [];
  terminated = false;
  constructor() {
    SilentWorker.made.push(this);
  }
  addEventListener(): void {}
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * No card has the id "gone", which is how fullDeck gets an entry without card data. The elf
 * carries both "ramp" and "mana-dork", so it shows up in a role and in its sub-role section. Tests
 * refer to the boss as cards[2], so the order matters.
 */
const cards: Card[] = [
  {
    id: 'forest',
    name: 'Forest',
    zhName: '树林',
    typeLine: 'Basic Land — Forest',
    oracleText: '({T}: Add {G}.)',
  },
  {
    id: 'elf',
    name: 'Elf',
    zhName: '妖精',
    typeLine: 'Creature — Elf',
    manaValue: 1,
    colors: ['G'],
    manaCost: '{G}',
    tags: ['ramp', 'mana-dork'],
  },
  {
    id: 'boss',
    name: 'Boss',
    zhName: '首领',
    typeLine: 'Legendary Creature',
    manaValue: 3,
    colors: ['G'],
    manaCost: '{2}{G}',
    colorIdentity: ['G'],
  },
];

/**
 * Links the saproling to the elf alone, so the four elves in fullDeck give four related cards. The
 * picture address uses the javascript: scheme on purpose: the token test expects no img element
 * for it.
 */
const catalog: TokenCatalog = {
  version: 1,
  byCard: { elf: ['saproling'] },
  tokens: {
    saproling: {
      id: 'saproling',
      name: 'Saproling',
      zhName: '腐生物',
      typeLine: 'Token Creature — Saproling',
      power: '1',
      toughness: '1',
      zhText: '这是{G}的衍生物。',
      image: 'javascript:alert(1)',
    },
  },
};

function entry(id: string, cardId: string, quantity: number, zone: DeckEntry['zone']): DeckEntry {
  return { id, cardId, versionId: cardId, quantity, zone, categories: [], notes: '' } as DeckEntry;
}

function deckOf(entries: DeckEntry[]): DeckRecord {
  return { id: 'd', name: '绿色速攻', entries } as unknown as DeckRecord;
}

/**
 * Six known spells: the commander boss at 3, four elves at 1 and the main-deck boss at 3, together
 * 10 mana, so the average is 10 / 6 = 1.67. The 30 forests and the 2 "gone" cards stay out of that
 * average.
 */
const fullDeck = deckOf([
  entry('c1', 'boss', 1, 'commander'),
  entry('m1', 'forest', 30, 'main'),
  entry('m2', 'elf', 4, 'main'),
  entry('m3', 'boss', 1, 'main'),
  entry('m4', 'gone', 2, 'main'),
]);

/**
 * Attaching the view to the document is part of the setup, because a view that is no longer on the
 * page skips drawing when its loads finish.
 */
function open(deck: DeckRecord, onInspect = vi.fn(), onBack = vi.fn()): HTMLElement {
  const view = createDeckAnalysis({ deck, cards, onInspect, onBack });
  document.body.append(view);
  return view;
}

/**
 * Lets promise callbacks run for five rounds of microtasks, enough for the mocked loads and the
 * drawing that follows them. It does not wait for timers, so anything scheduled with setTimeout
 * needs fake timers instead. A longer promise chain in the view may need more rounds.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/**
 * Matches the whole trimmed label, not a part of it. When no button matches, the result is
 * undefined despite the return type, and the test fails at the following click.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  return [...root.querySelectorAll('button')].find((item) => item.textContent?.trim() === text)!;
}

/**
 * Lives outside the hook because the tag settings are module state that outlasts a single test.
 * The first test applies revision 11, the second 12, so the number always grows.
 */
let revision = 10;
beforeEach(() => {
  vi.stubGlobal('Worker', SilentWorker);
  // Emptied for each test so that made[0] is the first worker of the current test.
  SilentWorker.made = [];
  // Assigned straight to the prototype, so vi.unstubAllGlobals leaves it in place; the next setup
  // puts a new mock over it.
  Element.prototype.scrollIntoView = vi.fn();
  loaders.vocabulary.mockResolvedValue([
    { slug: 'ramp', aliases: [], parentSlugs: [] } as unknown as TagVocabularyRow,
  ]);
  loaders.tokens.mockResolvedValue(catalog);
  revision += 1;
  applyTagSettings({
    revision,
    overrides: {
      ramp: { label: '加速', visible: true, includeInAnalysis: true },
      removal: { label: '去除', visible: true, includeInAnalysis: true },
      'mana-dork': {
        label: '加速人',
        visible: true,
        includeInAnalysis: true,
        descriptionZh: '会产法术力的生物',
      },
    },
    aliases: {},
  });
});

// Real timers come back here even when a test fails halfway. Emptying the body removes old views
// and tooltips, which matters because several tests search the whole document.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('analysis view', () => {
  // The deck is not literally empty: it holds two elves in the "considering" zone, which must
  // count for nothing. The average shows a dash because there are no spells to divide by, while
  // the other three figures show 0.
  it('shows zeros, disabled bars, roles at 0 and no tokens for an empty deck', async () => {
    const view = open(deckOf([entry('x', 'elf', 2, 'considering')]));
    expect(view.querySelector('.deck-analysis-heading')!.textContent).toContain(
      '绿色速攻 · 主牌 0 张 · 统帅 0 张',
    );
    expect([...view.querySelectorAll('.deck-analysis-kpi strong')].map((item) => item.textContent)).toEqual([
      '0',
      '0',
      '0',
      '—',
    ]);
    expect(
      [
        ...view.querySelectorAll<HTMLButtonElement>(
          '.deck-analysis-bin, .deck-analysis-bar, .deck-analysis-legend-item',
        ),
      ].every((item) => item.disabled),
    ).toBe(true);
    expect(view.textContent).toContain('这副卡组暂无关联衍生物');
    expect(view.textContent).toContain('加入主牌后可计算概率');
    await settle();
    // Checked after settle, so a call made from a later promise callback would be noticed too.
    expect(loaders.tokens).not.toHaveBeenCalled();
    const columns = [...view.querySelectorAll('.deck-composition-column')];
    expect(columns.map((column) => column.getAttribute('data-slug'))).toEqual(['ramp', 'removal']);
    expect(columns[0]!.classList.contains('is-selected')).toBe(true);
    expect(view.querySelector('.deck-composition-pane')!.textContent).toContain('暂无对应卡牌');
    // The scale still runs from 0 to 1 when every role has no cards.
    expect([...view.querySelectorAll('.deck-composition-tick')].map((tick) => tick.textContent)).toEqual([
      '0',
      '1',
    ]);
  });

  it('opens and closes a figure’s card list, moves the pressed state, and inspects a card', async () => {
    const onInspect = vi.fn();
    const view = open(fullDeck, onInspect);
    expect(view.textContent).toContain('2 张牌缺少卡牌数据。');
    // The label and its figure are separate elements, so their text runs together without a space.
    expect(view.querySelector('.deck-analysis-kpis')!.textContent).toContain('平均法术力值1.67');
    // Bars are found by title, which also checks their counts: four elves at 1, and the commander
    // boss plus the main-deck boss at 3.
    const one = view.querySelector<HTMLButtonElement>('.deck-analysis-bin[title="法术力值 1 · 4 张"]')!;
    const three = view.querySelector<HTMLButtonElement>('.deck-analysis-bin[title="法术力值 3 · 2 张"]')!;
    const list = view.querySelector<HTMLElement>('#deck-analysis-curve-details')!;
    one.click();
    expect(one.getAttribute('aria-pressed')).toBe('true');
    expect(list.hidden).toBe(false);
    expect(list.textContent).toBe('法术力值 1 · 4 张妖精×4');
    three.click();
    expect(one.getAttribute('aria-pressed')).toBe('false');
    // The same card in two zones stays as two rows, one per deck entry, with the commander's row
    // marked.
    expect([...list.querySelectorAll('.deck-analysis-entry')].map((row) => row.textContent)).toEqual([
      '首领×1 · 统帅',
      '首领×1',
    ]);
    button(list, '首领×1 · 统帅').click();
    expect(onInspect).toHaveBeenCalledWith(cards[2], null);
    // A second click on the pressed bar closes the list, whereas a click on another bar only
    // switches its content.
    three.click();
    expect(list.hidden).toBe(true);

    const toggle = view.querySelector<HTMLInputElement>('.deck-analysis-card-heading input')!;
    // Opens the list again first, so that the hidden check below proves the toggle closes it.
    one.click();
    toggle.checked = false;
    // Setting checked from code fires no event, so the change event is sent by hand.
    toggle.dispatchEvent(new Event('change'));
    expect(list.hidden).toBe(true);
    expect(view.querySelector<HTMLElement>('.deck-analysis-legend')!.hidden).toBe(true);
  });

  it('indexes the card list once for every panel, the probability card and the later loads', async () => {
    // A copy, so the spy does not stay on the array shared by the other tests. Counting map calls
    // ties this test to how the index is built: building it with a plain loop would give zero
    // calls and fail here.
    const list = [...cards];
    const indexing = vi.spyOn(list, 'map');
    const view = createDeckAnalysis({ deck: fullDeck, cards: list, onInspect: vi.fn(), onBack: vi.fn() });
    document.body.append(view);
    await settle();
    expect(view.querySelector('.deck-composition')).not.toBeNull();
    expect(view.querySelector('.deck-analysis-token')).not.toBeNull();
    // The stubbed worker never replies, so this figure must have been worked out without it.
    expect(view.querySelector('#deck-probability output')!.textContent).not.toBe('—');
    expect(indexing).toHaveBeenCalledOnce();
  });

  it('draws roles with sub-role sections, tokens as text, and refuses an unsafe picture address', async () => {
    const view = open(fullDeck);
    await settle();
    const pane = view.querySelector('.deck-composition-pane')!;
    expect(pane.getAttribute('aria-label')).toBe('加速对应卡牌');
    // The sub-role label and its card count joined: four elves tagged "mana-dork".
    expect(pane.querySelector('summary')!.textContent).toBe('加速人4');
    const token = view.querySelector<HTMLButtonElement>('.deck-analysis-token')!;
    expect(token.querySelector('img')).toBeNull();
    expect(token.textContent).toBe('1/1 腐生物4 张关联牌');
    token.click();
    const details = view.querySelector('#deck-analysis-tokens-details')!;
    // Compares only the words before {G}, leaving open how the mana symbol is drawn.
    expect(details.querySelector('.deck-analysis-rules')!.textContent).toContain('这是');
    expect(details.textContent).toContain('妖精×4');
  });

  it('tells apart two token rows of one name and size, in the rows and in their lists', async () => {
    // Both tokens share name, size and colour and differ only in rules text. The one without text
    // is labelled with the colour alone, and the other adds its text, so the rows can be told
    // apart.
    const goblin = {
      ...catalog.tokens.saproling!,
      name: 'Goblin',
      zhName: '鬼怪',
      zhText: '',
      colors: ['R'],
    };
    loaders.tokens.mockResolvedValue({
      version: 1,
      byCard: { elf: ['goblin'], boss: ['goblin-haste'] },
      tokens: {
        goblin: { ...goblin, id: 'goblin' },
        'goblin-haste': { ...goblin, id: 'goblin-haste', oracleText: 'Haste', zhText: '敏捷' },
      },
    } as TokenCatalog);
    const view = open(fullDeck);
    await settle();
    const rows = [...view.querySelectorAll<HTMLButtonElement>('.deck-analysis-token')];
    expect(rows.map((row) => row.querySelector('strong')!.textContent)).toEqual([
      '1/1 鬼怪 · R',
      '1/1 鬼怪 · R · 敏捷',
    ]);
    rows[1]!.click();
    const details = view.querySelector('#deck-analysis-tokens-details')!;
    expect(details.getAttribute('aria-label')).toBe('1/1 鬼怪 · R · 敏捷');
    // The second token belongs to the boss, so its list must name the boss and not the elf.
    expect(details.textContent).toContain('首领×1');
  });

  it('pins, unpins and closes the description tooltip', async () => {
    // Must come before the view opens, so that the timers it sets are fake ones.
    vi.useFakeTimers();
    const view = open(fullDeck);
    // Stands in for settle here: the async form also lets pending promise callbacks run, so the
    // roles are drawn before the lookup.
    await vi.runOnlyPendingTimersAsync();
    const roleName = view.querySelector<HTMLButtonElement>('.deck-composition-column .has-description')!;
    roleName.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    const tip = document.querySelector<HTMLElement>('[role="tooltip"]')!;
    expect(tip.id).toMatch(/^composition-tooltip-\d+$/);
    expect(roleName.getAttribute('aria-describedby')).toBe(tip.id);
    roleName.dispatchEvent(new PointerEvent('pointerleave'));
    // Pins the closing delay at 150 ms: the tooltip is still there after 149 and gone one
    // millisecond later.
    vi.advanceTimersByTime(149);
    expect(tip.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(tip.isConnected).toBe(false);
    expect(roleName.getAttribute('aria-expanded')).toBe('false');

    roleName.click();
    const pinned = document.querySelector<HTMLElement>('[role="tooltip"]')!;
    // A click pins the tooltip, so leaving with the pointer no longer closes it, even well past
    // the 150 ms delay. Escape does.
    roleName.dispatchEvent(new PointerEvent('pointerleave'));
    vi.advanceTimersByTime(500);
    expect(pinned.isConnected).toBe(true);
    expect(view.querySelector('.deck-composition-column.is-selected')!.getAttribute('data-slug')).toBe(
      'ramp',
    );
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(pinned.isConnected).toBe(false);
  });

  it('draws nothing for a view that left the page, and offers a retry after a failed load', async () => {
    let release!: (rows: TagVocabularyRow[]) => void;
    // Holds the first load open until release is called. The Promise constructor runs its callback
    // at once, so release is set before it is used.
    loaders.vocabulary.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const stale = open(fullDeck);
    // The view leaves the page while its load is still pending, and only then does the load
    // succeed.
    stale.remove();
    release([]);
    await settle();
    expect(stale.querySelector('.deck-composition')).toBeNull();

    // Fails just once: the retry falls back to the default answer from the setup and draws the
    // roles.
    loaders.vocabulary.mockRejectedValueOnce(new Error('标签词表暂时无法载入'));
    const view = open(fullDeck);
    await settle();
    const body = view.querySelector('.deck-analysis-card .deck-analysis-card-body')!;
    // The exact match covers the message and the button label joined, so the error's own text must
    // not appear in the card body.
    expect(body.textContent).toBe('加载失败重试');
    button(body, '重试').click();
    await settle();
    expect(view.querySelector('.deck-composition')).not.toBeNull();
  });

  it('stops the probability worker of the view it replaces', () => {
    vi.useFakeTimers();
    open(fullDeck);
    // By 120 ms the view has made its worker; without this step there would be nothing to stop.
    vi.advanceTimersByTime(120);
    expect(SilentWorker.made).toHaveLength(1);
    // Takes the first view off the page without its back button, so its worker has to be stopped
    // by opening the next view.
    document.body.replaceChildren();
    open(fullDeck);
    expect(SilentWorker.made[0]!.terminated).toBe(true);
  });

  it('stops its probability worker when going back to the card list', () => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    const view = open(fullDeck, vi.fn(), onBack);
    vi.advanceTimersByTime(120);
    button(view, '← 返回牌表').click();
    expect(onBack).toHaveBeenCalledOnce();
    expect(SilentWorker.made[0]!.terminated).toBe(true);
  });

  it('goes back and scrolls to the probability card', () => {
    const onBack = vi.fn();
    const view = open(fullDeck, vi.fn(), onBack);
    button(view, '查看概率 ↓').click();
    // Scrolling is a mock here, so the jump is judged by where the focus lands.
    expect(document.activeElement).toBe(view.querySelector('#deck-probability'));
    button(view, '← 返回牌表').click();
    expect(onBack).toHaveBeenCalledOnce();
  });
});
