import { describe, expect, it } from 'vitest';
import { exportDeckBackup, parseDeckBackup } from '../../../web/lib/decks';
import { makeCard, makeDeck, makeEntry } from './fixtures';

const sol = makeCard('sol', { name: 'Sol Ring', versions: [{ id: 'sol-1' }] });
const deckWithSol = makeDeck('a', {
  entries: [makeEntry('e1', { cardId: 'sol', versionId: 'sol-1', notes: '备注', categories: ['Ramp'] })],
  editorPreferences: { groupBy: 'category', viewMode: 'cards', sortBy: 'added', sortDirection: 'desc' },
  targetBracket: null,
  edhrecIgnoredCards: ['x'],
});

function backupOf(decks: unknown, extra: Record<string, unknown> = {}) {
  return { format: 'edh-deck-library', version: 1, exportedAt: '2024-01-01T00:00:00.000Z', decks, ...extra };
}

describe('parseDeckBackup', () => {
  it.each<[string, unknown, string]>([
    ['cut-off JSON', '{"format":"edh-deck-library",', 'JSON 无法解析，请检查文件是否完整'],
    ['a list', [], '不支持的备份格式或版本'],
    ['another format', backupOf([makeDeck('a')], { format: 'other' }), '不支持的备份格式或版本'],
    ['version 2', backupOf([makeDeck('a')], { version: 2 }), '不支持的备份格式或版本'],
    ['no decks', backupOf([]), '备份需包含 1–1000 套卡组'],
    ['decks not a list', backupOf({ a: makeDeck('a') }), '备份需包含 1–1000 套卡组'],
    [
      '1001 decks',
      backupOf(Array.from({ length: 1001 }, (_, index) => makeDeck(`d${index}`))),
      '备份需包含 1–1000 套卡组',
    ],
    ['a broken deck', backupOf([makeDeck('a', { name: '' })]), '卡组名称格式不正确'],
    ['two decks of one id', backupOf([makeDeck('a'), makeDeck('a')]), '备份有重复的卡组 ID'],
  ])('refuses %s', (_case, input, message) => {
    expect(() => parseDeckBackup(input)).toThrow(message);
  });

  it.each([
    ['a card', [], '备份引用了当前卡库中缺失的卡牌：sol'],
    [
      'a printing',
      [makeCard('sol', { name: 'Sol Ring', versions: [{ id: 'sol-2' }] })],
      '备份引用了当前卡库中缺失的版本：Sol Ring / sol-1',
    ],
  ])('with a card list, refuses a missing %s', (_case, cards, message) => {
    expect(() => parseDeckBackup(backupOf([deckWithSol]), cards)).toThrow(message);
    expect(() => parseDeckBackup(backupOf([deckWithSol]))).not.toThrow();
  });

  it('takes a parsed value as well as text and ignores exportedAt', () => {
    const parsed = parseDeckBackup(backupOf([deckWithSol], { exportedAt: 'whenever' }), [sol]);
    expect(parsed).toEqual({ format: 'edh-deck-library', version: 1, decks: [deckWithSol] });
  });
});

describe('exportDeckBackup', () => {
  it('writes the record form with two-space indentation and reads back unchanged', () => {
    const text = exportDeckBackup([deckWithSol, makeDeck('b')], () => Date.UTC(2024, 1, 3));
    expect(text).toBe(
      JSON.stringify(
        backupOf([deckWithSol, makeDeck('b')], { exportedAt: '2024-02-03T00:00:00.000Z' }),
        null,
        2,
      ),
    );
    expect(parseDeckBackup(text, [sol]).decks).toEqual([deckWithSol, makeDeck('b')]);
  });

  it.each([
    ['no deck', []],
    ['more than 1000 decks', Array.from({ length: 1001 }, (_, index) => makeDeck(`d${index}`))],
  ])('refuses %s with the reader’s message', (_case, decks) => {
    expect(() => exportDeckBackup(decks)).toThrow('备份需包含 1–1000 套卡组');
  });

  it('refuses a deck that fails its check', () => {
    expect(() => exportDeckBackup([makeDeck('a', { entries: [makeEntry('e', { quantity: 0 })] })])).toThrow(
      '第 1 个条目的数量须为 1–999 的整数',
    );
  });
});
