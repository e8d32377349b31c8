/** The card picture frame of result tiles and the card detail. */
import { isPictureAddress } from '../../lib/catalog/catalog-results';
import { icon, node } from '../../lib/base/dom';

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

/**
 * A placeholder, and over it the picture once it has loaded. Only web addresses become pictures,
 * requested without referrer; a frame that will never get one says so instead of "loading".
 */
export function imageFrame(options: ImageFrameOptions): HTMLElement {
  const { imageURL, name, className = 'card-image-button', clickable = false } = options;
  const frame = clickable
    ? node('button', { type: 'button', class: className, 'aria-label': options.label ?? `查看 ${name} 详情` })
    : node('div', { class: className });
  const picture = isPictureAddress(imageURL);
  const caption = node('span', {
    class: 'card-image-status',
    text: picture ? '卡图加载中' : '暂无该版本卡图',
  });
  const placeholder = node('span', { class: 'card-image-placeholder', 'aria-hidden': 'true' }, [
    icon('image'),
    caption,
    node('small', { class: 'card-image-name', text: name }),
  ]);
  frame.append(placeholder);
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
