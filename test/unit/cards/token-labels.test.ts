import { describe, expect, it } from 'vitest';
import type { TokenTemplate } from '../../../web/lib/cards/playtest-token-catalog';
import { tokenEntryLabels } from '../../../web/lib/cards/token-labels';

const token = (id: string, fields: Partial<TokenTemplate>): TokenTemplate => ({
  id,
  name: 'Goblin',
  typeLine: 'Token Creature — Goblin',
  power: '1',
  toughness: '1',
  ...fields,
});

const red = token('t1', { zhName: '鬼怪', colors: ['R'], zhText: '' });
const black = token('t2', {
  zhName: '鬼怪',
  colors: ['B'],
  oracleText: 'This creature can’t block. It has haste and menace forever.\nMore',
});
const treasure = token('t3', {
  name: 'Treasure',
  typeLine: 'Token Artifact — Treasure',
  power: undefined,
  toughness: undefined,
});
const plain = token('t4', { zhName: '鬼怪' });
const goblin = token('goblin', { zhName: '鬼怪', colors: ['R'] });
const hasty = token('goblin-haste', { zhName: '鬼怪', colors: ['R'], oracleText: 'Haste', zhText: '敏捷' });

describe('token entry labels', () => {
  const cases: [string, TokenTemplate[], string[]][] = [
    [
      'tells apart tokens that share a label by colour and first rules line',
      [red, black, treasure, plain],
      ['1/1 鬼怪 · R', '1/1 鬼怪 · B · This creature can’t block. It h…', 'Treasure', '1/1 鬼怪'],
    ],
    [
      'names the Chinese rules line of the haste goblin beside the plain one',
      [goblin, hasty],
      ['1/1 鬼怪 · R', '1/1 鬼怪 · R · 敏捷'],
    ],
    ['leaves a label that stands alone as it is', [hasty, treasure], ['1/1 鬼怪', 'Treasure']],
    ['gives nothing for no tokens', [], []],
  ];
  it.each(cases)('%s', (_name, tokens, labels) => {
    expect(tokenEntryLabels(tokens)).toEqual(labels);
  });
});
