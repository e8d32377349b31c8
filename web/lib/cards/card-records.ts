/**
 * The catalog's card records as the catalog service sends them and the card cache keeps them.
 * Fields not listed here are kept and passed on untouched, hence the index signatures.
 */

export type ColorLetter = 'W' | 'U' | 'B' | 'R' | 'G';

export type CommanderLegality = 'legal' | 'banned' | 'not_legal' | 'restricted';

/** A functional tag as a card carries it: a slug, or a record naming one. */
export type CardTagRef = string | { slug?: string; id?: string; label?: string; name?: string };

export interface CardTranslation {
  source?: string | { name?: string; label?: string; id?: string; type?: string };
  override?: boolean;
  upstreamAI?: boolean;
  stale?: boolean;
  reviewStatus?: string;
  status?: string;
  [field: string]: unknown;
}

/** What a card and each of its faces print: names, cost, type line, rules texts and numbers. */
interface PrintedCharacteristics {
  name?: string;
  zhName?: string;
  manaCost?: string;
  typeLine?: string;
  zhTypeLine?: string;
  oracleText?: string;
  zhText?: string;
  power?: string;
  toughness?: string;
  loyalty?: string;
  defense?: string;
  handModifier?: string;
  lifeModifier?: string;
  image?: string;
  translation?: CardTranslation;
  [field: string]: unknown;
}

export type CardFace = PrintedCharacteristics;

export interface CardVersion {
  id: string;
  set?: string;
  setName?: string;
  collectorNumber?: string;
  lang?: string;
  rarity?: string;
  artist?: string;
  usd?: number | null;
  image?: string;
  faceImages?: string[];
  releasedAt?: string;
  printedName?: string;
  [field: string]: unknown;
}

/** The fields a card carries of its default printing, in the order the catalog writes them. */
export const CARD_PRINTING_FIELDS = [
  'set',
  'collectorNumber',
  'lang',
  'rarity',
  'artist',
  'releasedAt',
  'image',
] as const satisfies readonly (keyof CardVersion)[];

export interface Card extends PrintedCharacteristics {
  id: string;
  aliases?: string[];
  faces?: CardFace[];
  /** Always a list in the cache; a card without printings stands for one printing whose id is the card id. */
  versions?: CardVersion[];
  versionsComplete?: boolean;
  defaultVersionId?: string;
  set?: string;
  collectorNumber?: string;
  lang?: string;
  rarity?: string;
  artist?: string;
  releasedAt?: string;
  usd?: number | null;
  layout?: string;
  manaValue?: number;
  colors?: ColorLetter[];
  colorIdentity?: ColorLetter[];
  legalities?: { commander?: CommanderLegality; [format: string]: string | undefined };
  tags?: CardTagRef[];
  edhrecRank?: number | null;
  producedMana?: string[];
  translationComplete?: boolean;
  /** Search answers only: printings that satisfied that search's printing terms. */
  matchingVersions?: CardVersion[];
  matchingVersionIds?: string[];
  /** Search answers only: lowest regular-printing price among the matching printings. */
  usdPrice?: number | null;
  cnyPrice?: number | null;
}

/** Facts about the catalog snapshot; every field optional. */
export interface CatalogManifest {
  schemaVersion?: number;
  counts?: { cards?: number };
  coverage?: { requiredFaces?: number; translatedFaces?: number };
  tagCoverage?: { cards?: number };
  freezeDate?: string;
  snapshotDate?: string;
  generatedAt?: string;
  builtAt?: string;
  updatedAt?: string;
  date?: string;
  snapshot?: { oracleDate?: string; chineseDate?: string };
  translationReview?: { upstreamAIFaces?: number };
  versionCoverage?: { allLanguagesSnapshotLoaded?: boolean };
  searchMetadata?: {
    url?: string;
    bytes?: number;
    cards?: number;
    rankedCards?: number;
    oracleDate?: string;
  };
  reports?: { coverage?: string };
  sets?: Array<string | { code: string; name?: string }>;
  subtypes?: string[];
  [field: string]: unknown;
}

export interface CatalogMeta {
  manifest?: CatalogManifest;
  sets?: Array<string | { code: string; name?: string }>;
  subtypes?: string[];
  /** The filter panel's type choices (see the type vocabulary's `TypeOption`). */
  typeVocabulary?: unknown[];
  [field: string]: unknown;
}
