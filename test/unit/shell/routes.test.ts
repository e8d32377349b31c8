import { describe, expect, it } from 'vitest';
import { firstView, parseRoute, replaceAddress } from '../../../web/shell/routes';

describe('page routes', () => {
  it.each([
    ['/s/abc_-1/', '', 'abc_-1', false, 'shared'],
    ['/s/abc_-1', '', 'abc_-1', false, 'shared'],
    ['/s/abc/def', '', null, false, 'decks'],
    ['/s/', '', null, false, 'decks'],
    ['/s/ab%20c', '', null, false, 'decks'],
    ['/s/abc', '?view=tags', 'abc', true, 'shared'],
    ['/anything', '?view=tags', null, true, 'tag-admin'],
    ['/', '?view=tag', null, false, 'decks'],
    ['/', '?x=1&view=tags', null, true, 'tag-admin'],
    ['/', '', null, false, 'decks'],
  ])('%s%s → token %s, tags %s, first view %s', (pathname, search, token, tagAdmin, view) => {
    const route = parseRoute({ pathname, search });
    expect(route).toEqual({ shareToken: token, tagAdmin });
    expect(firstView(route)).toBe(view);
  });

  it('replaces the address while keeping the history entry state', () => {
    const calls: unknown[][] = [];
    const history = {
      state: { kavrelScoreboard: true },
      replaceState: (...args: unknown[]) => calls.push(args),
    } as unknown as History;
    replaceAddress(history, '/');
    expect(calls).toEqual([[{ kavrelScoreboard: true }, '', '/']]);
  });
});
