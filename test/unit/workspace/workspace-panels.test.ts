// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type {
  DeckAnalysisOptions,
  DeckEdhrec,
  DeckEdhrecOptions,
  DeckPanelFactories,
  SpellbookUI,
  SpellbookUIOptions,
} from '../../../web/lib/analysis/deck-panels';
import {
  deferred,
  flush,
  library,
  makeCard,
  makeDeck,
  mountWorkspace,
  type Card,
  type Harness,
} from './support';

let harness: Harness | undefined;

function fakePanels() {
  const made: {
    edhrec?: DeckEdhrecOptions;
    spellbook?: SpellbookUIOptions;
    analysis: DeckAnalysisOptions[];
  } = {
    analysis: [],
  };
  const edhrec: DeckEdhrec = {
    enabled: () => false,
    stats: () => new Map(),
    recommendations: () => [],
    metrics: () => document.createElement('span'),
    toggle: () => document.createElement('label'),
    mount: vi.fn(),
    destroy: vi.fn(),
  };
  const spellbook: SpellbookUI = { mount: vi.fn(), detach: vi.fn(), destroy: vi.fn() };
  const factories: DeckPanelFactories = {
    createDeckEdhrec: (options) => ((made.edhrec = options), edhrec),
    createSpellbookUI: (options) => ((made.spellbook = options), spellbook),
    createDeckAnalysis: (options) => {
      made.analysis.push(options);
      const section = document.createElement('section');
      section.className = 'deck-analysis';
      const header = document.createElement('div');
      header.className = 'deck-analysis-heading';
      for (const [text, onClick] of [
        ['查看概率 ↓', () => undefined],
        ['← 返回牌表', options.onBack],
      ] as const) {
        const button = document.createElement('button');
        button.textContent = text;
        button.addEventListener('click', onClick);
        header.append(button);
      }
      section.append(header);
      return section;
    },
  };
  return { made, edhrec, spellbook, factories };
}

const A = makeDeck('a', { name: '龙族', edhrecIgnoredCards: ['x', 'gone'] });
const B = makeDeck('b', { name: '精灵' });

