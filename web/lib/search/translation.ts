import type { Card } from '../card-records';
import { cardFaces } from './card-texts';

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Translated: every face with English rules text also has Chinese rules text (no rules text at all counts). */
export function hasCompleteTranslation(card: Card): boolean {
  return cardFaces(card).every((face) => isBlank(face.oracleText) || !isBlank(face.zhText));
}
