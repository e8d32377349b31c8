import type { Card } from './card-records';

/**
 * Fixed rate in fen per US dollar (ECB reference rates of 13 November 2026: 7.3738 CNY and
 * 1.1052 USD per euro). Kept fixed so that prices, filters and sorts agree everywhere.
 */
export const CNY_FEN_PER_USD = 667;

/** The same rate in yuan, as the price tooltips state it. */
export const CNY_PER_USD = CNY_FEN_PER_USD / 100;

/** The 5DH format's budget in yuan per card; a card priced above it is over budget. */
export const FIVE_DH_BUDGET = 5;

function isPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * A dollar price in yuan, rounded to the fen (halves upward), or undefined for anything that
 * is not a finite number of 0 or more. Rounding goes through whole cents and whole fen so that
 * the same dollar amount always gives the same yuan amount, whatever its binary form.
 */
export function usdToCny(usd: unknown): number | undefined {
  if (!isPrice(usd)) return undefined;
  const cents = Math.round(usd * 100);
  const fen = Math.floor((cents * CNY_FEN_PER_USD + 50) / 100);
  return fen / 100;
}

/**
 * A card's price in yuan for budget purposes: its own price, else the lowest price among its
 * printings, but only when every printing is known; a minimum over part of the printings
 * could be too high and wrongly put a cheap card over budget.
 */
export function lowestCardPriceInCny(
  card: Pick<Card, 'usd' | 'versions' | 'versionsComplete'>,
): number | undefined {
  if (typeof card.usd === 'number') return usdToCny(card.usd);
  if (card.versionsComplete !== true) return undefined;
  let lowest: number | undefined;
  for (const version of card.versions ?? []) {
    if (isPrice(version.usd) && (lowest === undefined || version.usd < lowest)) lowest = version.usd;
  }
  return usdToCny(lowest);
}
