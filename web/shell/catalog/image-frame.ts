/** The card picture frame of result tiles and the card detail. */
import { isPictureAddress } from '../../lib/catalog/catalog-results';
import { node } from '../../lib/base/dom';

export interface ImageFrameOptions {
  imageURL?: string | null;
  name: string;
  className?: string;
  /** A button that opens something; its label defaults to "查看 <name> 详情". */
  clickable?: boolean;
  label?: string;
  /** The detail's pictures are wanted now; result tiles load as they scroll into view. */
  eager?: boolean;
}

// A page of results draws 48 frames: copying a finished one is cheaper than building each
// element and attribute again. One empty frame per document and kind is kept to copy from.
const emptyFrames = new WeakMap<Document, Map<string, HTMLElement>>();

function emptyFrame(className: string, clickable: boolean): HTMLElement {
  let kinds = emptyFrames.get(document);
  if (!kinds) emptyFrames.set(document, (kinds = new Map()));
  const kind = `${clickable ? 'button' : 'div'} ${className}`;
  let frame = kinds.get(kind);
  if (!frame) {
    frame = clickable
      ? node('button', { type: 'button', class: className })
      : node('div', { class: className });
    // The image icon is the placeholder's own ::before, drawn by the style sheet.
    frame.append(
      node('span', { class: 'card-image-placeholder', 'aria-hidden': 'true' }, [
        node('span', { class: 'card-image-status' }),
        node('small', { class: 'card-image-name' }),
      ]),
    );
    kinds.set(kind, frame);
  }
  return frame.cloneNode(true) as HTMLElement;
}

/**
 * A placeholder, and over it the picture once it has loaded. Only web addresses become pictures,
 * requested without referrer; a frame that will never get one says so instead of "loading".
 */
export function imageFrame(options: ImageFrameOptions): HTMLElement {
  const { imageURL, name, className = 'card-image-button', clickable = false } = options;
  const frame = emptyFrame(className, clickable);
  if (clickable) frame.setAttribute('aria-label', options.label ?? `查看 ${name} 详情`);
  const picture = isPictureAddress(imageURL);
  const placeholder = frame.firstElementChild as HTMLElement;
  const caption = placeholder.firstElementChild!;
  caption.textContent = picture ? '卡图加载中' : '暂无该版本卡图';
  placeholder.lastElementChild!.textContent = name;
  if (!picture) {
    frame.classList.add('image-missing');
    return frame;
  }
  const image = document.createElement('img');
  image.alt = name;
  image.loading = options.eager ? 'eager' : 'lazy';
  image.decoding = 'async';
  image.referrerPolicy = 'no-referrer';
  image.draggable = false;
  image.addEventListener(
    'load',
    () => {
      image.classList.add('is-loaded');
      placeholder.hidden = true;
    },
    { once: true },
  );
  image.addEventListener(
    'error',
    () => {
      image.hidden = true;
      frame.classList.add('image-unavailable');
      caption.textContent = '卡图暂时无法载入';
    },
    { once: true },
  );
  image.src = imageURL;
  frame.append(image);
  return frame;
}
