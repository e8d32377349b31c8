/*
 * Shows a dialog that generates a deck's share image and lets the user save it. A generation
 * fetches the public deck, loads its cards and commander pictures, builds an SVG, turns it into a
 * PNG and previews it. The blob and file name it leaves behind are what saving uses. One abort
 * signal, fired when the dialog closes, runs through all of these steps, and each checks it before
 * reporting a failure.
 */
import '../../../styles/deck-poster.css';
import { node } from '../../base/dom';
import { errorMessage } from '../../base/errors';
import type { Notify } from '../../base/notify';
import type { Card } from '../../cards/card-records';
import type { GetCardsOptions } from '../../catalog/remote-catalog';
import { downloadBlob, safeFilename } from '../shared/deck-download';
import type { ModalHandle, OpenModal } from '../shared/deck-modal';
import { posterData } from './deck-poster-model';
import { buildDeckPosterSVG, commanderPosterAssets, rasterizeDeckPoster } from './deck-poster';
import { fetchSharedDeck } from './deck-share-requests';
import { saveNativeImage } from './native-image-save';

export interface DeckPosterDialogOptions {
  dialog: OpenModal;
  deckId: string;
  shareURL: string;
  loadCards: (ids: string[], options?: GetCardsOptions) => Promise<Card[]>;
  notify: Notify;
}

/**
 * Must match the number of commanders `buildDeckPosterSVG` draws: it pairs pictures with
 * commanders by index.
 */
const SHOWN_COMMANDERS = 2;

/**
 * The last non-empty path segment: `/s/abc/` gives `abc`. An address that cannot be parsed gives
 * an empty token.
 */
function shareToken(shareURL: string): string {
  try {
    return new URL(shareURL).pathname.split('/').filter(Boolean).pop() ?? '';
  } catch {
    return '';
  }
}

function isAndroidApp(): boolean {
  return (window as Window & { kavrelAndroid?: unknown }).kavrelAndroid === true;
}

/**
 * The poster dialog: makes the image from the public copy, so it shows exactly what the link
 * shows, and offers to save it. Resolves with the dialog once the first generation has ended.
 */
export async function showDeckPoster(options: DeckPosterDialogOptions): Promise<ModalHandle> {
  const controller = new AbortController();
  const { signal } = controller;
  let previewAddress: string | null = null;
  let image: Blob | null = null;
  let fileName = 'Kavrel卡组.png';
  let saving = false;

  const handle = options.dialog('分享图片', {
    wide: true,
    // Ends pending requests and releases the preview's object address, which would otherwise keep
    // the blob in memory.
    onClose: () => {
      controller.abort();
      if (previewAddress) URL.revokeObjectURL(previewAddress);
      previewAddress = null;
    },
  });
  handle.panel.classList.add('deck-poster-dialog');
  const status = node('p', { class: 'deck-poster-status', role: 'status', 'aria-live': 'polite' });
  const preview = node('img', { class: 'deck-poster-preview', alt: '卡组分享图片' });
  preview.hidden = true;
  const saveButton = node('button', { type: 'button', class: 'button button-primary', text: '保存图片' });
  saveButton.disabled = true;
  const retryButton = node('button', { type: 'button', class: 'button', text: '重试' });
  retryButton.hidden = true;
  handle.panel.append(
    status,
    node('div', { class: 'deck-poster-frame' }, [preview]),
    node('div', { class: 'deck-actions deck-poster-actions' }, [saveButton, retryButton]),
  );

  // Failures get the `alert` role, so screen readers announce them at once; progress is announced
  // politely.
  function showStatus(message: string, alert: boolean): void {
    status.hidden = false;
    status.textContent = message;
    status.setAttribute('role', alert ? 'alert' : 'status');
    status.classList.toggle('is-error', alert);
  }

  // Runs on opening and on retry. The retry button is hidden during a run and comes back only on
  // failure, so clicks cannot start two runs at once. Errors end up in the status line and are not
  // thrown.
  async function generate(): Promise<void> {
    retryButton.hidden = true;
    saveButton.disabled = true;
    showStatus('正在生成图片…', false);
    try {
      const deck = await fetchSharedDeck({
        token: shareToken(options.shareURL),
        signal,
        fallback: '分享已关闭，请重新开启',
      });
      // Each card is requested once, while the versions list names the printing of every entry.
      const ids = [...new Set(deck.entries.map((entry) => entry.cardId))];
      const cards = await options.loadCards(ids, {
        versions: deck.entries.map(({ cardId, versionId }) => ({ cardId, versionId })),
        signal,
      });
      // Needed here for the commanders; it also fails on a missing card before any picture is
      // requested.
      const data = posterData(deck, cards);
      // Keeps the order of the commanders. One failed picture set fails the whole generation.
      const assets = await Promise.all(
        data.commanders
          .slice(0, SHOWN_COMMANDERS)
          .map((entry) => commanderPosterAssets({ deckId: options.deckId, entry, signal })),
      );
      const poster = buildDeckPosterSVG({ deck, cards, assets, shareURL: options.shareURL });
      const png = await rasterizeDeckPoster(poster, signal);
      // After a close, `onClose` has already run, and an address created now would never be
      // released.
      if (signal.aborted) return;
      if (previewAddress) URL.revokeObjectURL(previewAddress);
      previewAddress = URL.createObjectURL(png);
      image = png;
      preview.src = previewAddress;
      preview.hidden = false;
      fileName = `${safeFilename(deck.name)}.png`;
      status.hidden = true;
      saveButton.disabled = false;
    } catch (error) {
      if (signal.aborted) return;
      showStatus(errorMessage(error) || '图片暂时无法生成，请重试', true);
      retryButton.hidden = false;
    }
  }

  // A browser download is handed over at once. The Android app saves asynchronously, so the button
  // stays disabled until that ends, whether it succeeds or fails.
  async function save(): Promise<void> {
    if (saveButton.disabled || !image) return;
    if (!isAndroidApp()) {
      downloadBlob(image, fileName);
      return;
    }
    saving = true;
    saveButton.disabled = true;
    saveButton.textContent = '正在保存…';
    try {
      await saveNativeImage(image, fileName, signal);
    } catch (error) {
      // No message once the dialog is closed, as the save was then cancelled.
      if (!signal.aborted) options.notify(errorMessage(error) || '保存失败，请重试', 'error');
    } finally {
      saving = false;
      saveButton.textContent = '保存图片';
      saveButton.disabled = false;
    }
  }

  saveButton.addEventListener('click', () => {
    if (!saving) void save();
  });
  retryButton.addEventListener('click', () => void generate());
  // Also returns normally after a failed generation; the dialog then offers the retry.
  await generate();
  return handle;
}
