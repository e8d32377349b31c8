/**
 * The card detail layer over every view: one card with its faces, rules text in three modes,
 * printings, tags, translation sources and the add or change-printing buttons. It completes the
 * card through the catalog client and draws again when the answer belongs to what is shown.
 */
import '../styles/card-detail.css';
import type { Card, CardFace, CardVersion } from '../lib/card-records';
import {
  commanderLegality,
  detailAddButton,
  detailDeckEntry,
  detailPrintings,
  detailTags,
  faceCharacteristics,
  faceDisplayName,
  faceImage,
  faceRules,
  faceTitle,
  faceTypeLine,
  identityText,
  manaValueText,
  offersVersionSwitch,
  printingLabel,
  RULES_MODES,
  translationNote,
  type Characteristic,
  type DetailContext,
  type DetailDeck,
  type DetailTag,
  type RulesMode,
} from '../lib/card-detail-state';
import {
  cardFaces,
  cardImageFor,
  cardName,
  fmt,
  selectedVersionFor,
  typeLineOf,
} from '../lib/catalog-results';
import { appendManaText, manaCost } from '../lib/mana-symbols';
import { getTagDescription } from '../lib/tag-settings';
import type { AddCardHandler } from './catalog-browser';
import { imageFrame } from './catalog/image-frame';
import { outsideLink, SCRYFALL_SITE_URL } from './catalog/sources';
import type { CardDetail, CatalogShell, InspectContext } from './components';
import { icon, node } from './dom';
import { isFilterDrawerOpen } from './keyboard';

const LOAD_FAILED = '详情加载失败。';

export interface CardDetailOptions extends Pick<
  CatalogShell,
  'remoteCatalog' | 'currentView' | 'syncCachedCards' | 'notify'
> {
  doc?: Document;
  /** The deck workspace's add path; without one the add button does nothing. */
  addCard?: AddCardHandler;
  /** A deck of the library by id (for a detail opened from a deck entry). */
  getDeck?: (deckId: string) => DetailDeck | null | undefined;
  /** The deck that additions go to now. */
  currentAddTarget?: () => DetailDeck | null | undefined;
  /** True when the entry now holds the printing. */
  changeEntryVersion?: (
    context: InspectContext,
    card: Card,
    version: CardVersion,
  ) => boolean | Promise<boolean>;
}

function definitionList(className: string, rows: Characteristic[]): HTMLDListElement {
  return node(
    'dl',
    { class: className },
    rows.map((row) => node('div', {}, [node('dt', { text: row.label }), node('dd', { text: row.value })])),
  );
}

function tagChip(tag: DetailTag): HTMLSpanElement {
  return node('span', {
    class: 'detail-tag',
    title: getTagDescription(tag.slug) || undefined,
    text: tag.label,
  });
}

