/** The detail's printing picker and its sources note. */
import type { Card, CardFace, CardVersion } from '../../lib/cards/card-records';
import { printingLabel, translationNote } from '../../lib/catalog/card-detail-state';
import { fmt } from '../../lib/catalog/catalog-results';
import { node } from '../../lib/base/dom';
import { outsideLink, SCRYFALL_SITE_URL } from './sources';

export function printingPicker(
  printings: CardVersion[],
  shown: CardVersion | undefined,
  onPick: (version: CardVersion | undefined) => void,
): HTMLElement {
  const shownId = shown?.id;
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
  picker.addEventListener('change', () => onPick(printings[picker.selectedIndex]));
  return node('div', { class: 'detail-printings' }, [
    node('label', { class: 'detail-printings-label', for: 'detail-version' }, [
      node('span', { text: '印刷版本' }),
      node('span', { class: 'detail-printings-count', text: `${fmt(printings.length)} 个已收录版本` }),
    ]),
    picker,
  ]);
}

export function detailSources(card: Card, faces: CardFace[]): HTMLElement {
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
