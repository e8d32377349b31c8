import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Card, CardFace } from '../../../web/lib/cards/card-records';
import { validateDeck } from '../../../web/lib/decks/check';
import {
  commanderEligible,
  commanderPairFits,
  commanderRule,
} from '../../../web/lib/scoreboard/scoreboard-model';
import { DEFAULT_TAG_NAMES } from '../../../web/lib/tags/tag-names';
import { catalogFileText, checkCatalogFile } from '../../../server/catalog/catalog-file';
import { SAMPLE_CATALOG_FILE } from '../../../server/catalog/load-catalog';
import { buildSampleCatalog } from '../../../server/catalog/sample/build-sample';
import { officialChineseName } from '../../../server/catalog/sample/official-names';

const fileText = fs.readFileSync(SAMPLE_CATALOG_FILE, 'utf8');
const catalog = checkCatalogFile(JSON.parse(fileText));
const byName = new Map(catalog.cards.map((card) => [card.name!, card]));

function card(name: string): Card {
  const found = byName.get(name);
  if (!found) throw new Error(`sample catalog lacks ${name}`);
  return found;
}

/** Former tag ids that cards may still carry; the vocabulary maps them to today's slugs. */
const FORMER_TAG_IDS = new Set(['card-draw', 'board-wipe', 'removal']);

const KRENKO_DECK = [
  'Krenko, Tin Street Kingpin',
  'Muxus, Goblin Grandee',
  'Pashalik Mons',
  'Goblin Chieftain',
  'Goblin King',
  'Goblin Warchief',
  'Skirk Prospector',
  'Goblin Matron',
  'Goblin Recruiter',
  'Siege-Gang Commander',
  'Goblin Rabblemaster',
  'Legion Loyalist',
  'Goblin Instigator',
  'Beetleback Chief',
  'Mogg War Marshal',
  'Goblin Piledriver',
  'Goblin Lackey',
  'Goblin Ringleader',
  'Purphoros, God of the Forge',
  'Goblin Sharpshooter',
  'Conspicuous Snoop',
  'Moggcatcher',
  'Goblin Trashmaster',
  'Hellrider',
  'Fanatical Firebrand',
  'Goblin Motivator',
  'Boggart Harbinger',
  'Goblin Guide',
  'Mogg Fanatic',
  'Goblin Cratermaker',
  'Bonecrusher Giant // Stomp',
  'Valakut Awakening // Valakut Stoneforge',
  'Impact Tremors',
  'Goblin Bombardment',
  'Shared Animosity',
  'Lightning Bolt',
  'Chaos Warp',
  'Blasphemous Act',
  'Vandalblast',
  "Jeska's Will",
  'Faithless Looting',
  'Wheel of Fortune',
  'Seething Song',
  'Desperate Ritual',
  'Battle Hymn',
  'Tempt with Vengeance',
  'Mana Geyser',
  'Gamble',
  'Abrade',
  'Fiery Confluence',
  'Hordeling Outburst',
  "Krenko's Command",
  'Dragon Fodder',
  'Empty the Warrens',
  'Sol Ring',
  'Arcane Signet',
  'Mind Stone',
  'Fellwar Stone',
  'Thought Vessel',
  'Lightning Greaves',
  'Swiftfoot Boots',
  'Skullclamp',
  'Coat of Arms',
  'Ruby Medallion',
  'Sword of Fire and Ice',
  "Ashnod's Altar",
  'Phyrexian Altar',
  "Commander's Sphere",
  'Worn Powerstone',
  'Command Tower',
  'Reliquary Tower',
  "Rogue's Passage",
  'Myriad Landscape',
  'Temple of the False God',
  'Ancient Tomb',
  'Castle Embereth',
  'War Room',
  'Cavern of Souls',
  'Bloodstained Mire',
  'Wooded Foothills',
  'Arid Mesa',
  'Scalding Tarn',
  'Strip Mine',
  'Path of Ancestry',
];
const GRIST_DECK = [
  'Llanowar Elves',
  'Elvish Mystic',
  'Fyndhorn Elves',
  'Birds of Paradise',
  'Sakura-Tribe Elder',
  'Wood Elves',
  'Eternal Witness',
  'Reclamation Sage',
  'Acidic Slime',
  'Avenger of Zendikar',
  'Tireless Provisioner',
  'Beast Whisperer',
  'Tendershoot Dryad',
  'Hornet Queen',
  'Scute Swarm',
  'Oracle of Mul Daya',
  'Courser of Kruphix',
  'Lotus Cobra',
  'Viscera Seer',
  'Carrion Feeder',
  'Blood Artist',
  'Zulaport Cutthroat',
  'Pitiless Plunderer',
  'Plaguecrafter',
  'Ravenous Chupacabra',
  'Deathrite Shaman',
  'Glowspore Shaman',
  'Massacre Wurm',
  'Syr Konrad, the Grim',
  'Cultivate',
  "Kodama's Reach",
  'Rampant Growth',
  'Three Visits',
  "Nature's Lore",
  'Farseek',
  'Beast Within',
  'Krosan Grip',
  'Heroic Intervention',
  'Regrowth',
  'Worldly Tutor',
  "Green Sun's Zenith",
  'Sylvan Library',
  'Parallel Lives',
  'Demonic Tutor',
  'Vampiric Tutor',
  "Night's Whisper",
  'Phyrexian Arena',
  'Toxic Deluge',
  'Damnation',
  'Feed the Swarm',
  'Infernal Grasp',
  'Grave Pact',
  'Animate Dead',
  "Assassin's Trophy",
  'Abrupt Decay',
  'Maelstrom Pulse',
  'Pernicious Deed',
  "Agadeem's Awakening // Agadeem, the Undercrypt",
  'Turntimber Symbiosis // Turntimber, Serpentine Wood',
  'Living Death',
  'Sol Ring',
  'Arcane Signet',
  'Golgari Signet',
  'Skullclamp',
  'Lightning Greaves',
  'Swiftfoot Boots',
  "Commander's Sphere",
  'Mind Stone',
  "Wayfarer's Bauble",
  "Ashnod's Altar",
  'Command Tower',
  'Overgrown Tomb',
  'Woodland Cemetery',
  'Llanowar Wastes',
  'Twilight Mire',
  'Golgari Rot Farm',
  'Jungle Hollow',
  'Golgari Guildgate',
  'Temple of Malady',
  'Bayou',
  'Verdant Catacombs',
  'Polluted Delta',
  'Misty Rainforest',
  'Marsh Flats',
  "Gaea's Cradle",
  'Urborg, Tomb of Yawgmoth',
  'Yavimaya, Cradle of Growth',
  'Bojuka Bog',
  'Cabal Coffers',
  'Phyrexian Tower',
  'Castle Garenbrig',
  'Castle Locthwain',
  'Boseiju, Who Endures',
  'Dryad Arbor',
];

