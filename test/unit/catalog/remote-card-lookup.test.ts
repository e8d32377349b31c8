import { describe, expect, it, vi } from 'vitest';
import { createRemoteCatalog, type VersionSelection } from '../../../web/lib/catalog/remote-catalog';
import { planCardBatches } from '../../../web/lib/catalog/remote-catalog/batches';
import { card, cardService, fakeService, json, memoryStorage, unreachable } from './fake-service';

vi.mock('../../../web/lib/client/client-upgrade', () => ({ showClientUpgrade: vi.fn() }));

const ids = (count: number, prefix = 'c') => Array.from({ length: count }, (_, index) => `${prefix}${index}`);
const selections = (cardId: string, count: number): VersionSelection[] =>
  ids(count, `${cardId}-v`).map((versionId) => ({ cardId, versionId }));

describe('card lookup requests', () => {
  it('returns an empty list for no ids without a request or an offline write', async () => {
    const service = fakeService(unreachable);
    const offline = memoryStorage();
    const write = vi.spyOn(offline.storage, 'write');
    const catalog = createRemoteCatalog({ fetcher: service.fetcher, offlineStorage: offline.storage });
    await expect(catalog.getCards([])).resolves.toEqual([]);
    expect(service.sent).toHaveLength(0);
    expect(write).not.toHaveBeenCalled();
  });

  it('asks only for what is missing and returns the cached records in first-appearance order', async () => {
    const service = fakeService(cardService([card('a'), card('b'), card('c')]));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await catalog.getCards(['a']);
    const found = await catalog.getCards(['c', 'a', 'c', 'b']);
    expect(service.sent.map((request) => request.body)).toEqual([
      { ids: ['a'], versions: [] },
      { ids: ['c', 'b'], versions: [] },
    ]);
    expect(found.map((record) => record.id)).toEqual(['c', 'a', 'b']);
    expect(found[1]).toBe(catalog.cachedCards()[0]);
  });

  it('asks again for a card known only from a search', async () => {
    const service = fakeService((request) =>
      request.path === '/search'
        ? json({ cards: [{ id: 'a', name: 'A' }], total: 1 })
        : cardService([card('a')])(request),
    );
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await catalog.search({ query: 'a' });
    await catalog.getCards(['a']);
    expect(service.sent.map((request) => request.path)).toEqual(['/search', '/cards']);
  });

  it('asks again for a full card that lacks a selected printing, sending the selections as given', async () => {
    let printings = [{ id: 'a-v1' }];
    const service = fakeService((request) => cardService([card('a', { versions: printings })])(request));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await catalog.getCards(['a']);
    printings = [{ id: 'a-v1' }, { id: 'a-v2' }];
    const wanted = [
      { cardId: 'a', versionId: 'a-v2', note: 'first' },
      { cardId: 'zz', versionId: 'ignored: not asked for' },
      { cardId: 'a', versionId: 'a-v2', note: 'replaces the first in place' },
      { cardId: 'a', versionId: 'a-v1' },
    ];
    const [found] = await catalog.getCards(['a'], { versions: wanted });
    expect(service.sent.map((request) => request.body!.versions)).toEqual([
      [],
      [
        { cardId: 'a', versionId: 'a-v2', note: 'replaces the first in place' },
        { cardId: 'a', versionId: 'a-v1' },
      ],
    ]);
    expect(found!.versions!.map((version) => version.id)).toEqual(['a-v1', 'a-v2']);
  });

  it.each<[string, Parameters<typeof planCardBatches>[0], Array<[number, number]>]>([
    [
      '501 cards',
      ids(501).map((id) => ({ id, selections: [] })),
      [
        [500, 0],
        [1, 0],
      ],
    ],
    ['exactly 500 cards', ids(500).map((id) => ({ id, selections: [] })), [[500, 0]]],
    [
      'a card with 1,200 selections after a pending batch',
      [
        { id: 'a', selections: selections('a', 2) },
        { id: 'big', selections: selections('big', 1200) },
        { id: 'b', selections: [] },
      ],
      [
        [1, 2],
        [1, 500],
        [1, 500],
        [1, 200],
        [1, 0],
      ],
    ],
    [
      'selections that would overflow the pending batch',
      [
        { id: 'a', selections: selections('a', 300) },
        { id: 'b', selections: selections('b', 200) },
        { id: 'c', selections: selections('c', 1) },
      ],
      [
        [2, 500],
        [1, 1],
      ],
    ],
    ['a card with exactly 500 selections', [{ id: 'a', selections: selections('a', 500) }], [[1, 500]]],
  ])('cuts %s into requests of at most 500 ids and 500 selections', (_, wanted, sizes) => {
    const batches = planCardBatches(wanted);
    expect(batches.map((batch) => [batch.ids.length, batch.versions.length])).toEqual(sizes);
    const sentIds = batches.flatMap((batch) => batch.ids);
    expect(sentIds.filter((id, index) => sentIds.indexOf(id) === index)).toEqual(
      wanted.map((entry) => entry.id),
    );
    for (const batch of batches) {
      expect(batch.versions.every((selection) => batch.ids.includes(selection.cardId))).toBe(true);
    }
  });

  it('sends 501 missing cards as two requests, one after another', async () => {
    let inFlight = 0;
    let overlapped = false;
    const answer = cardService(ids(501).map((id) => card(id)));
    const service = fakeService(async (request) => {
      overlapped ||= inFlight > 0;
      inFlight += 1;
      await Promise.resolve();
      inFlight -= 1;
      return answer(request);
    });
    const found = await createRemoteCatalog({ fetcher: service.fetcher }).getCards(ids(501));
    expect(service.sent.map((request) => (request.body!.ids as string[]).length)).toEqual([500, 1]);
    expect(overlapped).toBe(false);
    expect(found).toHaveLength(501);
  });
});

