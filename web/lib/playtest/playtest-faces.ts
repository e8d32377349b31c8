/**
 * The name and picture shown for a piece: those of the face it shows (the turned half of a flip
 * card once it is inverted), of the printing it was put in the deck with where that has its own.
 */
import type { Card } from '../cards/card-records';
import { getVersion } from '../decks/records';
import type { PlaytestPiece } from './playtest-model';

interface FaceRecord {
  name?: unknown;
  zhName?: unknown;
  image?: unknown;
}

type Shown = Card | PlaytestPiece | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function faceIndex(piece: PlaytestPiece, card: Shown): number {
  return piece.inverted && card?.layout === 'flip' ? 1 : piece.face;
}

function facesOf(card: Shown): FaceRecord[] {
  return card && Array.isArray(card.faces) ? (card.faces as FaceRecord[]) : [];
}

/** `card` is the piece itself for a token, else its catalog card (none when unknown). */
export function pieceName(piece: PlaytestPiece, card: Shown): string {
  const face = facesOf(card)[faceIndex(piece, card)];
  return text(face?.zhName) || text(face?.name) || piece.name;
}

export function pieceImage(piece: PlaytestPiece, card: Shown): string {
  const faces = facesOf(card);
  const shown = faceIndex(piece, card);
  const version = piece.token ? undefined : getVersion(card as Card | undefined, piece.versionId);
  const printed = version?.faceImages?.[shown];
  if (printed) return printed;
  if (shown !== 0 && text(faces[shown]?.image)) return text(faces[shown]!.image);
  if (shown === 0 && version?.image) return version.image;
  return text(faces[shown]?.image) || text(card?.image);
}
