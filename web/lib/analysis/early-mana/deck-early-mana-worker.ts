import { earlyManaProbabilities, type EarlyManaRequest } from './deck-early-mana';

/**
 * The early-mana simulation off the page's thread. One message in, one answer out; a failure is
 * left to surface as the worker's error event, with nothing posted.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EarlyManaRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { cards, options } = event.data;
  scope.postMessage(earlyManaProbabilities(cards, options));
};
