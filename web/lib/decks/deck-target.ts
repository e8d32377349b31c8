import type { ColorLetter } from '../cards/card-records';
import { quoteQueryValue } from '../catalog/query-builder';
import { resolveTagSlugs } from '../tags/tag-names';

const TAG_PREFIX = /^(?:otag|tag|功能)\s*[:=]\s*([\s\S]*)$/i;
/** A set code and a collector number that starts with a digit, as players write a printing. */
const PRINTING = /^([A-Za-z0-9]+)(?:\s*[:/#]\s*|\s+)([0-9][A-Za-z0-9★*-]*)$/;
const SCOPE_ORDER: readonly ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];

/** The catalog target lives in the page's state; a deck that has gone resolves to none. */
export function resolveDeckTarget<T extends { id: string }>(
  decks: readonly T[] | null | undefined,
  targetId: string | null | undefined,
): T | undefined {
  if (!Array.isArray(decks) || typeof targetId !== 'string' || targetId === '') return undefined;
  return decks.find((deck) => deck?.id === targetId);
}

export function deckTagQuery(text: unknown): string | undefined {
  const input = String(text ?? '')
    .normalize('NFKC')
    .trim();
  const prefixed = TAG_PREFIX.exec(input);
  if (prefixed) {
    let value = prefixed[1]!;
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    value = value.trim();
    return value ? `otag:${quoteQueryValue(value)}` : undefined;
  }
  if (input && resolveTagSlugs(input)) return `otag:${quoteQueryValue(input)}`;
  return undefined;
}

export function catalogQueryFromDeckSearch(text: unknown, knownSetCodes: readonly string[] = []): string {
  const input = String(text ?? '').trim();
  if (!input) return '';
  const tag = deckTagQuery(input);
  if (tag) return `${tag} order:edhrec`;
  const printing = PRINTING.exec(input);
  if (printing) {
    const set = printing[1]!.toLowerCase();
    if (knownSetCodes.some((code) => String(code).toLowerCase() === set)) {
      return `set:${quoteQueryValue(set)} cn:${quoteQueryValue(printing[2]!)}`;
    }
  }
  return `name:${quoteQueryValue(input)}`;
}

/** No identity (no commander) gives no scope; an empty one means a colourless commander. */
export function commanderScopeQuery(identity: readonly string[] | null | undefined): string {
  if (!identity) return '';
  const letters = SCOPE_ORDER.filter((letter) =>
    identity.some((value) => String(value).toUpperCase() === letter),
  );
  return letters.length === 0 ? 'ci<=无色' : `ci<=${letters.join('').toLowerCase()}`;
}
