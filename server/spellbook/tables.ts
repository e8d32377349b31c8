/**
 * The stand-in's own bracket tables, each with the date of the public list it was written from.
 * They decide the local answer when no upstream Commander Spellbook is configured.
 */

/** The Game Changers list as first announced in February 2025 (names as printed in English). */
export const GAME_CHANGERS = {
  version: '2025-02-11',
  names: new Set([
    // White
    'Drannith Magistrate',
    'Enlightened Tutor',
    "Serra's Sanctum",
    'Smothering Tithe',
    'Trouble in Pairs',
    // Blue
    'Cyclonic Rift',
    'Expropriate',
    'Fierce Guardianship',
    'Force of Will',
    'Gifts Ungiven',
    'Intuition',
    'Jin-Gitaxias, Core Augur',
    'Mystical Tutor',
    'Narset, Parter of Veils',
    'Rhystic Study',
    'Sway of the Stars',
    "Thassa's Oracle",
    'Urza, Lord High Artificer',
    // Black
    'Ad Nauseam',
    "Bolas's Citadel",
    'Braids, Cabal Minion',
    'Demonic Tutor',
    'Imperial Seal',
    'Necropotence',
    'Opposition Agent',
    'Orcish Bowmasters',
    'Tergrid, God of Fright',
    'Vampiric Tutor',
    // Red
    "Jeska's Will",
    'Underworld Breach',
    // Green
    'Crop Rotation',
    "Gaea's Cradle",
    'Natural Order',
    'Seedborn Muse',
    'Survival of the Fittest',
    'Vorinclex, Voice of Hunger',
    'Worldly Tutor',
    // Multicolour
    'Aura Shards',
    'Coalition Victory',
    'Grand Arbiter Augustin IV',
    'Kinnan, Bonder Prodigy',
    'Notion Thief',
    'Winota, Joiner of Forces',
    "Yuriko, the Tiger's Shadow",
    // Colourless
    'Ancient Tomb',
    'Chrome Mox',
    'Field of the Dead',
    'Glacial Chasm',
    'Grim Monolith',
    "Lion's Eye Diamond",
    'Mana Vault',
    "Mishra's Workshop",
    'Mox Diamond',
    'Panoptic Mirror',
    'The One Ring',
    'The Tabernacle at Pendrell Vale',
  ]),
};

/** Cards that deny every player their lands at once, after the February 2025 bracket article. */
export const MASS_LAND_DENIAL = {
  version: '2025-02-11',
  names: new Set([
    'Apocalypse',
    'Armageddon',
    'Back to Basics',
    'Blood Moon',
    'Boil',
    'Catastrophe',
    'Decree of Annihilation',
    'Destructive Force',
    'Devastation',
    'Epicenter',
    'Global Ruin',
    'Hokori, Dust Drinker',
    'Impending Disaster',
    'Jokulhaups',
    'Magus of the Moon',
    'Obliterate',
    'Ravages of War',
    'Rising Waters',
    'Ruination',
    'Static Orb',
    'Sunder',
    'Tectonic Break',
    'Thoughts of Ruin',
    'Wildfire',
    'Winter Orb',
    'Worldfire',
  ]),
};

/** Cards whose own effect takes an extra turn. */
export const EXTRA_TURNS = {
  version: '2025-02-11',
  names: new Set([
    "Alrund's Epiphany",
    'Beacon of Tomorrows',
    'Capture of Jingzhou',
    'Expropriate',
    'Final Fortune',
    "Karn's Temporal Sundering",
    'Last Chance',
    'Medomai the Ageless',
    'Nexus of Fate',
    'Part the Waterveil',
    'Sage of Hours',
    'Savor the Moment',
    'Temporal Manipulation',
    'Temporal Mastery',
    'Temporal Trespass',
    'Time Stretch',
    'Time Walk',
    'Time Warp',
    'Walk the Aeons',
    "Warrior's Oath",
  ]),
};

interface LocalComboCard {
  name: string;
  state?: string;
  mustBeCommander?: boolean;
}

export interface LocalCombo {
  cards: LocalComboCard[];
  results: string[];
  mana: string;
  /** Line breaks written as a backslash and n, as the data source writes them. */
  prerequisites: string;
  description: string;
  url: string;
  tag: 'P' | 'R';
  /** Whether it can end the game in the first turns: an early two-card combo. */
  early: boolean;
  relevant: boolean;
  definitelyTwoCard: boolean;
}

const search = (...names: string[]) =>
  `https://commanderspellbook.com/search/?q=${encodeURIComponent(names.map((name) => `card:"${name}"`).join(' '))}`;

/** Well-known two-card combos, as listed on Commander Spellbook in February 2025. */
export const COMBOS: { version: string; combos: readonly LocalCombo[] } = {
  version: '2025-02-11',
  combos: [
    {
      cards: [
        { name: "Thassa's Oracle", state: '在手上' },
        { name: 'Demonic Consultation', state: '在手上' },
      ],
      results: ['赢得游戏'],
      mana: '{U}{U}{B}',
      prerequisites: '对蓝色的献力至少为 1。',
      description:
        "1. 施放 Demonic Consultation，说出一张不在牌库中的牌名，放逐整个牌库。\\n2. 施放 Thassa's Oracle；进场时 X 不小于牌库的牌数，你赢得游戏。",
      url: search("Thassa's Oracle", 'Demonic Consultation'),
      tag: 'R',
      early: true,
      relevant: true,
      definitelyTwoCard: true,
    },
    {
      cards: [
        { name: 'Heliod, Sun-Crowned', state: '在战场上' },
        { name: 'Walking Ballista', state: '在战场上，至少有一个 +1/+1 指示物' },
      ],
      results: ['无限伤害', '无限获得生命', '无限 +1/+1 指示物'],
      mana: '{1}{W}',
      prerequisites: '可以支付 {1}{W}。',
      description:
        '1. 支付 {1}{W}：自行弩炮获得系命异能直到回合结束。\\n2. 移去自行弩炮上的一个 +1/+1 指示物，对任意目标造成 1 点伤害。\\n3. 你获得 1 点生命，日冠赫利欧德使自行弩炮得到一个 +1/+1 指示物。\\n4. 重复第 2–3 步。',
      url: search('Heliod, Sun-Crowned', 'Walking Ballista'),
      tag: 'P',
      early: false,
      relevant: true,
      definitelyTwoCard: true,
    },
  ],
};
