/**
 * The token picker of the table: the tokens the deck's cards make, in deck order, with quick
 * buttons for the tokens of the cards now on the battlefield, in hand and in the graveyard.
 */
import { node } from '../base/dom';
import {
  linkedTokens,
  loadTokenCatalog,
  tokenLabel,
  type TokenCatalog,
  type TokenTemplate,
} from '../cards/playtest-token-catalog';
import { tokenEntryLabels } from '../cards/token-labels';
import type { PlaytestState } from './playtest-model';

const QUICK_LIMIT = 15;
const QUICK_ZONES = ['battlefield', 'hand', 'graveyard'] as const;

export interface TokenPickerOptions {
  loadCatalog?: () => Promise<TokenCatalog>;
}

/** The deck tokens that the cards now on the table make, battlefield then hand then graveyard, at most 15. */
function quickTokens(
  catalog: TokenCatalog,
  state: PlaytestState,
  deckTokens: readonly TokenTemplate[],
): TokenTemplate[] {
  const cardIds: string[] = [];
  for (const zone of QUICK_ZONES) {
    for (const id of state.zones[zone]) {
      const piece = state.pieces[id];
      if (piece && !piece.token && piece.cardId) cardIds.push(piece.cardId);
    }
  }
  const inDeck = new Set(deckTokens);
  return linkedTokens(catalog, cardIds)
    .filter((token) => inDeck.has(token))
    .slice(0, QUICK_LIMIT);
}

export function createTokenPicker(
  state: PlaytestState,
  onSpawn: (template: TokenTemplate, quantity: number) => void,
  options: TokenPickerOptions = {},
): HTMLFormElement {
  const placeholder = node('option', { value: '', text: '正在加载衍生物…' });
  placeholder.disabled = true;
  const choice = node('select', { 'aria-label': '选择衍生物' }, [placeholder]);
  choice.disabled = true;
  choice.value = '';
  const quick = node('div', { class: 'pt-token-quick' });
  const quantity = node('input', {
    type: 'number',
    min: 1,
    max: 50,
    step: 1,
    value: 1,
    required: true,
    'aria-label': '衍生物数量',
  });
  const send = node('button', { type: 'submit', class: 'button', text: '派出' });
  send.disabled = true;
  const form = node('form', { class: 'pt-token-picker' }, [
    node('label', {}, [node('span', { text: '衍生物' }), choice]),
    quick,
    node('label', {}, [node('span', { text: '数量' }), quantity]),
    send,
  ]);
  let tokens: TokenTemplate[] = [];
  let quickButtons: [HTMLButtonElement, number][] = [];

  const sync = () => {
    const chosen = choice.value === '' ? -1 : Number(choice.value);
    send.disabled = !(chosen >= 0 && chosen < tokens.length);
    for (const [button, index] of quickButtons) button.setAttribute('aria-pressed', String(index === chosen));
  };
  choice.addEventListener('change', sync);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const template = tokens[Number(choice.value)];
    if (choice.value !== '' && template) onSpawn(template, Number(quantity.value));
  });

  (options.loadCatalog ?? loadTokenCatalog)().then(
    (catalog) => {
      if (!form.isConnected) return;
      tokens = linkedTokens(
        catalog,
        state.deck.entries.map((entry) => entry.cardId),
      );
      placeholder.textContent = tokens.length > 0 ? '选择衍生物' : '这副套牌暂无关联衍生物';
      const labels = tokenEntryLabels(tokens);
      tokens.forEach((_token, index) => choice.append(node('option', { value: index, text: labels[index] })));
      choice.disabled = tokens.length === 0;
      quickButtons = quickTokens(catalog, state, tokens).map((token) => {
        const index = tokens.indexOf(token);
        const button = node('button', {
          type: 'button',
          class: 'button button-quiet pt-token-chip',
          text: tokenLabel(token),
          title: (token.zhText || token.oracleText || '') as string,
          'aria-pressed': 'false',
          onClick: () => {
            choice.value = String(index);
            sync();
          },
        });
        quick.append(button);
        return [button, index];
      });
      sync();
    },
    () => {
      if (form.isConnected) placeholder.textContent = '衍生物牌库加载失败';
    },
  );
  return form;
}
