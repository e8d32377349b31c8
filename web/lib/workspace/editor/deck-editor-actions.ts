import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import { button } from '../shared/deck-controls';
import type { DeckWorkspaceContext } from '../workspace-context';
import type { DeckEditorParts } from './deck-editor-parts';
import { focusAfterRender, saveEditorPreferences } from './deck-editor-writes';

const FIVE_DH_INPUT = '.deck-five-dh-toggle:not(.deck-edhrec-toggle) input';
const EDHREC_INPUT = '.deck-edhrec-toggle input';

function fiveDhSwitch(ctx: DeckWorkspaceContext, deck: DeckRecord): HTMLElement {
  const { state } = ctx;
  const fiveDh = node('input', { type: 'checkbox' });
  fiveDh.checked = state.fiveDhDecks.has(deck.id);
  fiveDh.addEventListener('change', () => {
    if (fiveDh.checked) state.fiveDhDecks.add(deck.id);
    else state.fiveDhDecks.delete(deck.id);
    ctx.render();
    focusAfterRender(ctx, FIVE_DH_INPUT);
  });
  return node('label', { class: 'deck-check-label deck-five-dh-toggle' }, [
    fiveDh,
    node('span', { text: '5DH 检查' }),
  ]);
}

function edhrecSwitched(ctx: DeckWorkspaceContext, on: boolean): void {
  // Turning EDHREC on sorts by synergy; the stored sort stays when it is turned off again.
  if (on && saveEditorPreferences(ctx, { sortBy: 'edhrec-lift', sortDirection: 'desc' }, EDHREC_INPUT))
    return;
  ctx.render();
  focusAfterRender(ctx, EDHREC_INPUT);
}

/** The "5DH 检查" switch and, with an EDHREC panel, its "EDHREC 数据" switch, beside the board's title. */
export function renderDataOptions(ctx: DeckWorkspaceContext, deck: DeckRecord): HTMLElement {
  const options = node('div', { class: 'deck-data-options' }, [fiveDhSwitch(ctx, deck)]);
  const edhrec = ctx.edhrec;
  if (edhrec) options.append(edhrec.toggle(deck, (on) => edhrecSwitched(ctx, on)));
  return options;
}

/** Makes an independent copy of the deck and opens it. */
function openCopy(ctx: DeckWorkspaceContext, deckId: string): void {
  const duplicate = ctx.run(() => ctx.store.copy(deckId), { refresh: false, success: '已创建独立副本' });
  if (!duplicate) return;
  ctx.state.selectedId = duplicate.id;
  ctx.render();
}

/** The deck's actions: analysis, playtest, copy, then export, share and delete where the build has them. */
export function renderDeckActions(
  ctx: DeckWorkspaceContext,
  parts: DeckEditorParts,
  deck: DeckRecord,
): HTMLElement {
  const { store } = ctx;
  // The name and description are saved in place without a redraw, so the deck drawn here can
  // be older than the stored one: each action reads the deck again.
  const withStored = (act: (stored: DeckRecord) => void) => () => {
    const stored = store.get(deck.id);
    if (stored) act(stored);
    else ctx.notify('卡组已不存在，请重新选择', 'error');
  };
  const analysis = button('卡组分析', () => ctx.setAnalysisOpen(true));
  analysis.setAttribute('data-deck-analysis', '');
  const playtest = button(
    '手动测试 ↗',
    withStored((stored) => ctx.onPlaytest(stored)),
    'button button-primary',
  );
  const copy = button('复制', () => openCopy(ctx, deck.id));
  const list = node('div', { class: 'deck-actions' }, [analysis, playtest, copy]);
  const { openExport, openShare } = parts;
  if (openExport)
    list.append(
      button(
        '导出',
        withStored((stored) => openExport(ctx, stored)),
      ),
    );
  if (openShare)
    list.append(
      button(
        '分享',
        withStored((stored) => openShare(ctx, stored)),
      ),
    );
  list.append(
    button(
      '删除',
      withStored((stored) => ctx.openDeleteDialog(stored)),
      'button deck-danger',
    ),
  );
  return list;
}
