/** The detail's rules text of every face, in the language mode the reader picked. */
import type { CardFace } from '../../lib/cards/card-records';
import {
  faceCharacteristics,
  faceDisplayName,
  faceRules,
  faceTitle,
  faceTypeLine,
  RULES_MODES,
  type RulesMode,
} from '../../lib/catalog/card-detail-state';
import { appendManaText, manaCost } from '../../lib/cards/mana-symbols';
import { node } from '../../lib/base/dom';
import { definitionList } from './detail-hero';

function faceSection(face: CardFace, index: number, multiple: boolean, mode: RulesMode): HTMLElement {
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
      appendManaText(node('p', { class: rules.kind === 'english' ? 'rule-text-en' : undefined }), rules.text),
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

export function detailRules(
  faces: CardFace[],
  mode: RulesMode,
  onMode: (mode: RulesMode) => void,
): HTMLElement {
  const multiple = faces.length > 1;
  const modes = node(
    'div',
    { class: 'detail-modes', role: 'group', 'aria-label': '规则显示语言' },
    RULES_MODES.map((choice) =>
      node('button', {
        type: 'button',
        class: choice.mode === mode ? 'detail-mode active' : 'detail-mode',
        'aria-pressed': String(choice.mode === mode),
        text: choice.label,
        onClick: () => onMode(choice.mode),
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
    ...faces.map((face, index) => faceSection(face, index, multiple, mode)),
  ]);
}
