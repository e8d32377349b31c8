import { describe, expect, it } from 'vitest';
import { createCardCache } from '../../../web/lib/catalog/remote-catalog/card-cache';

describe('card cache merging', () => {
  it('never lets a poorer answer erase what a fuller one stored', () => {
    const cache = createCardCache();
    cache.remember(
      {
        id: 'c1',
        name: 'Sol Ring',
        oracleText: '{T}: Add {C}{C}.',
        versions: [{ id: 'p1', set: 'cmr', usd: 1.5, image: 'https://img/p1.jpg' }],
      },
      1,
    );
    const copy = cache.remember(
      { id: 'c1', name: 'Sol Ring', zhName: '太阳环', versions: [{ id: 'p1', usd: 2 }] },
      0,
    );

    const stored = cache.get('c1')!;
    expect(stored).toMatchObject({ oracleText: '{T}: Add {C}{C}.', zhName: '太阳环' });
    expect(stored.versions).toEqual([{ id: 'p1', set: 'cmr', usd: 2, image: 'https://img/p1.jpg' }]);
    expect(cache.level('c1')).toBe(1);
    expect(copy).toEqual(stored);
    expect(copy).not.toBe(stored);
  });

  it('appends new printings in answer order after the known ones and skips printings without an id', () => {
    const cache = createCardCache();
    cache.remember({ id: 'c1', versions: [{ id: 'b' }, { id: 'a' }] }, 1);
    cache.remember(
      { id: 'c1', versions: [{ id: 'd' }, { set: 'x' }, { id: 'a', lang: 'zhs' }, { id: 'c' }] },
      1,
    );
    expect(cache.get('c1')!.versions).toEqual([
      { id: 'b' },
      { id: 'a', lang: 'zhs' },
      { id: 'd' },
      { id: 'c' },
    ]);
  });

  it('overlays faces by position, takes the answer face count, and keeps faces when the answer has none', () => {
    const cache = createCardCache();
    cache.remember(
      {
        id: 'c1',
        faces: [
          { name: 'Front', oracleText: 'front text' },
          { name: 'Back', oracleText: 'back text' },
        ],
      },
      1,
    );
    cache.remember({ id: 'c1', name: 'summary without faces' }, 0);
    expect(cache.get('c1')!.faces).toHaveLength(2);

    cache.remember({ id: 'c1', faces: [{ zhName: '正面' }] }, 0);
    expect(cache.get('c1')!.faces).toEqual([{ name: 'Front', oracleText: 'front text', zhName: '正面' }]);
  });

  it('keeps levels and versionsComplete from ever going down', () => {
    const cache = createCardCache();
    cache.remember({ id: 'c1', versionsComplete: true }, 2);
    cache.remember({ id: 'c1', versionsComplete: false }, 0);
    cache.remember({ id: 'c1' }, 1);
    expect(cache.level('c1')).toBe(2);
    expect(cache.get('c1')!.versionsComplete).toBe(true);
  });

  it('gives every record a printing list and a versionsComplete flag', () => {
    const cache = createCardCache();
    cache.remember({ id: 'c1' }, 0);
    expect(cache.get('c1')).toEqual({ id: 'c1', versions: [], versionsComplete: false });
  });

  it('keeps search-only fields on the returned copy and out of the cache', () => {
    const cache = createCardCache();
    const copy = cache.remember(
      {
        id: 'c1',
        versions: [{ id: 'p1' }, { id: 'p2' }],
        matchingVersions: [{ id: 'p2' }],
        matchingVersionIds: ['p2'],
        usdPrice: null,
        cnyPrice: 0.5,
      },
      0,
    );
    expect(copy).toMatchObject({
      matchingVersions: [{ id: 'p2' }],
      matchingVersionIds: ['p2'],
      cnyPrice: 0.5,
    });
    expect(copy).toHaveProperty('usdPrice', null);
    for (const field of ['matchingVersions', 'matchingVersionIds', 'usdPrice', 'cnyPrice']) {
      expect(cache.get('c1')).not.toHaveProperty(field);
    }
    // A later answer without them must not resurrect an earlier search's outcome.
    expect(cache.remember({ id: 'c1' }, 1)).not.toHaveProperty('matchingVersionIds');
  });

  it('copies only own data fields and never prototype keys', () => {
    const cache = createCardCache();
    const answer = JSON.parse(
      '{"id":"c1","name":"ok","__proto__":{"polluted":true},"constructor":{"x":1},"prototype":{"y":2},' +
        '"versions":[{"id":"p1","__proto__":{"polluted":true}}],"faces":[{"name":"f","__proto__":{"polluted":true}}]}',
    );
    Object.setPrototypeOf(answer, { inherited: 'not an own field' });
    const copy = cache.remember(answer, 1);
    const stored = cache.get('c1')!;

    for (const record of [copy, stored, stored.versions![0]!, stored.faces![0]!]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      expect(Object.keys(record)).not.toEqual(expect.arrayContaining(['__proto__']));
      expect((record as Record<string, unknown>).polluted).toBeUndefined();
    }
    expect(Object.keys(stored).sort()).toEqual(
      ['id', 'name', 'versions', 'versionsComplete', 'faces'].sort(),
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([[undefined], [null], [[{ id: 'c1' }]], [{ id: 7 }], [{ name: 'no id' }]])(
    'refuses the answer card %j',
    (answer) => {
      expect(() => createCardCache().remember(answer, 0)).toThrow('卡牌服务返回的数据格式不正确');
    },
  );

  it('merges a list up to its first bad card', () => {
    const cache = createCardCache();
    expect(() => cache.rememberList([{ id: 'a' }, { bad: true }, { id: 'b' }], 0)).toThrow(
      '卡牌服务返回的数据格式不正确',
    );
    expect(cache.all().map((record) => record.id)).toEqual(['a']);
    expect(() => cache.rememberList({ cards: [] }, 0)).toThrow('卡牌服务返回的数据格式不正确');
  });

  it('lists records in order of first arrival', () => {
    const cache = createCardCache();
    cache.rememberList([{ id: 'b' }, { id: 'a' }], 0);
    cache.remember({ id: 'b', name: 'again' }, 1);
    expect(cache.all().map((record) => record.id)).toEqual(['b', 'a']);
  });
});
