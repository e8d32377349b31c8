/**
 * Facts the game derives from printed text: colours from costs, colour identity, mana value,
 * the mana a card produces, and the official Chinese form of a type line.
 */
import type { ColorLetter } from '../../../web/lib/cards/card-records';
import { SUPERTYPE_NAMES, TYPE_NAMES } from '../../../web/lib/cards/type-vocabulary';

const COLOR_ORDER: readonly ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];
const BASIC_LAND_COLORS: Record<string, ColorLetter> = {
  Plains: 'W',
  Island: 'U',
  Swamp: 'B',
  Mountain: 'R',
  Forest: 'G',
};

export function sortColors(letters: Iterable<string>): ColorLetter[] {
  const set = new Set(letters);
  return COLOR_ORDER.filter((letter) => set.has(letter));
}

function symbols(text: string | undefined): string[] {
  return [...(text ?? '').matchAll(/\{([^{}]+)\}/g)].map((match) => match[1]!.toUpperCase());
}

/** The colours of a mana cost: every coloured letter inside its symbols, hybrids included. */
export function costColors(cost: string | undefined): ColorLetter[] {
  return sortColors(symbols(cost).flatMap((symbol) => symbol.split('/')));
}

/** Mana value of one cost: numbers count as themselves, X as 0, every other symbol as 1 (2/W as 2). */
export function costManaValue(cost: string | undefined): number {
  let total = 0;
  for (const symbol of symbols(cost)) {
    const parts = symbol.split('/');
    if (/^\d+$/.test(parts[0]!)) total += Number(parts[0]);
    else if (symbol === 'X' || symbol === 'Y' || symbol === 'Z') total += 0;
    else if (symbol.startsWith('H')) total += 0.5;
    else total += 1;
  }
  return total;
}

/** Reminder text in parentheses does not count towards colour identity. */
function withoutReminder(text: string | undefined): string {
  return (text ?? '').replace(/\([^()]*\)/g, '');
}

/** Colour identity: cost symbols, rules-text symbols outside reminders, colour indicators and basic land types. */
export function colorIdentity(
  faces: readonly { cost?: string; text?: string; type: string; colors?: readonly ColorLetter[] }[],
): ColorLetter[] {
  const letters: string[] = [];
  for (const face of faces) {
    letters.push(...costColors(face.cost), ...costColors(withoutReminder(face.text)), ...(face.colors ?? []));
    for (const [landType, color] of Object.entries(BASIC_LAND_COLORS)) {
      if (new RegExp(`—.*\\b${landType}\\b`).test(face.type)) letters.push(color);
    }
  }
  return sortColors(letters);
}

/** The colours of mana a card's abilities (or basic land types) can add. */
export function producedMana(faces: readonly { text?: string; type: string }[]): string[] | undefined {
  const produced = new Set<string>();
  for (const face of faces) {
    for (const [landType, color] of Object.entries(BASIC_LAND_COLORS)) {
      if (new RegExp(`—.*\\b${landType}\\b`).test(face.type)) produced.add(color);
    }
    for (const match of (face.text ?? '').matchAll(/\badd ([^.]*)/gi)) {
      const clause = match[1]!;
      if (/any color|any one color|commander's color identity|any combination of colors/i.test(clause))
        COLOR_ORDER.forEach((color) => produced.add(color));
      for (const symbol of symbols(clause)) if (/^[WUBRGC]$/.test(symbol)) produced.add(symbol);
    }
  }
  if (produced.size === 0) return undefined;
  return [...COLOR_ORDER.filter((color) => produced.has(color)), ...(produced.has('C') ? ['C'] : [])];
}

/** Official Chinese subtype names of the subtypes the sample catalog prints. */
const SUBTYPE_NAMES: Record<string, string> = {
  Advisor: '谋士',
  Ally: '盟友',
  Angel: '天使',
  Ape: '猿',
  Arcane: '秘耀',
  Artificer: '工匠',
  Assassin: '刺客',
  Aura: '灵气',
  Avatar: '化身',
  Background: '背景',
  Barbarian: '野蛮人',
  Bear: '熊',
  Beast: '野兽',
  Bird: '鸟',
  Cat: '猫',
  Centaur: '半人马',
  Cleric: '僧侣',
  Clue: '线索',
  Construct: '构装体',
  Demon: '恶魔',
  Devil: '魔鬼',
  Doctor: '博士',
  Dragon: '龙',
  Drake: '飞龙',
  Druid: '德鲁伊',
  Dryad: '树妖',
  Eldrazi: '奥札奇',
  Elemental: '元素',
  Elephant: '象',
  Elf: '妖精',
  Elk: '麋鹿',
  Equipment: '武具',
  Food: '食物',
  Forest: '树林',
  Frog: '蛙',
  Gate: '门',
  Germ: '细菌',
  Giant: '巨人',
  Gith: '吉斯',
  Goblin: '鬼怪',
  God: '神',
  Golem: '魔像',
  Horror: '惊惧兽',
  Human: '人类',
  Illusion: '幻影',
  Insect: '昆虫',
  Island: '海岛',
  Knight: '骑士',
  Kobold: '狗头人',
  Lizard: '蜥蜴',
  Mercenary: '佣兵',
  Merfolk: '人鱼',
  Monk: '武僧',
  Mountain: '山脉',
  Myr: '秘耳',
  Naga: '那迦',
  Nightmare: '梦魇',
  Ninja: '忍者',
  Noble: '贵族',
  Ooze: '软泥',
  Phyrexian: '非瑞克西亚',
  Pirate: '海盗',
  Plains: '平原',
  Plant: '植物',
  Praetor: '执政官',
  Rogue: '浪客',
  Saproling: '腐生物',
  Scout: '斥候',
  Shaman: '祭师',
  Snake: '蛇',
  Soldier: '士兵',
  Spider: '蜘蛛',
  Spirit: '精怪',
  Swamp: '沼泽',
  Thopter: '机械翼',
  Tiefling: '魔裔',
  'Time Lord': '时间领主',
  Treasure: '珍宝',
  Vampire: '吸血鬼',
  Warlock: '邪术师',
  Warrior: '战士',
  Werewolf: '狼人',
  Wizard: '法师',
  Wolf: '狼',
  Wurm: '大亚龙',
  Zombie: '灵俑',
};

const WORD_NAMES: Record<string, string> = { ...SUPERTYPE_NAMES, ...TYPE_NAMES, Token: '衍生' };

/**
 * The Chinese type line in the official form (传奇生物～鬼怪／战士), or undefined when a word of
 * it has no known translation: a guessed word would pass for official text.
 */
export function chineseTypeLine(typeLine: string): string | undefined {
  const [front, subtypes] = typeLine.split(/\s+—\s+/);
  const frontWords = front!.split(/\s+/).map((word) => WORD_NAMES[word]);
  if (frontWords.some((word) => word === undefined)) return undefined;
  if (subtypes === undefined) return frontWords.join('');
  const subtypeWords = (subtypes.match(/Time Lord|\S+/g) ?? []).map((word) => SUBTYPE_NAMES[word]);
  if (subtypeWords.some((word) => word === undefined)) return undefined;
  return `${frontWords.join('')}～${subtypeWords.join('／')}`;
}
