/** The "数据来源" dialog: facts about the catalog snapshot and where the data comes from. */
import type { CatalogManifest } from '../../lib/cards/card-records';
import {
  aiFacesLine,
  coverageReportHref,
  coverageSentence,
  dataFigures,
  freezeDateLine,
  searchMetadataLine,
  versionRangeLine,
} from '../../lib/catalog/catalog-data-status';
import { node } from '../../lib/base/dom';
import { CHINESE_CARD_TEXT_URL, outsideLink, SCRYFALL_API_DOCS_URL } from './sources';

export interface DataStatusOptions {
  doc: Document;
  ensureMetadata(): Promise<CatalogManifest>;
  /** Whether the manifest is known already, so that opening shows no loading line. */
  hasManifest(): boolean;
}

export interface DataStatus {
  renderDataStatus(manifest: CatalogManifest): void;
  open(): void;
}

function paragraph(text: string | undefined): HTMLParagraphElement | null {
  return text ? node('p', { class: 'data-note', text }) : null;
}

export function createDataStatus(options: DataStatusOptions): DataStatus {
  const { doc } = options;
  const dialog = doc.getElementById('data-dialog');
  const content = doc.getElementById('data-dialog-content');

  function renderDataStatus(manifest: CatalogManifest): void {
    if (!content) return;
    const report = coverageReportHref(manifest);
    const parts: (Node | null)[] = [
      node(
        'div',
        { class: 'data-figures' },
        dataFigures(manifest).map((figure) =>
          node('div', { class: 'data-figure' }, [
            node('strong', { class: 'data-figure-value', text: figure.value }),
            node('span', { class: 'data-figure-caption', text: figure.caption }),
          ]),
        ),
      ),
      paragraph(coverageSentence(manifest)),
      paragraph(freezeDateLine(manifest)),
      paragraph(aiFacesLine(manifest)),
      node('ul', { class: 'data-sources' }, [
        node('li', {}, ['英文身份、Oracle 与印刷版本：', outsideLink('Scryfall', SCRYFALL_API_DOCS_URL)]),
        node('li', {}, [
          '中文内容：',
          outsideLink('magic-cards-zhs 社区资料', CHINESE_CARD_TEXT_URL),
          '，详细来源以牌面标注为准。',
        ]),
      ]),
      paragraph(versionRangeLine(manifest)),
      paragraph(searchMetadataLine(manifest)),
      report ? node('p', { class: 'data-note' }, outsideLink('查看本次中文覆盖报告', report)) : null,
      node('p', {
        class: 'data-note data-rights',
        text: '卡组存储：当前浏览器。万智牌的卡牌名称、规则文字与卡图版权归 Wizards of the Coast 所有，本工具与其没有关联。',
      }),
    ];
    content.replaceChildren(...parts.filter((part): part is Node => part !== null));
  }

  function open(): void {
    if (dialog instanceof HTMLDialogElement && !dialog.open) dialog.showModal();
    if (options.hasManifest() || !content) return;
    content.replaceChildren(
      node('p', { class: 'dialog-text data-loading', role: 'status', text: '正在加载…' }),
    );
    options.ensureMetadata().catch((error: unknown) => {
      const message = error instanceof Error && error.message ? error.message : '数据说明加载失败。';
      content.replaceChildren(node('p', { class: 'dialog-error', role: 'alert', text: message }));
    });
  }

  return { renderDataStatus, open };
}
