/**
 * How the bundled sample catalog is written: one compact record per real card, from which the
 * builder derives colours, identity, mana value, produced mana, ids and image addresses, so that
 * the hand-written part holds only printed facts.
 */
import type { ColorLetter } from '../../../web/lib/cards/card-records';

export type Rarity = 'common' | 'uncommon' | 'rare' | 'mythic' | 'special' | 'bonus';

/** Short rarity letters keep the printing lists on one line. */
export type RarityLetter = 'c' | 'u' | 'r' | 'm' | 's';

/** One printing: set code, collector number, rarity, regular USD price, and rarer facts. */
export type SamplePrinting = [
  set: string,
  collectorNumber: string,
  rarity: RarityLetter,
  usd?: number | null,
  extra?: { lang?: 'en' | 'zhs'; artist?: string },
];

/** Official Simplified Chinese text of a card or face, as far as it is known. */
interface SampleChinese {
  name: string;
  text?: string;
}

export interface SampleFace {
  name: string;
  cost?: string;
  type: string;
  text?: string;
  /** Power/toughness as printed, "3/3". */
  pt?: string;
  loyalty?: string;
  /** A colour indicator (back faces without a cost); otherwise taken from the cost. */
  colors?: ColorLetter[];
  zh?: SampleChinese;
}

export interface SampleCard extends SampleFace {
  layout?: 'split' | 'transform' | 'modal_dfc' | 'adventure';
  /** Faces in printed order for multi-faced layouts; the card's own face fields are then unused. */
  faces?: SampleFace[];
  /** EDHREC-style popularity rank; smaller is more popular. */
  rank?: number;
  tags?: string[];
  banned?: boolean;
  /** Keys of the token table (tokens.ts) for the tokens the card makes. */
  tokens?: string[];
  aliases?: string[];
  /** The default printing comes first. An empty list leaves the card without printings. */
  print: SamplePrinting[];
}

export interface SampleToken {
  name: string;
  type: string;
  text?: string;
  pt?: string;
  colors: ColorLetter[];
  zh?: { name: string; type: string; text?: string };
}

export interface SampleSet {
  code: string;
  name: string;
  releasedAt: string;
}
