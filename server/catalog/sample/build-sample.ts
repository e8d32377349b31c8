/**
 * Turns the hand-written sample sources into a catalog file of the same format an import
 * produces, with stable ids so that decks built on the sample keep working after a rebuild.
 */
import crypto from 'node:crypto';
import type { Card, CardFace, CardVersion, ColorLetter } from '../../../web/lib/cards/card-records';
import { CATALOG_FORMAT, type CatalogFile, type TokenTemplate } from '../catalog-file';
import { placeholderImagePath } from '../placeholder-image';
import { buildManifest } from '../manifest';
import { SAMPLE_CARDS } from './cards';
import { SAMPLE_SETS } from './sets';
import { SAMPLE_TOKENS } from './tokens';
import {
  chineseTypeLine,
  colorIdentity,
  costColors,
  costManaValue,
  producedMana,
  sortColors,
} from './derive';
import type { Rarity, RarityLetter, SampleCard, SampleFace } from './source';
import { officialChineseName } from './official-names';

/** The freeze date of the hand-written card facts. */
const SAMPLE_SNAPSHOT_DATE = '2025-06-01';

const RARITIES: Record<RarityLetter, Rarity> = {
  c: 'common',
  u: 'uncommon',
  r: 'rare',
  m: 'mythic',
  s: 'special',
};

