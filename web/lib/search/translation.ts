import type { Card } from '../cards/card-records';

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Translated: every face with English rules text also has Chinese rules text (no rules text at all counts). */
export function hasCompleteTranslation(card: Card): boolean {
  // A card without faces is its own single face.
  const faces = card.faces && card.faces.length > 0 ? card.faces : [card];
  return faces.every((face) => isBlank(face.oracleText) || !isBlank(face.zhText));
}
