// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Card, CardVersion } from '../../../web/lib/cards/card-records';
import { CatalogError } from '../../../web/lib/catalog/remote-catalog';
import type { DetailDeck } from '../../../web/lib/catalog/card-detail-state';
import { createCardDetail, type CardDetailOptions } from '../../../web/shell/catalog/card-detail';
import type { ViewName } from '../../../web/shell/views';
import { byId, card, deferred, mountPage, settle, toasts } from './page';

beforeEach(() => {
  mountPage();
});

const v1: CardVersion = {
  id: 'v1',
  set: 'c21',
  setName: 'Commander 2021',
  collectorNumber: '263',
  image: 'https://img/v1',
};
const v2: CardVersion = { id: 'v2', set: 'lea', collectorNumber: '270', lang: 'en', image: 'https://img/v2' };

const solRing = (fields: Partial<Card> = {}): Card =>
  card('sol', {
    name: 'Sol Ring',
    zhName: '太阳环',
    manaCost: '{1}',
    manaValue: 1,
    typeLine: 'Artifact',
    zhTypeLine: '神器',
    oracleText: '{T}: Add {C}{C}.',
    zhText: '{T}：加{C}{C}。',
    legalities: { commander: 'legal' },
    defaultVersionId: 'v1',
    versions: [v1, v2],
    versionsComplete: true,
    ...fields,
  });

function makeDetail(options: Partial<CardDetailOptions> & { view?: ViewName } = {}) {
  const notify = vi.fn((message: string) => {
    const toast = document.createElement('div');
    toast.className = 'toast';
    toast.textContent = message;
    byId('toast-stack').append(toast);
  });
  // By default the complete record is the card as opened.
  const opened = new Map<string, Card>();
  const detail = createCardDetail({
    remoteCatalog: {
      detail: vi.fn(async (id: string) => ({ ...opened.get(id)!, versionsComplete: true })),
    } as unknown as CardDetailOptions['remoteCatalog'],
    currentView: () => options.view ?? 'catalog',
    syncCachedCards: vi.fn(),
    notify,
    ...options,
  });
  const openDetail: typeof detail.openDetail = (shown, version, context) => {
    opened.set(shown.id, shown);
    detail.openDetail(shown, version, context);
  };
  return { detail: { ...detail, openDetail }, notify };
}

const content = () => byId('detail-content');
const text = (selector: string) => content().querySelector(selector)?.textContent ?? null;
/** Text as read aloud: mana symbol pictures count as their braced codes. */
function readable(element: Element): string {
  return [...element.childNodes]
    .map((child) =>
      child instanceof HTMLImageElement
        ? child.alt
        : child instanceof Element
          ? readable(child)
          : (child.textContent ?? ''),
    )
    .join('');
}
const rules = () => [...content().querySelectorAll('.detail-face .rule-text')].map(readable);
const addButton = () => content().querySelector<HTMLButtonElement>('.detail-add');