describe('the panels the workspace mounts', () => {
  it('stores a target bracket through the write path, refused while sync forbids edits', async () => {
    const panels = fakePanels();
    harness = mountWorkspace({ stored: library([A, B]), withSync: true, panels: panels.factories });
    const { onTargetChange, getDeck } = panels.made.spellbook!;
    onTargetChange('a', 4);
    expect(harness.store.get('a')!.targetBracket).toBe(4);
    expect(getDeck('a')).toEqual(harness.store.get('a'));
    expect(getDeck('none')).toBeNull();
    onTargetChange('a', null);
    expect(harness.store.get('a')!.targetBracket).toBeNull();
    harness.sync!.state.canEdit = false;
    onTargetChange('a', 2);
    expect(harness.store.get('a')!.targetBracket).toBeNull();
    expect(harness.toasts.at(-1)).toEqual(['请先完成账号同步，再编辑卡组', 'error']);
    harness.sync!.state.canEdit = true;
    onTargetChange('none', 2);
    expect(harness.toasts.at(-1)).toEqual(['卡组已不存在', 'error']);
    expect(harness.container.querySelector('.deck-save-status')!.textContent).toBe(
      '操作未完成：卡组已不存在',
    );
  });

  it('redraws for EDHREC only while the editor of that deck is shown', async () => {
    const panels = fakePanels();
    harness = mountWorkspace({
      stored: library([A, B]),
      panels: panels.factories,
      loadDeckCards: async () => [],
    });
    const { onDataChange, onAccessChange } = panels.made.edhrec!;
    const page = () => harness!.container.firstElementChild;
    let shown = page();
    onAccessChange();
    onDataChange('a');
    expect(page()).toBe(shown);
    await harness.workspace.openDeck('a');
    shown = page();
    onDataChange('b');
    expect(page()).toBe(shown);
    onDataChange('a');
    expect(page()).not.toBe(shown);
    shown = page();
    onAccessChange();
    expect(page()).not.toBe(shown);
    expect(panels.made.edhrec!.getCard('c')).toBeUndefined();
    panels.made.edhrec!.setCards([makeCard('c')]);
    expect(panels.made.edhrec!.getCard('c')!.id).toBe('c');
  });

  it('lists the ignored cards, restores one through the write path, and says when none are left', async () => {
    const panels = fakePanels();
    const load = deferred<Card[]>();
    const loadCardsByIds = vi.fn(() => load.promise);
    const onInspect = vi.fn();
    harness = mountWorkspace({ stored: library([A]), panels: panels.factories, loadCardsByIds, onInspect });
    panels.made.edhrec!.onManageIgnored('a');
    const dialog = document.querySelector<HTMLElement>('.deck-modal')!;
    expect(dialog.querySelector('h2')!.textContent).toBe('不感兴趣');
    expect(dialog.textContent).toContain('正在加载…');
    expect(loadCardsByIds).toHaveBeenCalledWith(['x', 'gone'], { allowMissing: true });
    load.resolve([makeCard('x', { zhName: '闪电' })]);
    await flush();
    const names = () =>
      [...dialog.querySelectorAll('.deck-ignored-row button.deck-card-link')].map((link) => link.textContent);
    expect(names()).toEqual(['闪电', 'gone']);
    dialog.querySelector<HTMLElement>('.deck-ignored-row .deck-card-link')!.click();
    expect(onInspect).toHaveBeenCalledWith(expect.objectContaining({ id: 'x' }), undefined, undefined);
    for (const _ of ['x', 'gone']) harness.buttonNamed('恢复', dialog).click();
    expect(harness.store.get('a')!.edhrecIgnoredCards).toEqual([]);
    expect(dialog.textContent).toContain('暂无不感兴趣的卡牌');
  });

  it('reports a failed load of the ignored cards and still lists their ids', async () => {
    const panels = fakePanels();
    harness = mountWorkspace({
      stored: library([A]),
      panels: panels.factories,
      loadCardsByIds: () => Promise.reject(new Error('卡牌服务暂时无法连接，请重试。')),
    });
    panels.made.edhrec!.onManageIgnored('a');
    await flush();
    expect(harness.toasts).toEqual([['卡牌服务暂时无法连接，请重试。', 'error']]);
    expect(document.querySelectorAll('.deck-ignored-row')).toHaveLength(2);
  });

  it.each([
    ['on this device', false],
    ['with sync', true],
  ])(
    'opens the analysis from the editor %s, builds it anew at each render, and goes back with focus',
    async (_name, withSync) => {
      const panels = fakePanels();
      harness = mountWorkspace({
        stored: library([A]),
        withSync,
        panels: panels.factories,
        cards: [makeCard('c')],
        loadDeckCards: async () => [],
      });
      await harness.workspace.openDeck('a');
      expect(harness.container.querySelectorAll('.deck-save-status')).toHaveLength(1);
      harness.container.querySelector<HTMLElement>('[data-deck-analysis]')!.click();
      expect(harness.container.querySelector('.deck-analysis')).not.toBeNull();
      // The saving status stands above the analysis only while the library is synchronised.
      expect(harness.container.querySelectorAll('.deck-save-status')).toHaveLength(withSync ? 1 : 0);
      expect(harness.container.firstElementChild!.classList.contains('deck-analysis')).toBe(!withSync);
      expect(document.activeElement!.textContent).toBe('查看概率 ↓');
      expect(panels.made.analysis[0]!.deck).toEqual(harness.store.get('a'));
      expect(panels.made.analysis[0]!.cards.map((card) => card.id)).toEqual(['c']);
      harness.workspace.render();
      expect(panels.made.analysis).toHaveLength(2);
      harness.buttonNamed('← 返回牌表').click();
      expect(harness.container.querySelector('.deck-analysis')).toBeNull();
      expect(document.activeElement!.hasAttribute('data-deck-analysis')).toBe(true);
    },
  );

  it('detaches the bracket panel on the way to the library and destroys both panels with the workspace', () => {
    const panels = fakePanels();
    harness = mountWorkspace({ stored: library([A]), panels: panels.factories });
    harness.workspace.showLibrary();
    expect(panels.spellbook.detach).toHaveBeenCalledTimes(1);
    harness.buttonNamed('＋ 新建卡组').click();
    harness.workspace.destroy();
    expect(panels.spellbook.destroy).toHaveBeenCalledTimes(1);
    expect(panels.edhrec.destroy).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.deck-modal')).toBeNull();
    expect(harness.container.childElementCount).toBe(0);
    harness = undefined;
  });
});
