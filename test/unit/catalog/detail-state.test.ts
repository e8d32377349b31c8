import { describe, expect, it } from 'vitest';
import type { Card, CardFace } from '../../../web/lib/cards/card-records';
import {
  commanderLegality,
  detailAddButton,
  detailDeckEntry,
  detailPrintings,
  detailTags,
  faceCharacteristics,
  faceImage,
  faceRules,
  identityText,
  offersVersionSwitch,
  printingLabel,
  sourceLabel,
  translationNote,
  type DetailDeck,
} from '../../../web/lib/catalog/card-detail-state';

describe('faceCharacteristics', () => {
  it.each<[string, CardFace, [string, string][]]>([
    ['power and toughness together', { power: '2', toughness: '3' }, [['力量 / 防御力', '2 / 3']]],
    ['a missing side shows a dash', { power: '*', toughness: '' }, [['力量 / 防御力', '* / —']]],
    [
      '0 is a value',
      { power: '0', toughness: '0', loyalty: 0 as unknown as string },
      [
        ['力量 / 防御力', '0 / 0'],
        ['起始忠诚', '0'],
      ],
    ],
    [
      'the fixed order',
      { lifeModifier: '+5', handModifier: '-1', defense: '4', loyalty: '3' },
      [
        ['起始忠诚', '3'],
        ['防御值', '4'],
        ['手牌修正', '-1'],
        ['生命修正', '+5'],
      ],
    ],
    ['nothing printed', { name: 'Island' }, []],
  ])('%s', (_label, face, expected) => {
    expect(faceCharacteristics(face).map((row) => [row.label, row.value])).toEqual(expected);
  });
});

describe('detailDeckEntry', () => {
  const deck: DetailDeck = {
    id: 'd1',
    name: '龙族',
    entries: [
      { id: 'e-commander', cardId: 'c', zone: 'commander' },
      { id: 'e-main', cardId: 'c', zone: 'main', versionId: 'v1' },
      { id: 'e-other', cardId: 'x', zone: 'main' },
    ],
  };
  it.each<[string, DetailDeck | null, Parameters<typeof detailDeckEntry>[2], string | undefined]>([
    ['no deck, no entry', null, undefined, undefined],
    ['without a context the main-zone entry', deck, undefined, 'e-main'],
    [
      'with a context exactly that entry, whatever its zone',
      deck,
      { deckId: 'd1', entryId: 'e-commander' },
      'e-commander',
    ],
    ['a context of another deck', deck, { deckId: 'd2', entryId: 'e-main' }, undefined],
    ['an entry that holds another card', deck, { deckId: 'd1', entryId: 'e-other' }, undefined],
    ['a removed entry', deck, { deckId: 'd1', entryId: 'gone' }, undefined],
  ])('%s', (_label, target, context, expected) => {
    expect(detailDeckEntry(target, 'c', context)?.id).toBe(expected);
  });

  it('counts only the main zone without a context', () => {
    const commanderOnly: DetailDeck = { ...deck, entries: [deck.entries[0]!] };
    expect(detailDeckEntry(commanderOnly, 'c')).toBeUndefined();
    expect(detailAddButton(commanderOnly, undefined, null)).toEqual({
      label: '加入「龙族」主牌区',
      disabled: false,
    });
  });

  it.each<[string, Parameters<typeof detailAddButton>, string, boolean]>([
    ['in the deck', [deck, deck.entries[0], null], '已加入「龙族」统帅区', true],
    [
      'opened from an entry that was removed',
      [deck, undefined, { deckId: 'd1', entryId: 'gone' }],
      '此牌已移出卡组',
      true,
    ],
    ['a target deck', [deck, undefined, null], '加入「龙族」主牌区', false],
    ['no target deck', [null, undefined, null], '选择卡组并加入', false],
  ])('add button: %s', (_label, args, label, disabled) => {
    expect(detailAddButton(...args)).toEqual({ label, disabled });
  });

  it('offers the printing switch only for an entry that holds another printing', () => {
    const context = { deckId: 'd1', entryId: 'e-main' };
    expect(offersVersionSwitch(context, deck.entries[1], { id: 'v2' })).toBe(true);
    expect(offersVersionSwitch(context, deck.entries[1], { id: 'v1' })).toBe(false);
    expect(offersVersionSwitch(null, deck.entries[1], { id: 'v2' })).toBe(false);
  });
});

describe('detailTags', () => {
  it('previews the land tags first, the more specific first, then the others in card order', () => {
    const tags = detailTags({
      tags: ['draw', 'fetchland', { slug: 'ramp' }, 'cycle-dual-land', { id: 'tutor' }, 'bounce', 'draw'],
    });
    expect(tags.preview.map((tag) => tag.slug)).toEqual(['cycle-dual-land', 'fetchland', 'draw', 'ramp']);
    expect(tags.all.map((tag) => tag.slug)).toEqual([
      'draw',
      'fetchland',
      'ramp',
      'cycle-dual-land',
      'tutor',
      'bounce',
    ]);
    expect(tags.all[0]!.label).toBe('抓牌');
  });

  it('keeps a short list whole', () => {
    const tags = detailTags({ tags: ['ramp', 'mana-rock'] });
    expect(tags.preview).toEqual(tags.all);
  });
});

