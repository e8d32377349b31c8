/** Where the card data comes from: the outside addresses, in one place, and the links to them. */
import { node } from '../../lib/base/dom';

export const SCRYFALL_SITE_URL = 'https://scryfall.com/';
export const SCRYFALL_API_DOCS_URL = 'https://scryfall.com/docs/api';
export const CHINESE_CARD_TEXT_URL = 'https://github.com/search?q=magic-cards-zhs&type=repositories';
export const CC_BY_SA_URL = 'https://creativecommons.org/licenses/by-sa/4.0/deed.zh-hans';

/** A plain link that opens a new window and tells the other site nothing about this page. */
export function outsideLink(text: string, href: string): HTMLAnchorElement {
  const link = node('a', { href, target: '_blank', rel: 'noopener noreferrer', text });
  link.referrerPolicy = 'no-referrer';
  return link;
}

/** The idle catalog's credits line. */
export function renderCredits(container: HTMLElement): void {
  container.replaceChildren(
    '英文卡牌资料与卡图来自 ',
    outsideLink('Scryfall', SCRYFALL_SITE_URL),
    '；中文卡牌文字来自 ',
    outsideLink('magic-cards-zhs 社区资料', CHINESE_CARD_TEXT_URL),
    '，依 ',
    outsideLink('CC BY-SA 4.0', CC_BY_SA_URL),
    ' 许可使用。',
  );
}
