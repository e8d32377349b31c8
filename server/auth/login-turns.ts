/**
 * Runs the login attempts of one key one after another. An attempt is counted as failed only once
 * its password proved wrong; taking turns lets each attempt see the failures of those before it,
 * so parallel guesses cannot all pass the limit together, while right passwords sent at once are
 * never refused for the attempts still in flight beside them.
 */
export function createLoginTurns(): <T>(key: string, attempt: () => Promise<T>) => Promise<T> {
  const last = new Map<string, Promise<unknown>>();
  return async (key, attempt) => {
    const before = last.get(key) ?? Promise.resolve();
    const turn = before.then(attempt);
    const done = turn.catch(() => undefined);
    last.set(key, done);
    try {
      return await turn;
    } finally {
      // The queue of a key ends with its last attempt, so idle keys hold no memory.
      if (last.get(key) === done) last.delete(key);
    }
  };
}
