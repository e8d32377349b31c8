const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/** The one pending push of a controller, and the growing delay of retries after failures. */
export interface PushTimer {
  schedule(delay: number): void;
  clear(): void;
  /** Schedules a retry after the current delay and doubles the delay, up to a limit. */
  retry(): void;
  /** A successful exchange starts the retries over at the first delay. */
  reset(): void;
}

export function createPushTimer(push: () => void): PushTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = FIRST_RETRY_MS;
  const clear = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = (delay: number): void => {
    clear();
    timer = setTimeout(() => {
      timer = undefined;
      push();
    }, delay);
  };
  return {
    schedule,
    clear,
    retry() {
      schedule(retryDelay);
      retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS);
    },
    reset() {
      retryDelay = FIRST_RETRY_MS;
    },
  };
}