describe('sources and translation notes', () => {
  it.each<[Parameters<typeof sourceLabel>[0], string]>([
    ['official', '官方中文'],
    ['gpt', '社区资料中的 AI 译文'],
    [{ label: 'MTGZH' }, 'MTGZH 社区译文'],
    [{ type: 'magic-cards-zhs' }, 'magic-cards-zhs 社区中文'],
    ['someone-else', 'someone-else'],
    [undefined, '来源待标注'],
    [{}, '来源待标注'],
  ])('%j is labelled %s', (source, label) => {
    expect(sourceLabel(source)).toBe(label);
  });

  const card: Card = {
    id: 'c',
    translation: { source: 'community', upstreamAI: true, stale: true, status: 'verified' },
  };
  it.each<[string, CardFace, string]>([
    [
      'the card facts serve a face without its own',
      { zhName: '火', oracleText: 'x', zhText: 'y' },
      '火 · 社区译文 · AI 译文 · 英文规则已更新 · 已复核',
    ],
    [
      'English only',
      { name: 'Ice', oracleText: 'x' },
      'Ice · 社区译文 · 中文未收录 · AI 译文 · 英文规则已更新 · 已复核',
    ],
    [
      'an AI revision',
      { translation: { source: 'ai', override: true, upstreamAI: true } },
      '牌面 · AI 译文 · AI 辅助修订',
    ],
    [
      'AI text from an AI source says so once',
      { translation: { source: 'gpt', upstreamAI: true } },
      '牌面 · 社区资料中的 AI 译文',
    ],
    [
      'the review status wins over the status',
      { translation: { source: 'official', reviewStatus: 'draft', status: 'reviewed' } },
      '牌面 · 官方中文',
    ],
  ])('%s', (_label, face, note) => {
    expect(translationNote(face, card)).toBe(note);
  });
});

describe('facts', () => {
  it.each([
    ['legal', 'EDH 合法', ''],
    ['banned', 'EDH 禁用', 'bad'],
    ['not_legal', 'EDH 不合法', 'bad'],
    ['restricted', 'EDH 限制', 'bad'],
    ['suspended', 'EDH 合法性未知', 'bad'],
    [undefined, 'EDH 合法性未知', 'unknown'],
  ])('commander legality %s', (value, label, mark) => {
    expect(commanderLegality(value)).toMatchObject({ label, mark });
  });

  it.each([
    [['W', 'U'], '白 / 蓝'],
    [['G', 'X'], '绿 / X'],
    [[], '无色'],
    [undefined, '无色'],
  ])('identity %j', (letters, text) => {
    expect(identityText(letters)).toBe(text);
  });
});

describe('printings and pictures', () => {
  it('makes one printing of a card without printings', () => {
    const printings = detailPrintings({
      id: 'c',
      set: 'lea',
      collectorNumber: '1',
      releasedAt: '1993-08-05',
      versions: [],
    });
    expect(printings).toEqual([{ id: 'c', set: 'lea', collectorNumber: '1', releasedAt: '1993-08-05' }]);
    expect(printingLabel(printings[0]!)).toBe('LEA · #1 · 1993-08-05');
  });

  it('labels a printing by its known parts', () => {
    expect(printingLabel({ id: 'v', setName: 'Alpha', lang: 'zhs' })).toBe('未知系列 · Alpha · ZHS');
  });

  const faces: CardFace[] = [
    { name: 'Front', image: 'https://img/front' },
    { name: 'Back', image: 'https://img/back' },
  ];
  const card: Card = {
    id: 'c',
    defaultVersionId: 'v1',
    faces,
    versions: [{ id: 'v1' }, { id: 'v2', image: 'https://img/v2' }],
  };
  it.each<[string, string, number, string | undefined]>([
    ['the default printing falls back to the face pictures', 'v1', 1, 'https://img/back'],
    ['another printing shows its own front', 'v2', 0, 'https://img/v2'],
    ['and no back rather than the default printing one', 'v2', 1, undefined],
  ])('%s', (_label, versionId, index, expected) => {
    const version = card.versions!.find((candidate) => candidate.id === versionId);
    expect(faceImage(card, version, faces[index]!, index)).toBe(expected);
  });

  it('prefers the printing face pictures', () => {
    const version = { id: 'v3', faceImages: ['https://img/3a', 'https://img/3b'] };
    expect(faceImage(card, version, faces[1]!, 1)).toBe('https://img/3b');
  });

  it('tells the default printing by set and number when no default id is given', () => {
    const plain: Card = { id: 'p', set: 'm10', collectorNumber: '7', faces };
    expect(faceImage(plain, { id: 'x', set: 'm10', collectorNumber: '7' }, faces[1]!, 1)).toBe(
      'https://img/back',
    );
    expect(faceImage(plain, { id: 'y', set: 'm11', collectorNumber: '7' }, faces[1]!, 1)).toBeUndefined();
  });
});

describe('faceRules', () => {
  const both: CardFace = { oracleText: 'Draw a card.', zhText: '抓一张牌。' };
  const english: CardFace = { oracleText: 'Flying' };
  it.each<[string, CardFace, Parameters<typeof faceRules>[1], ReturnType<typeof faceRules>]>([
    ['Chinese', both, 'zh', { kind: 'chinese', text: '抓一张牌。' }],
    [
      'Chinese with the English below',
      both,
      'compare',
      { kind: 'chinese', text: '抓一张牌。', english: 'Draw a card.' },
    ],
    ['English', both, 'en', { kind: 'english', text: 'Draw a card.' }],
    ['English only, in Chinese', english, 'zh', { kind: 'missing', text: 'Flying' }],
    ['English only, compared', english, 'compare', { kind: 'missing', text: 'Flying' }],
    ['no text', {}, 'zh', { kind: 'empty', text: '此牌面没有规则文字。' }],
    ['no text in English', {}, 'en', { kind: 'english', text: 'No Oracle rules text.' }],
  ])('%s', (_label, face, mode, expected) => {
    expect(faceRules(face, mode)).toEqual(expected);
  });
});
