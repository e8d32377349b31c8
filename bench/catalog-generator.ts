import fs from 'node:fs';
import path from 'node:path';
import type { Card, CardFace, CardVersion, ColorLetter } from '../web/lib/cards/card-records';

/**
 * A deterministic stand-in catalog for benchmarks: the same seed always gives the same cards,
 * with English and Chinese names, type lines and rules texts, colours, costs, tags, ranks and
 * several printings with prices.
 */
export interface CatalogOptions {
  cards?: number;
  seed?: number;
}

/** A small, fast seeded generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

const ENGLISH_WORDS = [
  'Ancient',
  'Blazing',
  'Dragon',
  'Shadow',
  'Elder',
  'Storm',
  'Grove',
  'Knight',
  'Serpent',
  'Oracle',
  'Ember',
  'Frost',
  'Iron',
  'Lotus',
  'Phoenix',
  'Raven',
  'Spirit',
  'Titan',
  'Vault',
  'Warden',
  'Whisper',
  'Bolt',
  'Crown',
  'Echo',
  'Golem',
  'Harbinger',
  'Mirror',
  'Rune',
  'Sage',
  'Tide',
];

// Han characters with common and polyphonic readings, as Chinese card names use them.
const HAN_CHARACTERS = [
  ...'火焰龙影古老风暴林骑士蛇神谕余烬霜铁莲凤凰渡鸦灵巨人宝库守卫低语闪电冠回声魔像先驱镜符文贤者潮长行重乐',
];

const TYPES: Array<{ en: string; zh: string; creature: boolean }> = [
  { en: 'Creature', zh: '生物', creature: true },
  { en: 'Legendary Creature', zh: '传奇生物', creature: true },
  { en: 'Artifact Creature', zh: '神器生物', creature: true },
  { en: 'Instant', zh: '瞬间', creature: false },
  { en: 'Sorcery', zh: '法术', creature: false },
  { en: 'Enchantment', zh: '结界', creature: false },
  { en: 'Artifact', zh: '神器', creature: false },
  { en: 'Land', zh: '地', creature: false },
  { en: 'Planeswalker', zh: '鹏洛客', creature: false },
];

const SUBTYPES: Array<[string, string]> = [
  ['Elf', '精灵'],
  ['Dragon', '龙'],
  ['Zombie', '灵俑'],
  ['Goblin', '地精'],
  ['Human', '人类'],
  ['Wizard', '巫师'],
  ['Warrior', '战士'],
  ['Druid', '德鲁伊'],
  ['Knight', '骑士'],
  ['Spirit', '神灵'],
];

const RULES: Array<[string, string]> = [
  ['When this enters, draw a card.', '当此生物进场时，抓一张牌。'],
  ['Flying', '飞行'],
  ['Trample', '践踏'],
  ['Destroy target creature.', '消灭目标生物。'],
  ['Add one mana of any color.', '加一点任意颜色的法术力。'],
  ['Counter target spell.', '反击目标咒语。'],
  ['Deals 3 damage to any target.', '对任意一个目标造成3点伤害。'],
  ['Search your library for a basic land card.', '从你的牌库中搜寻一张基本地牌。'],
  ['Return target card from your graveyard to your hand.', '将目标牌从你的坟墓场移回你手上。'],
  ['You gain 3 life.', '你获得3点生命。'],
  ['Create a 1/1 green Elf Warrior creature token.', '派出一个1/1绿色精灵／战士衍生生物。'],
  ['Whenever you cast a spell, scry 1.', '每当你施放一个咒语时，占卜1。'],
];

const TAGS = [
  'draw',
  'ramp',
  'mana-rock',
  'mana-dork',
  'tutor',
  'spot-removal',
  'sweeper',
  'counterspell',
  'bounce',
  'burn',
  'recursion',
  'reanimate',
  'protection',
  'anthem',
  'lifegain',
  'landfall',
  'cycle-land',
];

const COLORS: ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];
const SETS = [
  'lea',
  'm10',
  'cmr',
  'neo',
  'dmu',
  'one',
  'mom',
  'woe',
  'lci',
  'mkm',
  'otj',
  'blb',
  'dsk',
  'fdn',
];
const RARITIES = ['common', 'uncommon', 'rare', 'mythic'];
const LANGUAGES = ['en', 'zhs', 'zht', 'ja'];

export function generateCatalog(options: CatalogOptions = {}): Card[] {
  const count = options.cards ?? 30_000;
  const next = random(options.seed ?? 20_240_601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const chance = (share: number) => next() < share;
  const cards: Card[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = `card-${index}`;
    const name = `${pick(ENGLISH_WORDS)} ${pick(ENGLISH_WORDS)} ${index}`;
    let zhName = '';
    for (let length = 2 + Math.floor(next() * 4); length > 0; length -= 1) zhName += pick(HAN_CHARACTERS);
    const type = pick(TYPES);
    const [subtype, zhSubtype] = pick(SUBTYPES);
    const colors = COLORS.filter(() => chance(0.22));
    const generic = Math.floor(next() * 5);
    const manaCost = `${generic > 0 || colors.length === 0 ? `{${generic}}` : ''}${colors.map((c) => `{${c}}`).join('')}`;
    const rulePairs = [pick(RULES), pick(RULES)];
    const translated = chance(0.9);
    const face: CardFace = {
      name,
      zhName,
      manaCost,
      typeLine: type.creature ? `${type.en} — ${subtype}` : type.en,
      zhTypeLine: type.creature ? `${type.zh}～${zhSubtype}` : type.zh,
      oracleText: rulePairs.map(([en]) => en).join('\n'),
      zhText: translated ? rulePairs.map(([, zh]) => zh).join('\n') : undefined,
      power: type.creature ? (chance(0.05) ? '*' : String(Math.floor(next() * 8))) : undefined,
      toughness: type.creature ? String(1 + Math.floor(next() * 8)) : undefined,
    };
    const versions: CardVersion[] = [];
    for (let printings = 1 + Math.floor(next() * 5); printings > 0; printings -= 1) {
      versions.push({
        id: `${id}-v${versions.length}`,
        set: pick(SETS),
        collectorNumber: String(1 + Math.floor(next() * 400)),
        lang: pick(LANGUAGES),
        rarity: pick(RARITIES),
        artist: `${pick(ENGLISH_WORDS)} ${pick(ENGLISH_WORDS)}`,
        usd: chance(0.85) ? Math.round(next() * 5000) / 100 : null,
        releasedAt: `${1993 + Math.floor(next() * 32)}-0${1 + Math.floor(next() * 9)}-15`,
      });
    }
    const doubleFaced = chance(0.05);
    const back: CardFace | undefined = doubleFaced
      ? { ...face, name: `${name} Reborn`, zhName: `${zhName}重生`, power: '8', toughness: '1' }
      : undefined;
    cards.push({
      id,
      name: back ? `${name} // ${back.name}` : name,
      zhName: back ? `${zhName} // ${back.zhName}` : zhName,
      faces: back ? [face, back] : undefined,
      ...(back ? {} : face),
      manaValue: generic + colors.length,
      colors,
      colorIdentity: colors,
      legalities: { commander: chance(0.95) ? 'legal' : 'banned' },
      tags: TAGS.filter(() => chance(0.12)),
      edhrecRank: chance(0.7) ? 1 + Math.floor(next() * 30_000) : null,
      releasedAt: versions[0].releasedAt,
      usd: versions[0].usd,
      versions,
      defaultVersionId: versions[0].id,
    });
  }
  // Records as a JSON answer or a database row gives them: no undefined fields, plain objects.
  return JSON.parse(JSON.stringify(cards)) as Card[];
}

/** The generated cards as a catalog file for the server, in `directory`; returns its path. */
export function writeGeneratedCatalog(directory: string, cards: Card[] = generateCatalog()): string {
  const sets = [
    ...new Set(cards.flatMap((card) => (card.versions ?? []).map((version) => version.set ?? ''))),
  ]
    .filter(Boolean)
    .map((code) => ({ code, name: code.toUpperCase() }));
  const file = path.join(directory, 'bench-catalog.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      format: 'kavrel-catalog',
      version: 1,
      manifest: { schemaVersion: 1, counts: { cards: cards.length } },
      sets,
      cards,
      tokens: {},
      cardTokens: {},
    }),
  );
  return file;
}