describe('opening and closing', () => {
  it('draws a complete card at once and keeps the focus inside until closed', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { detail } = makeDetail();
    detail.openDetail(solRing());
    expect(byId('detail-layer').hidden).toBe(false);
    expect(document.body.classList.contains('modal-open')).toBe(true);
    expect(document.activeElement).toBe(byId('detail-close'));
    expect(byId('detail-name').textContent).toBe('太阳环');
    expect(text('.legality-pill')).toBe('EDH 合法');
    byId('detail-scrim').click();
    expect(detail.isOpen()).toBe(false);
    expect(byId('detail-layer').hidden).toBe(true);
    expect(document.body.classList.contains('modal-open')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('shows the loading line until the complete card arrives, keeping the printing shown', async () => {
    const answer = deferred<Card>();
    const { detail } = makeDetail({
      remoteCatalog: { detail: () => answer.promise } as unknown as CardDetailOptions['remoteCatalog'],
    });
    detail.openDetail(solRing({ versions: [v2], versionsComplete: false, defaultVersionId: undefined }), v2);
    expect(text('#detail-pending')).toBe('正在加载详情…');
    expect(content().querySelector('.detail-rules')).toBeNull();
    expect(detail.isLoading()).toBe(true);
    answer.resolve(solRing());
    await settle();
    expect(detail.isLoading()).toBe(false);
    expect(content().querySelector('#detail-pending')).toBeNull();
    const picker = content().querySelector<HTMLSelectElement>('#detail-version')!;
    expect(picker.options[picker.selectedIndex]!.textContent).toBe('LEA · #270 · EN');
    expect(text('.detail-printings-label')).toBe('印刷版本2 个已收录版本');
  });

  it('drops an answer for a card no longer shown, and one that comes after closing', async () => {
    const answers = [deferred<Card>(), deferred<Card>()];
    let call = 0;
    const { detail } = makeDetail({
      remoteCatalog: {
        detail: () => answers[call++]!.promise,
      } as unknown as CardDetailOptions['remoteCatalog'],
    });
    detail.openDetail(card('a', { zhName: '甲' }));
    detail.openDetail(card('b', { zhName: '乙' }));
    answers[0]!.resolve(card('a', { zhName: '甲完整', versionsComplete: true }));
    await settle();
    expect(byId('detail-name').textContent).toBe('乙');
    detail.closeDetail();
    answers[1]!.resolve(card('b', { zhName: '乙完整', versionsComplete: true }));
    await settle();
    expect(detail.isOpen()).toBe(false);
    expect(content().childElementCount).toBe(0);
  });

  it('keeps what it has after a failed load, says why and retries', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new CatalogError('卡牌服务暂时无法连接，请重试。', { code: 'CATALOG_NETWORK' }))
      .mockResolvedValueOnce(solRing());
    const { detail } = makeDetail({
      remoteCatalog: { detail: load } as unknown as CardDetailOptions['remoteCatalog'],
    });
    detail.openDetail(solRing({ versionsComplete: false }));
    await settle();
    expect(text('#detail-pending')).toBe('详情未载入');
    expect(text('.detail-alert span')).toBe('卡牌服务暂时无法连接，请重试。');
    expect(byId('detail-name').textContent).toBe('太阳环');
    content().querySelector<HTMLButtonElement>('.detail-alert button')!.click();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(content().querySelector('.detail-rules')).not.toBeNull();
  });

  it('says "详情加载失败。" for a failure without a message', async () => {
    const { detail } = makeDetail({
      remoteCatalog: {
        detail: vi.fn().mockRejectedValue(new Error('')),
      } as unknown as CardDetailOptions['remoteCatalog'],
    });
    detail.openDetail(solRing({ versionsComplete: false }));
    await settle();
    expect(text('.detail-alert span')).toBe('详情加载失败。');
  });
});

