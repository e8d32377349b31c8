/** A fetch whose answers the test gives one by one, in any order, so that late answers can be staged. */
export interface PendingCall {
  url: string;
  init: RequestInit;
  body: unknown;
  answer(status: number, body: unknown): Promise<void>;
  fail(error?: Error): Promise<void>;
}

export function json(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

/** Lets the page's promise chains run after an answer. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function fakeFetch() {
  const calls: PendingCall[] = [];
  const fetcher = (url: string, init: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      calls.push({
        url,
        init,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        async answer(status, body) {
          resolve(json(status, body));
          await settle();
        },
        async fail(error = new TypeError('Failed to fetch')) {
          reject(error);
          await settle();
        },
      });
    });
  /** The oldest call not yet answered, checked for its method and address. */
  const next = (method: string, url: string): PendingCall => {
    const call = calls.shift();
    if (!call) throw new Error(`no pending request for ${method} ${url}`);
    if ((call.init.method ?? 'GET') !== method || call.url !== url)
      throw new Error(`expected ${method} ${url}, got ${call.init.method} ${call.url}`);
    return call;
  };
  return { fetcher, calls, next };
}