function deck(commanders: string[], names: string[], basics: Record<string, number>) {
  const entries = [
    ...commanders.map((name, index) => ({
      id: `c${index}`,
      cardId: card(name).id,
      quantity: 1,
      zone: 'commander' as const,
    })),
    ...names.map((name, index) => ({
      id: `m${index}`,
      cardId: card(name).id,
      quantity: 1,
      zone: 'main' as const,
    })),
    ...Object.entries(basics).map(([name, quantity]) => ({
      id: name,
      cardId: card(name).id,
      quantity,
      zone: 'main' as const,
    })),
  ];
  return validateDeck({ entries }, catalog.cards);
}

describe('the bundled sample catalog', () => {
  it('is the file its sources build', () => {
    expect(fileText).toBe(catalogFileText(buildSampleCatalog()));
  });

  it('holds at least 300 real cards with unique ids, printings and Chinese texts for some', () => {
    expect(catalog.cards.length).toBeGreaterThanOrEqual(300);
    const translated = catalog.cards.filter((entry) => entry.zhName && entry.translationComplete);
    expect(translated.length).toBeGreaterThanOrEqual(50);
    const printingIds = catalog.cards.flatMap((entry) => entry.versions!.map((version) => version.id));
    expect(new Set(printingIds).size).toBe(printingIds.length);
    expect(catalog.cards.filter((entry) => entry.versions!.length >= 3).length).toBeGreaterThanOrEqual(15);
    expect(card('Lightning Bolt').versions!.map((version) => version.lang)).toContain('zhs');
    for (const entry of catalog.cards) {
      expect(entry.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      if (entry.versions!.length > 0) expect(entry.defaultVersionId).toBe(entry.versions![0]!.id);
    }
  });

  it('tags cards only with vocabulary slugs or their former ids', () => {
    const unknown = catalog.cards
      .flatMap((entry) => (entry.tags ?? []) as string[])
      .filter((slug) => !Object.hasOwn(DEFAULT_TAG_NAMES, slug) && !FORMER_TAG_IDS.has(slug));
    expect(unknown).toEqual([]);
  });

  it.each([
    ['Thrasios, Triton Hero', 'Tymna the Weaver', 'partner'],
    ['Pir, Imaginative Rascal', 'Toothy, Imaginary Friend', 'named'],
    ['Wilson, Refined Grizzly', 'Raised by Giants', 'choose-background'],
    ["Lae'zel, Vlaakith's Champion", 'Acolyte of Bahamut', 'choose-background'],
    ['The Thirteenth Doctor', 'Sarah Jane Smith', 'doctor'],
    ['Eleven, the Mage', 'Will the Wise', 'group'],
  ])('pairs %s with %s (%s)', (first, second, kind) => {
    expect(commanderRule(card(first))?.kind).toBe(kind);
    expect(commanderPairFits(card(first), card(second))).toBe(true);
    expect(commanderPairFits(card(second), card(first))).toBe(true);
  });

  it('holds a colourless commander, Grist, every multi-faced layout, banned cards and the staples', () => {
    expect(commanderEligible(card('Karn, Silver Golem'))).toBe(true);
    expect(card('Karn, Silver Golem').colorIdentity).toEqual([]);
    expect(commanderEligible(card('Grist, the Hunger Tide'))).toBe(true);
    expect(card('Grist, the Hunger Tide').colorIdentity).toEqual(['B', 'G']);
    expect(card('Fire // Ice')).toMatchObject({ layout: 'split', colorIdentity: ['U', 'R'], manaValue: 4 });
    expect(card('Delver of Secrets // Insectile Aberration').faces).toHaveLength(2);
    expect(card('Delver of Secrets // Insectile Aberration').layout).toBe('transform');
    expect(card('Valakut Awakening // Valakut Stoneforge').layout).toBe('modal_dfc');
    expect(card('Valakut Awakening // Valakut Stoneforge').versions![0]!.faceImages).toHaveLength(2);
    expect(
      catalog.cards.filter((entry) => entry.legalities?.commander === 'banned').length,
    ).toBeGreaterThanOrEqual(3);
    expect(card('Sol Ring').edhrecRank).toBe(1);
    expect(card('Command Tower').producedMana).toEqual(['W', 'U', 'B', 'R', 'G']);
    expect(card('Forest')).toMatchObject({
      colorIdentity: ['G'],
      zhName: '树林',
      zhTypeLine: '基本地～树林',
    });
  });

  it('links token makers to their tokens', () => {
    for (const name of [
      'Krenko, Mob Boss',
      'Grist, the Hunger Tide',
      'Smothering Tithe',
      'Wurmcoil Engine',
    ]) {
      const tokenIds = catalog.cardTokens[card(name).id];
      expect(tokenIds?.length, name).toBeGreaterThan(0);
      for (const id of tokenIds!) expect(catalog.tokens[id]).toBeDefined();
    }
    expect(catalog.cardTokens[card('Wurmcoil Engine').id]).toHaveLength(2);
  });

  it.each([
    ['mono-red Krenko', ['Krenko, Mob Boss'], KRENKO_DECK, { Mountain: 15 }, ['R']],
    ['Golgari Grist', ['Grist, the Hunger Tide'], GRIST_DECK, { Forest: 3, Swamp: 2 }, ['B', 'G']],
  ])('builds a complete legal 100-card deck: %s', (_label, commanders, names, basics, identity) => {
    const check = deck(commanders, names, basics);
    expect(check.count).toBe(100);
    expect(check.colorIdentity).toEqual(identity);
    // Grist is a planeswalker, which the basic check asks the user to confirm by hand.
    expect(check.issues.filter((issue) => issue.severity === 'error')).toEqual([]);
    for (const name of commanders) expect(commanderEligible(card(name))).toBe(true);
  });

  describe('Chinese names and their labels', () => {
    const faceList = (entry: Card): CardFace[] => (entry.faces?.length ? entry.faces : [entry]);
    const sourceOf = (entry: Card, face: CardFace) => face.translation?.source ?? entry.translation?.source;

    it('carries the printed Simplified Chinese name of every listed card and face', () => {
      const differing: string[] = [];
      for (const entry of catalog.cards) {
        for (const face of [entry, ...(entry.faces ?? [])]) {
          const printed = officialChineseName(face.name!);
          if (printed !== undefined && face.zhName !== printed)
            differing.push(`${face.name}: ${face.zhName}`);
        }
      }
      expect(differing).toEqual([]);
      expect(card('Skullclamp').zhName).toBe('备忘夹');
      expect(card('Path to Exile').zhName).toBe('流放之径');
    });

    it('calls Chinese official only where a printed source gives all of it', () => {
      const unfounded: string[] = [];
      for (const entry of catalog.cards) {
        for (const face of faceList(entry)) {
          if (sourceOf(entry, face) !== 'official') continue;
          const printed = face.zhName !== undefined && officialChineseName(face.name!) === face.zhName;
          if (!printed || face.zhText !== undefined) unfounded.push(face.name!);
        }
        if (
          entry.translation?.source === 'official' &&
          !faceList(entry).every((face) => sourceOf(entry, face) === 'official')
        )
          unfounded.push(entry.name!);
      }
      expect(unfounded).toEqual([]);
      for (const token of Object.values(catalog.tokens))
        expect(token.translationSource, token.name).not.toBe('official');
      // Our own texts are labelled as such, printed names or not.
      expect(card('Sol Ring').translation).toEqual({ source: 'ai' });
      expect(card('Hallowed Fountain').translation).toEqual({ source: 'official' });
    });

    it('prints no invented name on a Simplified Chinese printing', () => {
      for (const entry of catalog.cards) {
        for (const version of entry.versions ?? []) {
          if (version.printedName !== undefined)
            expect(officialChineseName(entry.name!), entry.name).toBe(version.printedName);
        }
      }
    });

    it('uses the printed subtype words', () => {
      expect(card('Elvish Mystic').zhTypeLine).toBe('生物～妖精／德鲁伊');
    });
  });
});
