import { describe, expect, it } from 'vitest';
import { attachSearchMetadata } from '../../../web/lib/catalog/catalog-metadata';

function fixture() {
  const cards = [
    {
      id: 'bear',
      name: 'Grizzly Bears',
      edhrecRank: 9999,
      faces: [{ name: 'Grizzly Bears', power: '1', toughness: '1' }],
    },
    {
      id: 'dfc',
      name: 'Front // Back',
      layout: 'transform',
      faces: [
        { name: 'Front', zhName: '正面', power: '0' },
        { name: 'Back', oracleText: 'Flying' },
      ],
    },
  ];
  const metadata = {
    schemaVersion: 1,
    oracleDate: '2025-01-31',
    cards: {
      bear: { edhrecRank: 12000, faces: [{ name: 'Grizzly Bears', power: '2', toughness: '2' }] },
      dfc: {
        edhrecRank: null,
        faces: [
          { name: 'Front', power: '*', toughness: '1+*' },
          { name: 'Back', power: null, toughness: null },
        ],
      },
    },
  };
  const manifest = {
    schemaVersion: 1,
    counts: { cards: 2 },
    snapshot: { oracleDate: '2025-01-31' },
    searchMetadata: {
      url: 'data/search-meta.json',
      bytes: 512,
      cards: 2,
      rankedCards: 1,
      oracleDate: '2025-01-31',
    },
  };
  return { cards, metadata, manifest };
}

type Fixture = ReturnType<typeof fixture>;
type Loose = Record<string, unknown>;