describe('cards and printings not found', () => {
  it.each([
    [['x1'], '卡库中未找到卡牌：x1'],
    [['x1', 'x2', 'x3'], '卡库中未找到卡牌：x1、x2、x3'],
    [['x1', 'x2', 'x3', 'x4', 'x5'], '卡库中未找到卡牌：x1、x2、x3 等 5 张'],
  ])('names the missing cards %j', async (missing, message) => {
    const service = fakeService(cardService([card('a')]));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    const failure = catalog.getCards(['a', ...missing]);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ code: 'CARD_NOT_FOUND', missingIds: missing });
    // What was found stays merged.
    expect(catalog.cachedCards().map((record) => record.id)).toEqual(['a']);
  });

  it('names missing printings by Chinese name, else English name, else id', async () => {
    const service = fakeService(
      cardService([
        card('a', { zhName: '太阳环', name: 'Sol Ring' }),
        card('b', { name: 'Forest' }),
        card('c', { name: '' }),
      ]),
    );
    const wanted = [
      { cardId: 'a', versionId: 'p9' },
      { cardId: 'b', versionId: 'p8' },
      { cardId: 'c', versionId: 'p7' },
    ];
    const failure = createRemoteCatalog({ fetcher: service.fetcher }).getCards(['a', 'b', 'c'], {
      versions: wanted,
    });
    await expect(failure).rejects.toThrow('卡库中未找到所选印刷版本：太阳环 / p9、Forest / p8、c / p7');
    await expect(failure).rejects.toMatchObject({ code: 'VERSION_NOT_FOUND', missingVersions: wanted });
  });

  it('counts more than three missing printings', async () => {
    const service = fakeService(cardService([card('a', { zhName: '森林' })]));
    const wanted = selections('p', 4).map((selection) => ({ ...selection, cardId: 'a' }));
    await expect(
      createRemoteCatalog({ fetcher: service.fetcher }).getCards(['a'], { versions: wanted }),
    ).rejects.toThrow('卡库中未找到所选印刷版本：森林 / p-v0、森林 / p-v1、森林 / p-v2 等 4 个');
  });

  it('reports unknown cards before unknown printings', async () => {
    const service = fakeService(cardService([card('a')]));
    await expect(
      createRemoteCatalog({ fetcher: service.fetcher }).getCards(['a', 'x'], {
        versions: [{ cardId: 'a', versionId: 'nope' }],
      }),
    ).rejects.toMatchObject({ code: 'CARD_NOT_FOUND', missingIds: ['x'] });
  });

  it('lets a card without printings answer for the printing whose id is the card id', async () => {
    const service = fakeService(cardService([{ id: 'token-like', name: 'No printings', versions: [] }]));
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    const selection = [{ cardId: 'token-like', versionId: 'token-like' }];
    await expect(catalog.getCards(['token-like'], { versions: selection })).resolves.toHaveLength(1);
    await expect(catalog.getCards(['token-like'], { versions: selection })).resolves.toHaveLength(1);
    expect(service.sent).toHaveLength(1);
    await expect(
      catalog.getCards(['token-like'], { versions: [{ cardId: 'token-like', versionId: 'other' }] }),
    ).rejects.toMatchObject({ code: 'VERSION_NOT_FOUND' });
  });

  it('returns the known cards with allowMissing, summaries included, when neither service nor device has them', async () => {
    let reachable = true;
    const service = fakeService((request) =>
      reachable ? json({ cards: [{ id: 'a', name: 'A' }], total: 1 }) : unreachable(request),
    );
    const catalog = createRemoteCatalog({
      fetcher: service.fetcher,
      offlineStorage: memoryStorage().storage,
    });
    await catalog.search({ query: 'a' });
    reachable = false;
    const found = await catalog.getCards(['x', 'a'], { allowMissing: true });
    expect(found).toEqual([{ id: 'a', name: 'A', versions: [], versionsComplete: false }]);
  });

  it('ends the lookup at a failed batch, keeping the cards of earlier batches', async () => {
    const answer = cardService(ids(500).map((id) => card(id)));
    const service = fakeService((request) =>
      service.sent.length === 1 ? answer(request) : json({ error: { message: '服务出错' } }, 400),
    );
    const catalog = createRemoteCatalog({ fetcher: service.fetcher });
    await expect(catalog.getCards(ids(501))).rejects.toThrow('服务出错');
    expect(catalog.cachedCards()).toHaveLength(500);
  });
});
