/**
 * Official Simplified Chinese card names as printed on cards, keyed by English name: the only
 * Chinese of the sample that may be called official. The list's sources are the Simplified
 * Chinese printings listed by the Scryfall API and the MTGJSON set file of The Brothers' War;
 * where a card has several such printings the newest stands.
 */
import names from './official-zhs-names.json' with { type: 'json' };

const OFFICIAL_NAMES: Readonly<Record<string, string>> = names;

export function officialChineseName(englishName: string): string | undefined {
  return Object.hasOwn(OFFICIAL_NAMES, englishName) ? OFFICIAL_NAMES[englishName] : undefined;
}