describe('search-metadata sidecar', () => {
  it('returns new records with the ranks and face statistics of the sidecar', () => {
    const { cards, metadata, manifest } = fixture();
    const before = structuredClone(cards);
    const result = attachSearchMetadata(cards, metadata, manifest);

    expect(result).toEqual([
      {
        id: 'bear',
        name: 'Grizzly Bears',
        edhrecRank: 12000,
        faces: [{ name: 'Grizzly Bears', power: '2', toughness: '2' }],
      },
      {
        id: 'dfc',
        name: 'Front // Back',
        layout: 'transform',
        edhrecRank: null,
        faces: [
          { name: 'Front', zhName: '正面', power: '*', toughness: '1+*' },
          { name: 'Back', oracleText: 'Flying' },
        ],
      },
    ]);
    expect(cards).toEqual(before);
    expect(result[0]).not.toBe(cards[0]);
  });

  it('accepts a manifest without a card count', () => {
    const { cards, metadata, manifest } = fixture();
    delete (manifest as Loose).counts;
    expect(attachSearchMetadata(cards, metadata, manifest)).toHaveLength(2);
  });

  it.each<[string, (input: Fixture & Loose) => void, string]>([
    ['cards not a list', (f) => (f.cards = { bear: {} } as never), '卡牌检索补充数据格式不受支持'],
    ['sidecar schema 2', (f) => ((f.metadata as Loose).schemaVersion = 2), '卡牌检索补充数据格式不受支持'],
    [
      'manifest schema missing',
      (f) => delete (f.manifest as Loose).schemaVersion,
      '卡牌检索补充数据格式不受支持',
    ],
    ['no searchMetadata', (f) => delete (f.manifest as Loose).searchMetadata, '卡牌检索补充数据格式不受支持'],
    ['sidecar cards a list', (f) => ((f.metadata as Loose).cards = []), '卡牌检索补充数据格式不受支持'],
    [
      'sidecar a class instance',
      (f) => (f.metadata = Object.assign(new Date(), f.metadata)),
      '卡牌检索补充数据格式不受支持',
    ],
    ['blank url', (f) => (f.manifest.searchMetadata.url = '  '), '卡牌检索补充数据格式不受支持'],
    ['zero bytes', (f) => (f.manifest.searchMetadata.bytes = 0), '卡牌检索补充数据格式不受支持'],
    ['fractional bytes', (f) => (f.manifest.searchMetadata.bytes = 1.5), '卡牌检索补充数据格式不受支持'],
    [
      'sidecar date differs',
      (f) => (f.metadata.oracleDate = '2025-02-01'),
      '卡牌检索补充数据与卡库快照日期不一致',
    ],
    [
      'snapshot date missing',
      (f) => delete (f.manifest as Loose).snapshot,
      '卡牌检索补充数据与卡库快照日期不一致',
    ],
    [
      'a date that does not parse, everywhere the same',
      (f) => {
        f.metadata.oracleDate = 'soon';
        f.manifest.searchMetadata.oracleDate = 'soon';
        f.manifest.snapshot.oracleDate = 'soon';
      },
      '卡牌检索补充数据与卡库快照日期不一致',
    ],
    [
      'sidecar count differs',
      (f) => (f.manifest.searchMetadata.cards = 3),
      '卡牌检索补充数据数量与卡库清单不一致',
    ],
    ['manifest count differs', (f) => (f.manifest.counts.cards = 1), '卡牌检索补充数据数量与卡库清单不一致'],
    [
      'an extra sidecar row',
      (f) => ((f.metadata.cards as Loose).extra = { faces: [] }),
      '卡牌检索补充数据数量与卡库清单不一致',
    ],
    [
      'ranked count too high',
      (f) => (f.manifest.searchMetadata.rankedCards = 3),
      '卡牌检索补充数据的 EDHREC 排名数量无效',
    ],
    [
      'ranked count missing',
      (f) => delete (f.manifest.searchMetadata as Loose).rankedCards,
      '卡牌检索补充数据的 EDHREC 排名数量无效',
    ],
    [
      'a duplicate card',
      (f) => {
        f.cards[1] = { ...f.cards[0]! } as never;
      },
      '卡牌检索补充数据的卡牌身份覆盖不完整或存在重复',
    ],
    [
      'a card without row',
      (f) => ((f.cards[1] as Loose).id = 'other'),
      '卡牌检索补充数据的卡牌身份覆盖不完整或存在重复',
    ],
    [
      'a row reached only through the prototype',
      (f) => {
        const rows = f.metadata.cards as Loose;
        (f.cards[1] as Loose).id = 'toString';
        rows.extra = rows.dfc;
        delete rows.dfc;
      },
      '卡牌检索补充数据的卡牌身份覆盖不完整或存在重复',
    ],
    ['a rank of 0', (f) => (f.metadata.cards.bear.edhrecRank = 0), '卡牌检索补充数据的 EDHREC 排名无效'],
    [
      'a text rank',
      (f) => ((f.metadata.cards.bear as Loose).edhrecRank = '5'),
      '卡牌检索补充数据的 EDHREC 排名无效',
    ],
    [
      'card without faces',
      (f) => delete (f.cards[0] as Loose).faces,
      '卡牌检索补充数据的牌面数量与卡库不一致',
    ],
    ['one face too few', (f) => f.metadata.cards.dfc.faces.pop(), '卡牌检索补充数据的牌面数量与卡库不一致'],
    [
      'faces swapped',
      (f) => f.metadata.cards.dfc.faces.reverse(),
      '卡牌检索补充数据的牌面名称或顺序与卡库不一致',
    ],
    [
      'a card face without name',
      (f) => ((f.cards[0]!.faces[0] as Loose).name = ''),
      '卡牌检索补充数据的牌面名称或顺序与卡库不一致',
    ],
    [
      'blank power',
      (f) => (f.metadata.cards.bear.faces[0]!.power = ' '),
      '卡牌检索补充数据的攻击力或防御力格式无效',
    ],
    [
      'numeric toughness',
      (f) => ((f.metadata.cards.bear.faces[0] as Loose).toughness = 2),
      '卡牌检索补充数据的攻击力或防御力格式无效',
    ],
    [
      'a control character',
      (f) => (f.metadata.cards.bear.faces[0]!.power = '2\u007f'),
      '卡牌检索补充数据的攻击力或防御力格式无效',
    ],
    [
      '65 characters',
      (f) => (f.metadata.cards.bear.faces[0]!.power = 'x'.repeat(65)),
      '卡牌检索补充数据的攻击力或防御力格式无效',
    ],
    [
      'ranks counted differ',
      (f) => (f.manifest.searchMetadata.rankedCards = 2),
      '卡牌检索补充数据的 EDHREC 排名数量与清单不一致',
    ],
  ])('refuses %s', (_, breakIt, message) => {
    const input = fixture();
    breakIt(input);
    expect(() => attachSearchMetadata(input.cards, input.metadata, input.manifest)).toThrow(message);
  });

  it('allows 64-character statistics', () => {
    const input = fixture();
    input.metadata.cards.bear.faces[0]!.power = 'x'.repeat(64);
    expect(
      attachSearchMetadata(input.cards, input.metadata, input.manifest)[0]!.faces![0]!.power,
    ).toHaveLength(64);
  });
});
