import type { Card } from '../cards/card-records';
import { cardNames } from '../cards/card-names';

/**
 * Pinyin initials of Chinese card names, so that hyfs finds 火焰飞矢.
 *
 * The converter is heavy and most visits never match names locally (the catalog service
 * searches on its own), so it is its own chunk, fetched when a local match first needs it:
 * `nameInitialsReady` says what such a match waits for. Without it names simply have no
 * initials: matches go by text alone and nothing is cached.
 */

/** One item of a name as the converter splits it: a Han character, or a run of other characters. */
export interface PinyinItem {
  /** The item's first letter in context. */
  reading: string;
  /** The first letters of all its readings (several for a character with more than one pronunciation). */
  readings: readonly string[];
}

export interface PinyinAdapter {
  items(text: string): PinyinItem[];
}

const MAX_VARIANTS = 64;
const HAN = /\p{Script=Han}/u;
const INITIALS_QUERY = /^[A-Za-z]{2,64}$/;
/** A word that could be an initials query somewhere in a query text or a list line. */
const INITIALS_WORD = /(?<![A-Za-z])[A-Za-z]{2,64}(?![A-Za-z])/;

let adapter: PinyinAdapter | undefined;
let adapterVersion = 0;
let initialsCache = new WeakMap<Card, string>();
let loading: Promise<void> | undefined;

/**
 * Installs the converter (tests pass a fake one; undefined removes it) and forgets all cached
 * initials and any load still under way, which then installs nothing.
 */
export function setPinyinAdapter(next: PinyinAdapter | undefined): void {
  adapter = next;
  adapterVersion += 1;
  initialsCache = new WeakMap();
  loading = undefined;
}

/** Changes whenever the converter does, so that a caller keeping initials of its own knows to recompute them. */
export function pinyinAdapterVersion(): number {
  return adapterVersion;
}

/** The real converter: first letters without tones, a run of non-Chinese characters as one item. */
async function createPinyinAdapter(): Promise<PinyinAdapter> {
  const { pinyin } = await import('pinyin-pro');
  return {
    items: (text) =>
      pinyin(text, { pattern: 'first', toneType: 'none', type: 'all', nonZh: 'consecutive' }).map((item) => ({
        reading: item.first,
        readings: item.isZh
          ? pinyin(item.origin, { pattern: 'first', toneType: 'none', type: 'array', multiple: true })
          : [item.origin],
      })),
  };
}

/**
 * Loads the real converter unless one is installed; callers meanwhile join the same load, and a
 * failed load is tried again by the next caller.
 */
export function loadNameInitials(): Promise<void> {
  if (adapter) return Promise.resolve();
  if (!loading) {
    const load: Promise<void> = createPinyinAdapter().then(
      (converter) => {
        if (loading === load) setPinyinAdapter(converter);
      },
      (error: unknown) => {
        if (loading === load) loading = undefined;
        throw error;
      },
    );
    loading = load;
  }
  return loading;
}

/**
 * What a local match of `text` (a query or a deck list) waits for before it runs: nothing
 * (undefined) when the converter is in or no word of the text could match by initials, else the
 * converter's load. A failed load resolves too, so the match goes by text alone, and the next
 * such match tries the load again.
 */
export function nameInitialsReady(text: string): Promise<void> | undefined {
  if (adapter || !INITIALS_WORD.test(text.normalize('NFKC'))) return undefined;
  return loadNameInitials().catch(() => undefined);
}

export function isInitialsQuery(text: unknown): boolean {
  return typeof text === 'string' && INITIALS_QUERY.test(text);
}

function cleanReading(reading: string): string {
  return reading.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function nameInitials(converter: PinyinAdapter, name: string, into: Set<string>): void {
  const items = converter.items(name);
  const contextual = items.map((item) => cleanReading(item.reading)).join('');
  if (contextual) into.add(contextual);
  let variants = [''];
  for (const item of items) {
    const readings = new Set(item.readings.map(cleanReading));
    if (readings.size === 0) readings.add(cleanReading(item.reading));
    const next: string[] = [];
    // Earlier items vary slowest; names full of many-reading characters stop at 64 variants.
    for (const variant of variants) {
      for (const reading of readings) {
        if (next.length < MAX_VARIANTS) next.push(variant + reading);
      }
    }
    variants = next;
  }
  for (const variant of variants) if (variant) into.add(variant);
}

/** The distinct initials strings of the Chinese names in the list, joined with line feeds. */
export function initialsFromNames(names: readonly unknown[]): string {
  const converter = adapter;
  if (!converter) return '';
  const initials = new Set<string>();
  for (const name of new Set(names)) {
    if (typeof name !== 'string') continue;
    const text = name.normalize('NFKC');
    if (HAN.test(text)) nameInitials(converter, text, initials);
  }
  return [...initials].join('\n');
}

export function cardNameInitials(card: Card): string {
  const cached = initialsCache.get(card);
  if (cached !== undefined) return cached;
  if (!adapter) return '';
  const initials = initialsFromNames(cardNames(card));
  initialsCache.set(card, initials);
  return initials;
}

export function matchesNameInitials(card: Card, query: unknown): boolean {
  return isInitialsQuery(query) && cardNameInitials(card).includes((query as string).toLowerCase());
}
