import type { Card, CardVersion } from '../cards/card-records';
import { cardPrintings } from './card-texts';

function isUsdPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The smallest valid USD price over the printings (by default the card's), or undefined. */
export function lowestUsdPrice(
  card: Card,
  printings: readonly CardVersion[] = cardPrintings(card),
): number | undefined {
  let lowest: number | undefined;
  for (const printing of printings) {
    const usd = printing.usd;
    if (isUsdPrice(usd) && (lowest === undefined || usd < lowest)) lowest = usd;
  }
  return lowest;
}
