import type { Card } from '../../../web/lib/cards/card-records';
import {
  PlaytestSession,
  type PlaytestDeckInput,
  type PlaytestState,
} from '../../../web/lib/playtest/playtest';

/** A random source that keeps every list in its order: floor(r × (i + 1)) is i for every index used here. */
export const KEEP_ORDER = (): number => 0.9999999;

/** A random source that answers the given values in turn, then keeps the order. */
export function scripted(values: unknown[]): () => number {
  const queue = [...values];
  return () => (queue.length > 0 ? queue.shift() : KEEP_ORDER()) as number;
}

export const CARDS: Card[] = [
  {
    id: 'cmd',
    name: 'Atraxa, Praetors’ Voice',
    zhName: '禁卫军之声阿特拉克萨',
    typeLine: 'Legendary Creature — Phyrexian Angel Horror',
    versions: [{ id: 'cmd-old' }, { id: 'cmd-new' }],
    defaultVersionId: 'cmd-new',
  },
  {
    id: 'forest',
    name: 'Forest',
    zhName: '树林',
    typeLine: 'Basic Land — Forest',
    versions: [{ id: 'forest-a' }, { id: 'forest-b' }],
  },
  {
    id: 'bear',
    name: 'Grizzly Bears',
    zhName: '灰熊',
    typeLine: 'Creature — Bear',
    versions: [{ id: 'bear-a' }],
  },
  { id: 'rock', name: 'Mind Stone', typeLine: 'Artifact', tags: [{ slug: 'mana-rock' }] },
  {
    id: 'mdfc',
    name: 'Valakut Awakening // Valakut Stoneforge',
    zhName: '瓦拉库觉醒',
    typeLine: 'Instant // Land',
    layout: 'modal_dfc',
    faces: [
      { name: 'Valakut Awakening', typeLine: 'Instant' },
      { name: 'Valakut Stoneforge', typeLine: 'Land' },
    ],
  },
  {
    id: 'flipper',
    name: 'Bushi Tenderfoot // Kenzo the Hardhearted',
    zhName: '新兵武士',
    typeLine: 'Creature — Human Soldier',
    layout: 'flip',
    faces: [
      { name: 'Bushi Tenderfoot', typeLine: 'Creature — Human Soldier' },
      { name: 'Kenzo the Hardhearted', typeLine: 'Legendary Creature — Human Samurai' },
    ],
  },
];

/** Library in this order under KEEP_ORDER: 10 forests, 5 bears, the rock, the modal card, the flip card. */
/** A custom token template as the token dialog hands it over. */
export const TREASURE = {
  id: '0123456789abcdef0123',
  name: 'Treasure',
  zhName: '珍宝',
  typeLine: 'Token Artifact — Treasure',
  image: 'https://cards.example/treasure.jpg',
  colors: [],
};

export function deck(entries?: PlaytestDeckInput['entries']): PlaytestDeckInput {
  return {
    id: 'deck-1',
    name: '测试卡组',
    updatedAt: '2026-12-01T00:00:00.000Z',
    entries: entries ?? [
      { zone: 'commander', cardId: 'cmd', versionId: '', quantity: 1 },
      { zone: 'main', cardId: 'forest', versionId: 'forest-a', quantity: 10 },
      { zone: 'main', cardId: 'bear', versionId: 'bear-a', quantity: 5 },
      { zone: 'main', cardId: 'rock', quantity: 1 },
      { zone: 'main', cardId: 'mdfc', quantity: 1 },
      { zone: 'main', cardId: 'flipper', quantity: 1 },
    ],
  };
}

export function newSession(settings: unknown = {}, random: () => number = KEEP_ORDER): PlaytestSession {
  return new PlaytestSession(deck(), CARDS, settings, { random });
}

/** A session past its opening hand, at turn 1 without the first-turn draw. */
export function playing(random: () => number = KEEP_ORDER): PlaytestSession {
  const session = newSession({ drawFirstTurn: false }, random);
  session.dispatch({ type: 'keep' });
  return session;
}

/** The piece ids of a card, in the order they were dealt. */
export function idsOf(state: PlaytestState, cardId: string): string[] {
  return Object.keys(state.pieces).filter((id) => state.pieces[id]!.cardId === cardId);
}

/** Brings a card from wherever it is into the hand, so that the test can play it. */
export function toHand(session: PlaytestSession, cardId: string, copy = 0): string {
  const id = idsOf(session.state, cardId)[copy]!;
  if (!session.state.zones.hand.includes(id)) session.dispatch({ type: 'move', id, to: 'hand' });
  return id;
}

/** Runs an action that must be refused and checks that nothing of the session moved. */
export function refused(session: PlaytestSession, run: () => unknown): string {
  const before = session.export();
  const undo = session.canUndo;
  const redo = session.canRedo;
  let message = '';
  try {
    run();
  } catch (error) {
    message = (error as Error).message;
  }
  if (message === '') throw new Error('the action was accepted');
  if (JSON.stringify(session.export()) !== JSON.stringify(before))
    throw new Error('a refusal changed the session');
  if (session.canUndo !== undo || session.canRedo !== redo) throw new Error('a refusal changed the history');
  return message;
}
