/**
 * The add dialog: when no target deck is known, the user picks a deck or names a new one and,
 * unless the caller only needs a target, the zone, the number of copies and the printing.
 */
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { Card, CardVersion } from '../../cards/card-records';
import { defaultVersion, isValidQuantity, ZONES, type DeckRecord, type DeckZone } from '../../decks/records';
import { field, printingName, quantityInput, select, textInput, zoneNames } from '../shared/deck-controls';
import type { AddCardOptions, DeckWorkspaceContext } from '../workspace-context';

const NEW_DECK = '__new__';
const UNNAMED = '未命名卡组';
const BAD_QUANTITY = '数量须为 1–999 的整数';

function printingOf(card: Card, printing: CardVersion | string | null | undefined): string {
  if (typeof printing === 'string' && printing !== '') return printing;
  if (printing && typeof printing === 'object' && printing.id) return printing.id;
  return defaultVersion(card);
}

export async function addCardDialog(
  ctx: DeckWorkspaceContext,
  given: Card,
  printing?: CardVersion | string | null,
  preferredDeckId?: string | null,
  options: AddCardOptions = {},
): Promise<boolean> {
  const { chooseTarget = false, skipExisting = false } = options;
  let card = given;
  if (!chooseTarget && ctx.loadCardDetails && card.versionsComplete !== true) {
    try {
      card = await ctx.loadCardDetails(card.id);
      ctx.setCards([card]);
    } catch (error) {
      ctx.notify(errorMessage(error) || '卡牌详情加载失败', 'error');
      return false;
    }
  }

  return new Promise<boolean>((settle) => {
    let added = false;
    const handle = ctx.dialog(`加入 ${card.zhName || card.name || ''}`, { onClose: () => settle(added) });
    const decks = ctx.store.list();
    const preferred = preferredDeckId ?? ctx.state.selectedId;
    const start = decks.find((deck) => deck.id === preferred)?.id ?? decks[0]?.id ?? NEW_DECK;
    const deckSelect = select(
      [...decks.map((deck) => [deck.id, deck.name] as const), [NEW_DECK, '＋ 新建卡组'] as const],
      start,
    );
    const nameInput = textInput(UNNAMED);
    nameInput.maxLength = 200;
    const nameField = field('新卡组名称', nameInput);
    const showName = () => {
      nameField.hidden = deckSelect.value !== NEW_DECK;
    };
    showName();
    deckSelect.addEventListener('change', showName);

    const zoneSelect = select(
      ZONES.map((zone) => [zone, zoneNames[zone]] as const),
      'main',
    );
    const quantity = quantityInput(1);
    const versions = card.versions ?? [];
    const printingSelect = select(
      versions.length > 0
        ? versions.map((version) => [version.id, printingName(version)] as const)
        : [[card.id, '默认版本'] as const],
      versions.length > 0 ? printingOf(card, printing) : card.id,
    );
    const error = node('p', { class: 'deck-form-error', role: 'alert', hidden: true });
    const form = node('form', { class: 'deck-stack' }, [
      field('目标卡组', deckSelect),
      nameField,
      ...(chooseTarget
        ? []
        : [field('加入分区', zoneSelect), field('数量', quantity), field('印刷版本', printingSelect)]),
      error,
      node('button', { type: 'submit', class: 'button button-primary', text: '加入卡组' }),
    ]);

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const chosen = deckSelect.value;
      const existing = chosen === NEW_DECK ? undefined : ctx.store.get(chosen);
      const already =
        skipExisting && existing !== undefined && existing.entries.some((e) => e.cardId === card.id);
      const zone = (chooseTarget ? 'main' : zoneSelect.value) as DeckZone;
      const versionId = chooseTarget
        ? printingOf(card, printing)
        : versions.length > 0
          ? printingSelect.value
          : defaultVersion(card);
      const deck = ctx.run<DeckRecord>(
        () => {
          const count = chooseTarget ? 1 : Number(quantity.value);
          if (!isValidQuantity(count)) throw new Error(BAD_QUANTITY);
          if (chosen === NEW_DECK) {
            return ctx.store.importEntries(nameInput.value.trim() || UNNAMED, [
              { cardId: card.id, versionId, quantity: count, zone, categories: [], notes: '' },
            ]);
          }
          if (already) return existing;
          return ctx.store.addCard(chosen, card, versionId, zone, count);
        },
        { refresh: false, errorTarget: error },
      );
      if (!deck) return;
      added = !already;
      ctx.setCards([card]);
      ctx.state.selectedId = deck.id;
      options.onAdded?.(deck.id);
      handle.close();
      ctx.render();
      ctx.notify(already ? `已在「${deck.name}」` : `已加入「${deck.name}」`, 'success');
      // A deck chosen here may never have been opened: its other cards would show as missing.
      if (!deck.entries.every((entry) => ctx.getCard(entry.cardId))) {
        void ctx.ensureCards(deck).then(
          () => {
            if (ctx.state.selectedId === deck.id) ctx.render();
          },
          (failure: unknown) => ctx.notifyError(failure),
        );
      }
    });
    handle.panel.append(form);
    queueMicrotask(() => deckSelect.focus());
  });
}
