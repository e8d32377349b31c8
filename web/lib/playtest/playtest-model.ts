/** The records and fixed limits of a playtest game. */
import type { ColorLetter } from '../cards/card-records';
import type { TokenFace, TokenTemplate } from '../cards/playtest-token-catalog';

export type { TokenFace };

export const PLAYTEST_FORMAT = 'edh-playtest';

export const PLAYTEST_ZONES = [
  'library',
  'hand',
  'battlefield',
  'graveyard',
  'exile',
  'command',
  'stack',
] as const;
export type PlaytestZone = (typeof PLAYTEST_ZONES)[number];

export const PLAYTEST_BATTLEFIELD_ROWS = Object.freeze(['upper', 'lower'] as const);
export type BattlefieldRow = (typeof PLAYTEST_BATTLEFIELD_ROWS)[number];

export const PLAYTEST_BATTLEFIELD_SLOTS = 1200;

export interface PlaytestSettings {
  openingHandSize: number;
  startingLife: number;
  freeMulligans: number;
  drawFirstTurn: boolean;
  drawEachTurn: boolean;
  untapEachTurn: boolean;
}

export const PLAYTEST_DEFAULTS: Readonly<PlaytestSettings> = Object.freeze({
  openingHandSize: 7,
  startingLife: 40,
  freeMulligans: 1,
  drawFirstTurn: true,
  drawEachTurn: true,
  untapEachTurn: true,
});

export const ZONE_NAMES: Readonly<Record<PlaytestZone, string>> = Object.freeze({
  library: '牌库',
  hand: '手牌',
  battlefield: '战场',
  graveyard: '坟场',
  exile: '放逐区',
  command: '统帅区',
  stack: '堆叠',
});

/** The optional text fields of a token face, in key order, with their longest allowed length. */
export const TOKEN_FACE_FIELDS = [
  ['zhName', 200],
  ['zhTypeLine', 200],
  ['oracleText', 4000],
  ['zhText', 4000],
  ['translationSource', 200],
  ['image', 500],
  ['power', 20],
  ['toughness', 20],
] as const;

export const MAX_SNAPSHOT_ENTRIES = 1000;
export const MAX_SNAPSHOT_CARDS = 1000;
export const MAX_PIECES = 1200;
export const MAX_LOG = 100;
export const MAX_PAST = 80;
export const MAX_COUNTER_NAMES = 50;
/** Names that would reach an object's machinery instead of its data. */
export const RESERVED_COUNTER_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export interface PlaytestSnapshotEntry {
  cardId: string;
  versionId: string;
  quantity: number;
  zone: 'main' | 'commander';
}

export interface PlaytestDeckSnapshot {
  id: string;
  name: string;
  updatedAt: string;
  entries: PlaytestSnapshotEntry[];
}

export interface PlaytestPiece {
  id: string;
  cardId: string | null;
  versionId: string | null;
  name: string;
  typeLine?: string;
  power?: string;
  toughness?: string;
  zhName?: string;
  zhTypeLine?: string;
  oracleText?: string;
  zhText?: string;
  translationSource?: string;
  image?: string;
  colors?: ColorLetter[];
  tokenName?: string;
  tokenTemplateId?: string;
  printingId?: string;
  layout?: 'double_faced_token';
  faces?: TokenFace[];
  tapped: boolean;
  inverted: boolean;
  face: number;
  counters: Record<string, number>;
  token: boolean;
}

export interface BattlefieldPosition {
  row: BattlefieldRow;
  slot: number;
  x?: number;
  y?: number;
  pixelX?: number;
  pixelY?: number;
}

/** The optional values that place a card on the battlefield. */
export interface BattlefieldPlacement {
  row?: BattlefieldRow;
  slot?: number;
  x?: number;
  y?: number;
  pixelX?: number;
  pixelY?: number;
}

export const PLACEMENT_KEYS = ['row', 'slot', 'x', 'y', 'pixelX', 'pixelY'] as const;

export interface PlaytestLogEntry {
  id: string;
  text: string;
  turn: number;
}

export interface DiceRoll {
  sides: number;
  values: number[];
}

export interface PlaytestState {
  sessionId: string;
  deck: PlaytestDeckSnapshot;
  settings: PlaytestSettings;
  phase: 'opening' | 'playing';
  turn: number;
  life: number;
  mulligans: number;
  bottomRequired: number;
  landsPlayed: number;
  landLimit: number;
  zones: Record<PlaytestZone, string[]>;
  battlefieldPositions: Record<string, BattlefieldPosition>;
  showLibraryTop: boolean;
  pieces: Record<string, PlaytestPiece>;
  log: PlaytestLogEntry[];
  lastRoll?: DiceRoll;
}

export type LibraryEnd = 'top' | 'bottom';

export type PlaytestAction =
  | { type: 'mulligan' }
  | { type: 'keep'; bottomIds?: string[] }
  | { type: 'draw'; count?: number }
  | { type: 'showLibraryTop'; value: boolean }
  | { type: 'life'; delta: number }
  | { type: 'setLandLimit'; value: number }
  | { type: 'shuffle' }
  | { type: 'roll'; sides?: number; count?: number }
  | { type: 'untapAll' }
  | {
      type: 'batchMove';
      from: PlaytestZone;
      to: PlaytestZone;
      ids: string[];
      position?: LibraryEnd | 'shuffle';
    }
  | { type: 'randomDiscard'; count?: number }
  | { type: 'nextTurn' }
  | {
      type: 'token';
      quantity?: number;
      template?: TokenTemplate;
      name?: string;
      typeLine?: string;
      power?: string;
      toughness?: string;
    }
  | ({ type: 'move'; id: string; to: PlaytestZone; position?: LibraryEnd } & BattlefieldPlacement)
  | { type: 'reorder'; id: string; afterId?: string; beforeId?: string }
  | { type: 'cast' | 'playLand' | 'flip' | 'invert' | 'removeToken'; id: string }
  | { type: 'tap'; id: string; tapped?: boolean }
  | { type: 'counter'; id: string; name: string; delta: number };

export type PlaytestActionType = PlaytestAction['type'];

/** What a piece is drawn and judged by: its card, or for a token the piece itself. */
export interface CardRecordLike {
  typeLine?: unknown;
  faces?: unknown;
  layout?: unknown;
  tags?: unknown;
  [field: string]: unknown;
}
