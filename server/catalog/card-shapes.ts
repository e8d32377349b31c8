/**
 * What each answer carries of a card: summaries for result tiles, full records for deck work,
 * complete records with every printing for the detail. Placeholder pictures are stored as paths
 * and become absolute addresses of the origin the request came to, so that the page, which
 * loads only http(s) pictures, shows them.
 */
import {
  CARD_PRINTING_FIELDS,
  type Card,
  type CardFace,
  type CardVersion,
} from '../../web/lib/cards/card-records';
import type { SearchCard } from '../../web/lib/search';
import { hasCompleteTranslation } from '../../web/lib/search';

const SUMMARY_FIELDS = [
  'id',
  'name',
  'zhName',
  'aliases',
  'layout',
  'manaCost',
  'manaValue',
  'typeLine',
  'zhTypeLine',
  'power',
  'toughness',
  'loyalty',
  'defense',
  'colors',
  'colorIdentity',
  'legalities',
  'edhrecRank',
  'defaultVersionId',
  ...CARD_PRINTING_FIELDS,
  'usd',
  'translation',
] as const;

const SUMMARY_FACE_FIELDS = [
  'name',
  'zhName',
  'manaCost',
  'typeLine',
  'zhTypeLine',
  'power',
  'toughness',
  'loyalty',
  'defense',
  'image',
  'colors',
] as const;

function pick<T extends object>(source: T, fields: readonly string[]): Partial<T> {
  const result: Record<string, unknown> = {};
  for (const field of fields) {
    if (Object.hasOwn(source, field)) result[field] = (source as Record<string, unknown>)[field];
  }
  return result as Partial<T>;
}

function absolute(address: unknown, origin: string): unknown {
  return typeof address === 'string' && address.startsWith('/') ? origin + address : address;
}

function versionWithOrigin(version: CardVersion, origin: string): CardVersion {
  const copy = { ...version };
  if (copy.image !== undefined) copy.image = absolute(copy.image, origin) as string;
  if (Array.isArray(copy.faceImages))
    copy.faceImages = copy.faceImages.map((image) => absolute(image, origin) as string);
  return copy;
}

/** A copy whose picture addresses are absolute; the stored record stays as it is. */
function withOrigin<T extends Card>(card: T, origin: string): T {
  const copy = { ...card };
  if (copy.image !== undefined) copy.image = absolute(copy.image, origin) as string;
  if (Array.isArray(copy.faces))
    copy.faces = copy.faces.map((face) =>
      face.image === undefined ? face : { ...face, image: absolute(face.image, origin) as string },
    );
  if (Array.isArray(copy.versions))
    copy.versions = copy.versions.map((version) => versionWithOrigin(version, origin));
  if (Array.isArray(copy.matchingVersions))
    copy.matchingVersions = copy.matchingVersions.map((version) => versionWithOrigin(version, origin));
  return copy;
}

function printings(card: Card): CardVersion[] {
  return Array.isArray(card.versions) ? card.versions : [];
}

function defaultPrinting(card: Card): CardVersion | undefined {
  const all = printings(card);
  return all.find((version) => version.id === card.defaultVersionId) ?? all[0];
}

/** A result tile's record: names, cost, types, colours, legality, rank and the default printing; no rules text. */
export function summaryCard(card: SearchCard, origin: string): Card {
  const summary = pick(card, SUMMARY_FIELDS) as Card;
  if (Array.isArray(card.faces) && card.faces.length > 0) {
    summary.faces = card.faces.map((face) => pick(face, SUMMARY_FACE_FIELDS) as CardFace);
  }
  summary.translationComplete =
    typeof card.translationComplete === 'boolean' ? card.translationComplete : hasCompleteTranslation(card);
  const preferred = defaultPrinting(card);
  summary.versions = preferred ? [preferred] : [];
  // A summary has no rules text, and the client answers its detail from any record that claims
  // every printing: so a summary never claims it, even for a card with one printing.
  summary.versionsComplete = false;
  if (card.matchingVersions) {
    summary.matchingVersions = card.matchingVersions;
    summary.matchingVersionIds = card.matchingVersions.map((version) => version.id);
  }
  if (Object.hasOwn(card, 'usdPrice')) summary.usdPrice = card.usdPrice ?? null;
  if (Object.hasOwn(card, 'cnyPrice')) summary.cnyPrice = card.cnyPrice ?? null;
  return withOrigin(summary, origin);
}

/** The whole record with the default printing and the printings asked for. */
export function fullCard(card: Card, selected: ReadonlySet<string>, origin: string): Card {
  const preferred = defaultPrinting(card);
  const versions = printings(card).filter((version) => version === preferred || selected.has(version.id));
  return withOrigin(
    { ...card, versions, versionsComplete: versions.length === printings(card).length },
    origin,
  );
}

/** The whole record with every printing. */
export function completeCard(card: Card, origin: string): Card {
  return withOrigin({ ...card, versions: printings(card), versionsComplete: true }, origin);
}