describe('rules text', () => {
  it('switches between Chinese, compared and English', async () => {
    const { detail } = makeDetail();
    detail.openDetail(solRing());
    await settle();
    const mode = (label: string) =>
      [...content().querySelectorAll<HTMLButtonElement>('.detail-mode')].find(
        (button) => button.textContent === label,
      )!;
    expect(rules()).toEqual(['{T}：加{C}{C}。']);
    expect(mode('中文').getAttribute('aria-pressed')).toBe('true');
    mode('中英对照').click();
    expect(rules()).toEqual(['{T}：加{C}{C}。ORACLE · ENGLISH{T}: Add {C}{C}.']);
    mode('English').click();
    expect(rules()).toEqual(['{T}: Add {C}{C}.']);
    expect(text('.detail-face-type')).toBe('Artifact');
  });

  it('shows a card without faces as one section without a title, its characteristics among the facts', async () => {
    const { detail } = makeDetail();
    detail.openDetail(solRing({ power: '2', toughness: '2' }));
    await settle();
    expect(content().querySelectorAll('.detail-face')).toHaveLength(1);
    expect(content().querySelector('.detail-face-title')).toBeNull();
    expect(text('.detail-facts .detail-characteristics')).toBe('力量 / 防御力2 / 2');
  });

  it('titles each face and marks English text standing in for Chinese', async () => {
    const twoFaced = card('dfc', {
      name: 'Delver of Secrets // Insectile Aberration',
      versionsComplete: true,
      defaultVersionId: 'v1',
      versions: [
        { id: 'v1', faceImages: ['https://img/a', 'https://img/b'] },
        { id: 'v2', image: 'https://img/v2' },
      ],
      faces: [
        {
          name: 'Delver of Secrets',
          zhName: '秘密揭露者',
          oracleText: 'Transform it.',
          zhText: '将它转化。',
        },
        { name: 'Insectile Aberration', oracleText: 'Flying', power: '3', toughness: '2' },
      ],
    });
    const { detail } = makeDetail();
    detail.openDetail(twoFaced);
    await settle();
    expect(text('.detail-section-title')).toBe('规则文字 · 2 个牌面');
    expect([...content().querySelectorAll('.detail-face-title')].map((title) => title.textContent)).toEqual([
      '秘密揭露者',
      'Insectile Aberration',
    ]);
    expect(rules()[1]).toBe('中文未收录Flying');
    expect(
      content().querySelectorAll('.detail-face')[1]!.querySelector('.detail-characteristics')!.textContent,
    ).toBe('力量 / 防御力3 / 2');
    expect(text('.detail-source-notes')).toContain('Insectile Aberration · 来源待标注 · 中文未收录');

    const picker = content().querySelector<HTMLSelectElement>('#detail-version')!;
    picker.selectedIndex = 1;
    picker.dispatchEvent(new Event('change'));
    const thumbs = [...content().querySelectorAll('.detail-face-thumb')];
    expect(thumbs.map((thumb) => thumb.getAttribute('aria-label'))).toEqual([
      '查看牌面：秘密揭露者',
      '查看牌面：Insectile Aberration',
    ]);
    expect(thumbs[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img/v2');
    expect(thumbs[1]!.querySelector('img')).toBeNull();
    expect(thumbs[1]!.textContent).toContain('暂无该版本卡图');
    (thumbs[0] as HTMLButtonElement).click();
    expect(content().querySelector('.detail-images > .detail-image img')!.getAttribute('src')).toBe(
      'https://img/v2',
    );
  });
});

describe('printings and tags', () => {
  it('follows the printing picker with the main picture', async () => {
    const { detail } = makeDetail();
    detail.openDetail(solRing());
    await settle();
    const mainPicture = () =>
      content().querySelector('.detail-images > .detail-image img')!.getAttribute('src');
    expect(mainPicture()).toBe('https://img/v1');
    const picker = content().querySelector<HTMLSelectElement>('#detail-version')!;
    expect([...picker.options].map((option) => option.textContent)).toEqual([
      'C21 · Commander 2021 · #263',
      'LEA · #270 · EN',
    ]);
    picker.selectedIndex = 1;
    picker.dispatchEvent(new Event('change'));
    expect(mainPicture()).toBe('https://img/v2');
  });

  it('offers the one printing of a card without printings', async () => {
    const { detail } = makeDetail();
    detail.openDetail(
      card('p', {
        set: 'lea',
        collectorNumber: '1',
        releasedAt: '1993-08-05',
        versions: [],
        versionsComplete: true,
      }),
    );
    await settle();
    expect(
      [...content().querySelectorAll('#detail-version option')].map((option) => option.textContent),
    ).toEqual(['LEA · #1 · 1993-08-05']);
    expect(text('.detail-printings-count')).toBe('1 个已收录版本');
  });

  it('previews four tags and lists all of them in a collapsed section', async () => {
    const { detail } = makeDetail();
    detail.openDetail(solRing({ tags: ['draw', 'fetchland', 'ramp', 'cycle-dual-land', 'tutor', 'bounce'] }));
    await settle();
    const preview = content().querySelector('.detail-facts > .detail-tags')!;
    expect([...preview.children].map((chip) => chip.textContent)).toEqual([
      '双色地组',
      '找地地',
      '抓牌',
      '加速',
    ]);
    expect(text('.detail-all-tags summary')).toBe('查看全部 6 个标签');
    expect(content().querySelectorAll('.detail-all-tags .detail-tag')).toHaveLength(6);
  });
});

describe('the deck buttons', () => {
  const deck: DetailDeck = {
    id: 'd1',
    name: '无色神器',
    entries: [
      { id: 'e1', cardId: 'sol', zone: 'main', versionId: 'v1' },
      { id: 'e2', cardId: 'other', zone: 'commander' },
    ],
  };

  it('adds the card with the printing shown to the target deck', async () => {
    const addCard = vi.fn();
    const { detail } = makeDetail({ addCard, currentAddTarget: () => ({ ...deck, entries: [] }) });
    detail.openDetail(solRing(), v2);
    await settle();
    expect(addButton()!.textContent).toBe('加入「无色神器」主牌区');
    addButton()!.click();
    await settle();
    expect(addCard).toHaveBeenCalledWith(expect.objectContaining({ id: 'sol' }), v2, { skipExisting: true });
  });

  it('shows a card already in the target deck as added, and a removed entry as gone', async () => {
    const { detail } = makeDetail({ currentAddTarget: () => deck, getDeck: () => deck });
    detail.openDetail(solRing());
    await settle();
    expect(addButton()!.textContent).toBe('已加入「无色神器」主牌区');
    expect(addButton()!.disabled).toBe(true);
    detail.openDetail(solRing(), null, { deckId: 'd1', entryId: 'gone' });
    await settle();
    expect(addButton()!.textContent).toBe('此牌已移出卡组');
    expect(addButton()!.disabled).toBe(true);
  });

  it('switches the entry printing and says so, and the button goes once the entry has it', async () => {
    let current = deck;
    const changeEntryVersion = vi.fn(async (_context, _card, version: CardVersion) => {
      current = { ...deck, entries: [{ ...deck.entries[0]!, versionId: version.id }] };
      return true;
    });
    const { detail } = makeDetail({ getDeck: () => current, changeEntryVersion });
    detail.openDetail(solRing(), v2, { deckId: 'd1', entryId: 'e1' });
    await settle();
    const switchButton = content().querySelector<HTMLButtonElement>('.detail-switch-version')!;
    expect(switchButton.textContent).toBe('切换版本');
    switchButton.click();
    await settle();
    expect(changeEntryVersion).toHaveBeenCalledWith({ deckId: 'd1', entryId: 'e1' }, expect.anything(), v2);
    expect(toasts()).toEqual(['印刷版本已切换']);
    expect(content().querySelector('.detail-switch-version')).toBeNull();
  });

  it('shows no toast when the workspace refuses the change', async () => {
    const { detail } = makeDetail({ getDeck: () => deck, changeEntryVersion: vi.fn(async () => false) });
    detail.openDetail(solRing(), v2, { deckId: 'd1', entryId: 'e1' });
    await settle();
    content().querySelector<HTMLButtonElement>('.detail-switch-version')!.click();
    await settle();
    expect(toasts()).toEqual([]);
  });

  it.each<ViewName>(['playtest', 'shared'])('has no add button in the %s view', async (view) => {
    const { detail } = makeDetail({ view });
    detail.openDetail(solRing());
    await settle();
    expect(addButton()).toBeNull();
  });

  it('does nothing visible without an add path', async () => {
    const { detail } = makeDetail();
    detail.openDetail(solRing());
    await settle();
    expect(addButton()!.textContent).toBe('选择卡组并加入');
    expect(() => addButton()!.click()).not.toThrow();
    await settle();
    expect(toasts()).toEqual([]);
  });
});
