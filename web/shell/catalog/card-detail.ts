/**
 * The card detail layer over every view: one card with its faces, rules text in three modes,
 * printings, tags, translation sources and the add or change-printing buttons. It completes the
 * card through the catalog client and draws again when the answer belongs to what is shown.
 */
import '../../styles/card-detail.css';
import type { Card, CardVersion } from '../../lib/cards/card-records';
import { detailPrintings, type DetailContext, type RulesMode } from '../../lib/catalog/card-detail-state';
import { cardFaces, selectedVersionFor } from '../../lib/catalog/catalog-results';
import type { CardDetail, CatalogShell, InspectContext } from '../components';
import { node } from '../../lib/base/dom';
import { isFilterDrawerOpen } from '../keyboard';
import { detailHero } from './detail-hero';
import { detailRules } from './detail-rules';
import { detailSources, printingPicker } from './detail-printings';
import { createDetailActions, type DetailActionsOptions } from './detail-actions';

const LOAD_FAILED = '详情加载失败。';

export interface CardDetailOptions
  extends
    Pick<CatalogShell, 'remoteCatalog' | 'currentView' | 'syncCachedCards' | 'notify'>,
    Pick<DetailActionsOptions, 'addCard' | 'getDeck' | 'currentAddTarget' | 'changeEntryVersion'> {
  doc?: Document;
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
  const actions = createDetailActions({
    ...options,
    onSwitched: () => {
      if (isOpen()) renderDetail();
    },
  });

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

  function renderDetail(): void {
    const card = detailCard;
    if (!card) return;
    const faces = cardFaces(card);
    const top = content!.scrollTop;
    const parts: (HTMLElement | null)[] = [
      detailHero({
        card,
        faces,
        version: detailVersion,
        shownFace,
        onShowFace: (index) => {
          shownFace = index;
          renderDetail();
        },
      }),
    ];
    if (detailLoading) {
      parts.push(pending());
    } else {
      const printings = detailPrintings(card);
      parts.push(
        detailRules(faces, detailLanguage, (mode) => {
          detailLanguage = mode;
          renderDetail();
        }),
        printingPicker(printings, detailVersion, (picked) => {
          detailVersion = picked ?? detailVersion;
          shownFace = null;
          renderDetail();
        }),
        actions.render(card, printings, detailVersion, detailContext),
        detailSources(card, faces),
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