/** A name-based UUID, so that ids stay the same whenever the sample is rebuilt. */
function stableUuid(name: string): string {
  const hex = crypto.createHash('sha1').update(`kavrel-sample:${name}`).digest('hex');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function sampleTokenId(key: string): string {
  return crypto.createHash('sha1').update(`kavrel-sample-token:${key}`).digest('hex').slice(0, 20);
}

/** The card's faces as the builder reads them: its own fields when it has a single face. */
function sourceFaces(card: SampleCard): SampleFace[] {
  return card.faces ?? [card];
}

function splitPt(pt: string | undefined): { power?: string; toughness?: string } {
  if (pt === undefined) return {};
  const [power, toughness] = pt.split('/');
  return { power: power!, toughness: toughness! };
}

function faceColors(face: SampleFace, fallback: ColorLetter[]): ColorLetter[] {
  if (face.colors) return sortColors(face.colors);
  return face.cost !== undefined ? costColors(face.cost) : fallback;
}

type ChineseSource = 'official' | 'ai';

/**
 * Where a face's Chinese comes from. Printed cards give us names only, so a face is official
 * when its name is the printed one and it carries no rules text of ours; the type line, built
 * from the printed type words, goes with the name.
 */
const hasPrintedName = (face: SampleFace): boolean =>
  face.zh !== undefined && officialChineseName(face.name) === face.zh.name;

function chineseSource(face: SampleFace): ChineseSource | undefined {
  if (!face.zh) return undefined;
  return face.zh.text === undefined && hasPrintedName(face) ? 'official' : 'ai';
}

/** Face fields in the record's field order; a Chinese type line only with a Chinese name. */
function faceRecord(face: SampleFace, colors: ColorLetter[]): CardFace {
  const record: CardFace = { name: face.name };
  if (face.zh) record.zhName = face.zh.name;
  if (face.cost !== undefined) record.manaCost = face.cost;
  record.typeLine = face.type;
  const zhTypeLine = face.zh ? chineseTypeLine(face.type) : undefined;
  if (zhTypeLine) record.zhTypeLine = zhTypeLine;
  if (face.text !== undefined) record.oracleText = face.text;
  if (face.zh?.text !== undefined) record.zhText = face.zh.text;
  Object.assign(record, splitPt(face.pt));
  if (face.loyalty !== undefined) record.loyalty = face.loyalty;
  record.colors = colors;
  return record;
}

function translationComplete(faces: readonly CardFace[]): boolean {
  return faces.every((face) => !face.oracleText?.trim() || Boolean(face.zhText?.trim()));
}

/** Double-faced layouts have a picture per face; the others print every face on one side. */
function imageFaceCount(card: SampleCard): number {
  return card.layout === 'transform' || card.layout === 'modal_dfc' ? card.faces!.length : 1;
}

function versions(card: SampleCard, cardId: string, zhName: string | undefined): CardVersion[] {
  const setsByCode = new Map(SAMPLE_SETS.map((set) => [set.code, set]));
  return card.print.map(([setCode, collectorNumber, rarity, usd, extra]) => {
    const set = setsByCode.get(setCode);
    if (!set) throw new Error(`sample card ${card.name} names unknown set ${setCode}`);
    const lang = extra?.lang ?? 'en';
    const id = stableUuid(`printing:${card.name}:${setCode}:${collectorNumber}:${lang}`);
    const version: CardVersion = {
      id,
      set: setCode,
      setName: set.name,
      collectorNumber,
      lang,
      rarity: RARITIES[rarity],
    };
    if (extra?.artist) version.artist = extra.artist;
    version.usd = usd ?? null;
    version.image = placeholderImagePath(cardId, id, 0);
    const faceCount = imageFaceCount(card);
    if (faceCount > 1)
      version.faceImages = Array.from({ length: faceCount }, (_, face) =>
        placeholderImagePath(cardId, id, face),
      );
    version.releasedAt = set.releasedAt;
    if (lang === 'zhs' && zhName) version.printedName = zhName;
    return version;
  });
}

function joinFaces(
  faces: readonly CardFace[],
  field: 'name' | 'zhName' | 'typeLine' | 'zhTypeLine',
): string | undefined {
  const parts = faces.map((face) => face[field]);
  return parts.every((part) => typeof part === 'string') ? parts.join(' // ') : undefined;
}

function buildSampleCard(card: SampleCard): Card {
  const id = stableUuid(`card:${card.name}`);
  const sources = sourceFaces(card);
  const frontColors = faceColors(sources[0]!, []);
  const faces = sources.map((face) => faceRecord(face, faceColors(face, frontColors)));
  const multi = card.faces !== undefined;
  const record: Card = { id, name: multi ? joinFaces(faces, 'name')! : card.name };
  const zhName = multi ? joinFaces(faces, 'zhName') : card.zh?.name;
  if (zhName) record.zhName = zhName;
  if (card.aliases) record.aliases = card.aliases;
  record.layout = card.layout ?? 'normal';
  const joinedCost = card.layout === 'split' || card.layout === 'adventure';
  const cost = multi
    ? joinedCost
      ? sources.map((face) => face.cost ?? '').join(' // ')
      : sources[0]!.cost
    : card.cost;
  if (cost !== undefined) record.manaCost = cost;
  record.manaValue =
    card.layout === 'split'
      ? sources.reduce((sum, face) => sum + costManaValue(face.cost), 0)
      : costManaValue(sources[0]!.cost);
  const typeLine = multi ? joinFaces(faces, 'typeLine')! : card.type;
  record.typeLine = typeLine;
  const zhTypeLine = multi ? joinFaces(faces, 'zhTypeLine') : faces[0]!.zhTypeLine;
  if (zhTypeLine) record.zhTypeLine = zhTypeLine;
  if (!multi) {
    const {
      name: _name,
      zhName: _zhName,
      typeLine: _type,
      zhTypeLine: _zhType,
      manaCost: _cost,
      colors: _colors,
      ...own
    } = faces[0]!;
    Object.assign(record, own);
  }
  record.colors =
    card.layout === 'split' ? sortColors(faces.flatMap((face) => face.colors as ColorLetter[])) : frontColors;
  record.colorIdentity = colorIdentity(
    sources.map((face, index) => ({ ...face, colors: faces[index]!.colors as ColorLetter[] })),
  );
  const produced = producedMana(sources);
  if (produced) record.producedMana = produced;
  record.legalities = { commander: card.banned ? 'banned' : 'legal' };
  if (card.tags) record.tags = card.tags;
  if (card.rank !== undefined) record.edhrecRank = card.rank;
  if (multi) record.faces = faces;
  const chinese = sources.map(chineseSource);
  if (chinese.some((source) => source !== undefined)) {
    record.translation = { source: chinese.every((source) => source === 'official') ? 'official' : 'ai' };
  }
  if (multi) {
    faces.forEach((face, index) => {
      const source = chinese[index];
      if (source) face.translation = { source };
    });
  }
  record.translationComplete = translationComplete(multi ? faces : [faces[0]!]);
  // A Simplified Chinese printing shows the printed name; one of ours is no printed name.
  const printed = sources.every(hasPrintedName);
  const printedName = printed ? zhName : undefined;
  const printings = versions(card, id, printedName);
  record.versions = printings;
  record.versionsComplete = true;
  const preferred = printings[0];
  if (preferred) {
    record.defaultVersionId = preferred.id;
    record.set = preferred.set!;
    record.collectorNumber = preferred.collectorNumber!;
    record.lang = preferred.lang!;
    record.rarity = preferred.rarity!;
    if (preferred.artist) record.artist = preferred.artist;
    record.releasedAt = preferred.releasedAt!;
    record.image = preferred.image!;
    record.usd = preferred.usd ?? null;
    if (preferred.faceImages)
      record.faces!.forEach((face, index) => (face.image = preferred.faceImages![index]!));
  } else {
    // A card without printings is its own printing: its image is addressed by the card id.
    record.image = placeholderImagePath(id, id, 0);
  }
  return record;
}

function tokenTemplate(key: string): TokenTemplate {
  const source = SAMPLE_TOKENS[key];
  if (!source) throw new Error(`unknown sample token ${key}`);
  const template: TokenTemplate = { id: sampleTokenId(key), name: source.name, typeLine: source.type };
  if (source.zh) {
    template.zhName = source.zh.name;
    template.zhTypeLine = source.zh.type;
  }
  if (source.text !== undefined) template.oracleText = source.text;
  if (source.zh?.text !== undefined) template.zhText = source.zh.text;
  // No printed source of token texts is at hand: they are ours.
  if (source.zh) template.translationSource = 'ai';
  Object.assign(template, splitPt(source.pt));
  template.colors = source.colors;
  return template;
}

export function buildSampleCatalog(): CatalogFile {
  const cards = SAMPLE_CARDS.map(buildSampleCard);
  const tokens: Record<string, TokenTemplate> = {};
  const cardTokens: Record<string, string[]> = {};
  SAMPLE_CARDS.forEach((source, index) => {
    if (!source.tokens) return;
    cardTokens[cards[index]!.id] = source.tokens.map((key) => {
      const template = tokenTemplate(key);
      tokens[template.id] = template;
      return template.id;
    });
  });
  const sets = SAMPLE_SETS.map(({ code, name }) => ({ code, name }));
  return {
    format: CATALOG_FORMAT,
    version: 1,
    manifest: buildManifest(cards, {
      sets,
      snapshotDate: SAMPLE_SNAPSHOT_DATE,
      oracleDate: SAMPLE_SNAPSHOT_DATE,
      chineseDate: SAMPLE_SNAPSHOT_DATE,
      allLanguages: false,
      source: 'sample',
    }),
    sets,
    cards,
    tokens,
    cardTokens,
  };
}