export function createCardDetail(options: CardDetailOptions): CardDetail {
  const doc = options.doc ?? document;
  const layer = doc.getElementById('detail-layer');
  const content = doc.getElementById('detail-content');
  const closeButton = doc.getElementById('detail-close');
  if (!layer || !content || !closeButton) throw new Error('页面缺少卡牌详情层');

  let detailCard: Card | null = null;
  let detailVersion: CardVersion | undefined;
  let detailContext: DetailContext | null = null;
  let detailLoading = false;
  let detailLanguage: RulesMode = 'zh';
  let detailRevision = 0;
  let loadFailure: string | null = null;
  /** The face whose picture stands in the main frame, or none for the printing's own picture. */
  let shownFace: number | null = null;
  let previousFocus: Element | null = null;

  const isOpen = () => detailCard !== null;

  function openDetail(card: Card, version?: CardVersion | null, context?: InspectContext): void {
    if (!card) return;
    detailRevision += 1;
    const revision = detailRevision;
    const focused = doc.activeElement;
    // A reopening from inside the layer (another card, "重试") keeps the place to return to.
    if (!layer!.contains(focused)) previousFocus = focused;
    detailCard = card;
    detailContext = context ? { deckId: context.deckId, entryId: context.entryId } : null;
    detailLoading = card.versionsComplete !== true;
    detailVersion = version ?? selectedVersionFor(card);
    detailLanguage = 'zh';
    loadFailure = null;
    shownFace = null;
    renderDetail();
    content!.scrollTop = 0;
    layer!.hidden = false;
    doc.body.classList.add('modal-open');
    closeButton!.focus();

    options.remoteCatalog.detail(card.id).then(
      (complete) => {
        if (revision !== detailRevision || detailCard?.id !== complete.id) return;
        const shownId = detailVersion?.id;
        detailCard = complete;
        detailLoading = false;
        detailVersion =
          (shownId ? complete.versions?.find((candidate) => candidate.id === shownId) : undefined) ??
          selectedVersionFor(complete);
        options.syncCachedCards();
        renderDetail();
      },
      (error: unknown) => {
        if (revision !== detailRevision || !isOpen()) return;
        loadFailure = (error instanceof Error && error.message) || LOAD_FAILED;
        renderDetail();
      },
    );
  }

  function closeDetail(): void {
    detailRevision += 1;
    layer!.hidden = true;
    if (!isFilterDrawerOpen(doc)) doc.body.classList.remove('modal-open');
    const returnTo = previousFocus;
    previousFocus = null;
    detailCard = null;
    detailVersion = undefined;
    detailContext = null;
    detailLoading = false;
    loadFailure = null;
    content!.replaceChildren();
    if (returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
  }

  function images(card: Card, faces: CardFace[]): HTMLElement {
    const name = cardName(card);
    const multi = faces.length > 1;
    const mainURL =
      shownFace === null
        ? cardImageFor(card, detailVersion)
        : faceImage(card, detailVersion, faces[shownFace]!, shownFace);
    const main = imageFrame({ imageURL: mainURL, name, className: 'detail-image', eager: true });
    const block = node('div', { class: multi ? 'detail-images multi' : 'detail-images' }, main);
    if (multi) {
      block.append(
        node(
          'div',
          { class: 'detail-face-thumbs' },
          faces.map((face, index) => {
            const faceName = face.zhName || face.name || '牌面';
            const thumb = imageFrame({
              imageURL: faceImage(card, detailVersion, face, index),
              name: faceName,
              className: (shownFace ?? 0) === index ? 'detail-face-thumb active' : 'detail-face-thumb',
              clickable: true,
              label: `查看牌面：${faceName}`,
              eager: true,
            });
            thumb.addEventListener('click', () => {
              shownFace = index;
              renderDetail();
            });
            return thumb;
          }),
        ),
      );
    }
    return block;
  }

  function facts(card: Card, faces: CardFace[]): HTMLElement {
    const legality = commanderLegality(card.legalities?.commander);
    const tags = detailTags(card);
    const hidden = tags.all.length > tags.preview.length;
    return node('div', { class: 'detail-facts' }, [
      node('h2', { id: 'detail-name', class: 'detail-name', text: cardName(card) }),
      card.name && card.name !== cardName(card) && node('p', { class: 'detail-english', text: card.name }),
      node('div', { class: 'detail-cost-type' }, [
        card.manaCost ? manaCost(card.manaCost) : null,
        node('span', { class: 'detail-type', text: typeLineOf(card) }),
      ]),
      node('div', { class: 'detail-stat-row' }, [
        definitionList('detail-stats', [
          { label: '法术力值', value: manaValueText(card.manaValue) },
          { label: '标识色', value: identityText(card.colorIdentity) },
        ]),
        faces.length === 1 && faceCharacteristics(card).length > 0
          ? definitionList('detail-stats detail-characteristics', faceCharacteristics(card))
          : null,
      ]),
      node('span', { class: legality.mark ? `legality-pill ${legality.mark}` : 'legality-pill' }, [
        icon(legality.icon),
        node('span', { text: legality.label }),
      ]),
      tags.preview.length > 0 && node('div', { class: 'detail-tags' }, tags.preview.map(tagChip)),
      hidden &&
        node('details', { class: 'detail-all-tags' }, [
          node('summary', { text: `查看全部 ${tags.all.length} 个标签` }),
          node('div', { class: 'detail-tags' }, tags.all.map(tagChip)),
        ]),
    ]);
  }

  function pending(): HTMLElement {
    if (loadFailure === null) {
      return node('p', { id: 'detail-pending', class: 'detail-pending', role: 'status' }, [
        node('span', { class: 'detail-spinner', 'aria-hidden': 'true' }),
        '正在加载详情…',
      ]);
    }
    const card = detailCard!;
    const version = detailVersion;
    const context = detailContext ?? undefined;
    return node('div', { class: 'detail-failed' }, [
      node('p', { id: 'detail-pending', class: 'detail-pending', text: '详情未载入' }),
      node('p', { class: 'detail-alert', role: 'alert' }, [
        node('span', { text: loadFailure }),
        node('button', {
          type: 'button',
          class: 'button',
          text: '重试',
          onClick: () => openDetail(card, version, context),
        }),
      ]),
    ]);
  }

  function faceSection(face: CardFace, index: number, multiple: boolean): HTMLElement {
    const mode = detailLanguage;
    const section = node('section', {
      class: 'detail-face',
      'aria-label': `${faceDisplayName(face)}规则文字`,
    });
    if (multiple) {
      section.append(
        node('h3', { class: 'detail-face-title' }, [
          node('span', { text: faceTitle(face, index, mode) }),
          face.manaCost ? manaCost(face.manaCost) : null,
        ]),
      );
    }
    const typeLine = faceTypeLine(face, mode);
    if (typeLine) section.append(node('p', { class: 'detail-face-type', text: typeLine }));
    if (multiple) {
      const rows = faceCharacteristics(face);
      if (rows.length > 0) section.append(definitionList('detail-stats detail-characteristics', rows));
    }
    const rules = faceRules(face, mode);
    const body = node('div', { class: 'rule-text' });
    if (rules.kind === 'missing') {
      body.append(node('p', { class: 'rule-text-missing', text: '中文未收录' }));
      body.append(appendManaText(node('p', { class: 'rule-text-en' }), rules.text));
    } else if (rules.kind === 'empty') {
      body.append(node('p', { class: 'rule-text-empty', text: rules.text }));
    } else {
      body.append(
        appendManaText(
          node('p', { class: rules.kind === 'english' ? 'rule-text-en' : undefined }),
          rules.text,
        ),
      );
      if (rules.kind === 'chinese' && rules.english) {
        body.append(
          node('hr', { class: 'rule-text-separator' }),
          node('p', { class: 'rule-text-label', text: 'ORACLE · ENGLISH' }),
          appendManaText(node('p', { class: 'rule-text-en' }), rules.english),
        );
      }
    }
    section.append(body);
    return section;
  }

  function rulesBlock(faces: CardFace[]): HTMLElement {
    const multiple = faces.length > 1;
    const modes = node(
      'div',
      { class: 'detail-modes', role: 'group', 'aria-label': '规则显示语言' },
      RULES_MODES.map(({ mode, label }) =>
        node('button', {
          type: 'button',
          class: mode === detailLanguage ? 'detail-mode active' : 'detail-mode',
          'aria-pressed': String(mode === detailLanguage),
          text: label,
          onClick: () => {
            detailLanguage = mode;
            renderDetail();
          },
        }),
      ),
    );
    return node('section', { class: 'detail-rules' }, [
      node('div', { class: 'detail-rules-bar' }, [
        node('h3', {
          class: 'detail-section-title',
          text: multiple ? `规则文字 · ${faces.length} 个牌面` : '规则文字',
        }),
        modes,
      ]),
      ...faces.map((face, index) => faceSection(face, index, multiple)),
    ]);
  }

  function printingsBlock(printings: CardVersion[]): HTMLElement {
    const shownId = detailVersion?.id;
    const picker = node(
      'select',
      { id: 'detail-version', class: 'detail-version-select', 'aria-label': '印刷版本' },
      printings.map((version, index) => {
        const option = node('option', { value: String(index), text: printingLabel(version) });
        option.selected = version.id === shownId;
        return option;
      }),
    );
    if (!printings.some((version) => version.id === shownId)) picker.selectedIndex = 0;
    picker.addEventListener('change', () => {
      detailVersion = printings[picker.selectedIndex] ?? detailVersion;
      shownFace = null;
      renderDetail();
    });
    return node('div', { class: 'detail-printings' }, [
      node('label', { class: 'detail-printings-label', for: 'detail-version' }, [
        node('span', { text: '印刷版本' }),
        node('span', { class: 'detail-printings-count', text: `${fmt(printings.length)} 个已收录版本` }),
      ]),
      picker,
    ]);
  }

  function actions(card: Card, printings: CardVersion[]): HTMLElement | null {
    const view = options.currentView();
    if (view === 'playtest' || view === 'shared') return null;
    const context = detailContext;
    const deck = context ? options.getDeck?.(context.deckId) : options.currentAddTarget?.();
    const entry = detailDeckEntry(deck, card.id, context);
    const state = detailAddButton(deck, entry, context);
    const version = detailVersion ?? printings[0];
    const add = node('button', {
      type: 'button',
      class: 'button button-primary detail-add',
      text: state.label,
      disabled: state.disabled,
      onClick: () => {
        if (!options.addCard) return;
        Promise.resolve()
          .then(() => options.addCard?.(card, version, { skipExisting: true }))
          .catch((error: unknown) =>
            options.notify(
              (error instanceof Error && error.message) || '卡牌暂时无法加入卡组，请重试。',
              'error',
            ),
          );
      },
    });
    add.prepend(icon(state.disabled ? 'check' : 'plus'));
    const bar = node('div', { class: 'detail-actions' }, add);
    if (context && offersVersionSwitch(context, entry, detailVersion) && detailVersion) {
      const shown = detailVersion;
      bar.append(
        node('button', {
          type: 'button',
          class: 'button button-primary detail-switch-version',
          text: '切换版本',
          onClick: () => void switchVersion({ ...context }, card, shown),
        }),
      );
    }
    return bar;
  }

  async function switchVersion(context: InspectContext, card: Card, version: CardVersion): Promise<void> {
    try {
      const changed = await options.changeEntryVersion?.(context, card, version);
      if (changed) options.notify('印刷版本已切换', 'success');
    } catch {
      // The deck workspace reports its own failure; the detail only shows the entry as it is now.
    }
    if (isOpen()) renderDetail();
  }

  function sources(card: Card, faces: CardFace[]): HTMLElement {
    return node('details', { class: 'detail-sources' }, [
      node('summary', { text: '数据来源' }),
      node(
        'ul',
        { class: 'detail-source-notes' },
        faces.map((face) => node('li', { text: translationNote(face, card) })),
      ),
      node('p', { class: 'detail-source-links' }, [
        'Oracle 与卡图：',
        outsideLink('Scryfall', SCRYFALL_SITE_URL),
      ]),
    ]);
  }

  function renderDetail(): void {
    const card = detailCard;
    if (!card) return;
    const faces = cardFaces(card);
    const top = content!.scrollTop;
    const parts: (HTMLElement | null)[] = [
      node('div', { class: 'detail-hero' }, [images(card, faces), facts(card, faces)]),
    ];
    if (detailLoading) {
      parts.push(pending());
    } else {
      const printings = detailPrintings(card);
      parts.push(
        rulesBlock(faces),
        printingsBlock(printings),
        actions(card, printings),
        sources(card, faces),
      );
    }
    content!.replaceChildren(...parts.filter((part): part is HTMLElement => part !== null));
    content!.scrollTop = top;
  }

  closeButton.addEventListener('click', closeDetail);
  doc.getElementById('detail-scrim')?.addEventListener('click', closeDetail);

  return {
    openDetail,
    closeDetail,
    isOpen,
    isLoading: () => detailLoading,
    renderDetail,
  };
}
