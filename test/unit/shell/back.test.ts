// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBack, type BackContext } from '../../../web/shell/back';
import type { ViewName } from '../../../web/shell/views';

interface Scene {
  view: ViewName;
  /** Static fixture markup for the page hooks the rung looks at. */
  markup?: string;
  detailOpen?: boolean;
  drawerOpen?: boolean;
  scoreboard?: { back: () => boolean } | null;
  workspace?: { selected: string | null } | null;
}

function setUp(scene: Scene) {
  const parsed = new DOMParser().parseFromString(
    `<section id="catalog-view"></section><section id="deck-view"></section>${scene.markup ?? ''}`,
    'text/html',
  );
  document.body.replaceChildren(...parsed.body.childNodes);
  if (scene.drawerOpen) document.getElementById('catalog-view')!.classList.add('filters-mobile-open');
  const clicks: string[] = [];
  document.body.addEventListener('click', (event) =>
    clicks.push((event.target as HTMLElement).dataset.name ?? '?'),
  );
  let view = scene.view;
  const detail = { isOpen: vi.fn(() => scene.detailOpen ?? false), closeDetail: vi.fn() };
  const workspace =
    scene.workspace === null || scene.workspace === undefined
      ? null
      : { getSelectedDeckId: () => scene.workspace!.selected, showLibrary: vi.fn() };
  const context: BackContext = {
    doc: document,
    currentView: () => view,
    switchView: (next) => {
      view = next;
    },
    cardDetail: () => detail,
    closeFilters: vi.fn(),
    scoreboard: () => scene.scoreboard ?? null,
    deckWorkspace: () => workspace,
  };
  return { context, clicks, detail, workspace, view: () => view };
}

beforeEach(() => document.body.replaceChildren());

describe('the back ladder', () => {
  it.each<[string, Scene, boolean, ViewName]>([
    [
      'shared deck → my decks, before any dialog',
      { view: 'shared', markup: '<dialog open></dialog>' },
      true,
      'decks',
    ],
    ['tools → my decks', { view: 'tools' }, true, 'decks'],
    ['catalog → my decks', { view: 'catalog' }, true, 'decks'],
    ['feedback → my decks', { view: 'feedback' }, true, 'decks'],
    ['tag administration → tools', { view: 'tag-admin' }, true, 'tools'],
    ['scoreboard not made yet', { view: 'scoreboard' }, true, 'scoreboard'],
    [
      'scoreboard says it is not visible',
      { view: 'records', scoreboard: { back: () => false } },
      false,
      'records',
    ],
    ['library screen', { view: 'decks', workspace: { selected: null } }, false, 'decks'],
    ['no workspace at all', { view: 'decks', workspace: null }, false, 'decks'],
  ])('%s', (_label, scene, answer, view) => {
    const { context, view: current } = setUp(scene);
    expect(handleBack(context)).toBe(answer);
    expect(current()).toBe(view);
  });

  it('closes the card detail first in the shared deck, then leaves it', () => {
    const scene: Scene = { view: 'shared', detailOpen: true };
    const { context, detail, view } = setUp(scene);
    expect(handleBack(context)).toBe(true);
    expect(detail.closeDetail).toHaveBeenCalledTimes(1);
    expect(view()).toBe('shared');
    scene.detailOpen = false;
    handleBack(context);
    expect(view()).toBe('decks');
  });

  it('closes the first open dialog through a cancel that a busy dialog may refuse', () => {
    const { context } = setUp({
      view: 'catalog',
      markup: '<dialog id="first" open></dialog><dialog id="second" open></dialog>',
    });
    const first = document.getElementById('first') as HTMLDialogElement;
    let busy = true;
    first.addEventListener('cancel', (event) => {
      if (busy) event.preventDefault();
    });
    expect(handleBack(context)).toBe(true);
    expect(first.open).toBe(true);
    busy = false;
    expect(handleBack(context)).toBe(true);
    expect(first.open).toBe(false);
    expect((document.getElementById('second') as HTMLDialogElement).open).toBe(true);
  });

  it.each([
    [
      'the modal close button',
      '<div class="deck-modal-overlay"><div class="deck-modal-header"><span></span><button data-name="close">关闭</button><button data-name="other">x</button></div></div>',
      ['close'],
    ],
    [
      'the demo exit button when it comes first',
      '<div class="deck-demo-controls"><button class="button-quiet" data-name="exit">退出引导</button></div><div class="deck-modal-overlay"><div class="deck-modal-header"><button data-name="close">关闭</button></div></div>',
      ['exit'],
    ],
  ])('presses %s of an open workspace modal or demo', (_label, markup, clicked) => {
    const { context, clicks, detail } = setUp({
      view: 'decks',
      markup,
      detailOpen: true,
      workspace: { selected: 'd' },
    });
    expect(handleBack(context)).toBe(true);
    expect(clicks).toEqual(clicked);
    expect(detail.closeDetail).not.toHaveBeenCalled();
  });

  it('closes the phone filter drawer before leaving the catalog', () => {
    const { context, view } = setUp({ view: 'catalog', drawerOpen: true });
    expect(handleBack(context)).toBe(true);
    expect(context.closeFilters).toHaveBeenCalledTimes(1);
    expect(view()).toBe('catalog');
  });

  it.each([
    ['with its back control', '<button class="pt-back" data-name="pt-back">← 卡组</button>', ['pt-back']],
    ['before the table has drawn', '', []],
  ])(
    'presses the playtest back control %s and never goes on to the deck rungs',
    (_label, markup, clicked) => {
      const { context, clicks, workspace } = setUp({
        view: 'playtest',
        markup,
        workspace: { selected: 'd' },
      });
      expect(handleBack(context)).toBe(true);
      expect(clicks).toEqual(clicked);
      expect(workspace!.showLibrary).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'an open entry menu: only the menu closes',
      '<div id="x"></div>',
      '<details class="deck-entry-actions" open><button class="deck-entry-menu-close" data-name="menu">×</button></details><div class="deck-analysis-heading"><button data-name="back">← 返回牌表</button></div>',
      ['menu'],
      false,
    ],
    [
      'the analysis screen: back to the editor',
      '',
      '<div class="deck-analysis-heading"><h1>卡组分析</h1><button data-name="probability">查看概率 ↓</button><button data-name="back">← 返回牌表</button></div>',
      ['back'],
      false,
    ],
    [
      'the editor: the library',
      '',
      '<details class="deck-entry-actions"><button class="deck-entry-menu-close">×</button></details>',
      [],
      true,
    ],
  ])('in a deck, %s', (_label, outside, inside, clicked, library) => {
    const { context, clicks, workspace } = setUp({
      view: 'decks',
      markup: outside,
      workspace: { selected: 'd' },
    });
    const parsed = new DOMParser().parseFromString(inside, 'text/html');
    document.getElementById('deck-view')!.append(...parsed.body.childNodes);
    expect(handleBack(context)).toBe(true);
    expect(clicks).toEqual(clicked);
    expect(workspace!.showLibrary).toHaveBeenCalledTimes(library ? 1 : 0);
  });
});
