import type { Card, CardFace, ColorLetter } from '../cards/card-records';
import { cardsById, isValidQuantity, type DeckEntry } from './records';

export type DeckIssueCode =
  | 'count'
  | 'commander-missing'
  | 'commander-count'
  | 'commander-combination'
  | 'quantity'
  | 'missing-card'
  | 'banned'
  | 'not-legal'
  | 'color-identity'
  | 'commander-ineligible'
  | 'commander-eligibility'
  | 'duplicate';

export interface DeckIssue {
  code: DeckIssueCode;
  severity: 'error' | 'warning';
  message: string;
  entryIds: string[];
}

export interface DeckCheck {
  count: number;
  mainCount: number;
  commanderCount: number;
  consideringCount: number;
  colorIdentity: string[];
  issues: DeckIssue[];
  status: 'issues' | 'basic-checks-only';
}

type CheckedEntry = Pick<DeckEntry, 'id' | 'cardId' | 'quantity' | 'zone'>;

const DECK_SIZE = 100;
const IDENTITY_ORDER: readonly ColorLetter[] = ['W', 'U', 'B', 'R', 'G'];
const NUMBER_WORDS: Record<string, number> = {
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
};
const UP_TO =
  /a deck can have up to (\d+|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve) cards named /i;

function copies(entry: CheckedEntry): number {
  return typeof entry.quantity === 'number' && Number.isFinite(entry.quantity) ? entry.quantity : 0;
}

function displayName(card: Card): string {
  return card.zhName || card.name || card.id;
}

function front(card: Card): Card | CardFace {
  return card.faces?.[0] ?? card;
}

/** The most copies of a card a deck may hold; Infinity for basics and "any number" cards. */
export function duplicateLimit(card: Card): number {
  const typeLine = card.typeLine ?? card.faces?.[0]?.typeLine ?? '';
  if (/\bbasic\b/i.test(typeLine)) return Infinity;
  const text = [card.oracleText, ...(card.faces ?? []).map((face) => face?.oracleText)]
    .filter((part): part is string => typeof part === 'string')
    .join('\n')
    .toLowerCase();
  if (text.includes('a deck can have any number of cards named ')) return Infinity;
  const upTo = UP_TO.exec(text);
  if (upTo) return NUMBER_WORDS[upTo[1]!] ?? Number(upTo[1]);
  return 1;
}

interface Tally {
  card: Card;
  count: number;
  entryIds: string[];
}

/** The basic Commander construction check; pairing permissions are left to the user. */
export function validateDeck(deck: { entries: readonly CheckedEntry[] }, cards: readonly Card[]): DeckCheck {
  const byId = cardsById(
    cards,
    deck.entries.map((entry) => entry.cardId),
  );
  const active = deck.entries.filter((entry) => entry.zone !== 'considering');
  const commanders = active.filter((entry) => entry.zone === 'commander');
  const sum = (entries: readonly CheckedEntry[]) =>
    entries.reduce((total, entry) => total + copies(entry), 0);
  const count = sum(active);
  const commanderCount = sum(commanders);
  const consideringCount = sum(deck.entries.filter((entry) => entry.zone === 'considering'));

  const issues: DeckIssue[] = [];
  const deckIssue = (code: DeckIssueCode, severity: DeckIssue['severity'], message: string) =>
    issues.push({ code, severity, message, entryIds: [] });
  if (count !== DECK_SIZE) deckIssue('count', 'error', `正式卡组共 ${count} 张，EDH 需要含统帅共 100 张`);
  if (commanderCount === 0) deckIssue('commander-missing', 'error', '尚未设置统帅');
  if (commanderCount > 2) deckIssue('commander-count', 'error', '统帅数量超过两张，请检查条目数量与组合规则');
  if (commanderCount > 1) {
    deckIssue('commander-combination', 'warning', '多统帅的搭档、背景及其他组合资格尚未校验，请人工核对');
  }

  const identity = new Set<string>();
  for (const entry of commanders) {
    const identityLetters = byId.get(entry.cardId)?.colorIdentity;
    if (Array.isArray(identityLetters)) for (const letter of identityLetters) identity.add(letter);
  }
  const colorIdentity = [...identity].sort();

  const tallies = new Map<string, Tally>();
  for (const entry of active) {
    const entryIssue = (code: DeckIssueCode, severity: DeckIssue['severity'], message: string) =>
      issues.push({ code, severity, message, entryIds: [entry.id] });
    if (!isValidQuantity(entry.quantity)) entryIssue('quantity', 'error', '有卡牌数量无效');
    const card = byId.get(entry.cardId);
    if (!card) {
      entryIssue('missing-card', 'error', `当前卡库缺失卡牌：${entry.cardId}`);
      continue;
    }
    const tally = tallies.get(card.id) ?? { card, count: 0, entryIds: [] };
    tally.count += copies(entry);
    tally.entryIds.push(entry.id);
    tallies.set(card.id, tally);

    const name = displayName(card);
    const legality = card.legalities?.commander;
    if (legality === 'banned') entryIssue('banned', 'error', `${name} 为 EDH 禁牌`);
    else if (legality === 'not_legal') entryIssue('not-legal', 'error', `${name} 在 EDH 中不可用`);
    if (
      commanderCount !== 0 &&
      Array.isArray(card.colorIdentity) &&
      card.colorIdentity.some((letter) => !identity.has(letter))
    ) {
      entryIssue('color-identity', 'error', `${name} 超出统帅标识色`);
    }
    if (entry.zone === 'commander') {
      const face = front(card);
      const typeLine = face.typeLine ?? card.typeLine ?? '';
      const text = (face.oracleText ?? card.oracleText ?? '').toLowerCase();
      if (text.includes("can't be your commander")) {
        entryIssue('commander-ineligible', 'error', `${name} 的规则禁止用作统帅`);
      } else if (
        !(/\blegendary\b/i.test(typeLine) && /\bcreature\b/i.test(typeLine)) &&
        !text.includes('can be your commander.')
      ) {
        entryIssue('commander-eligibility', 'warning', `${name} 的统帅资格尚未校验，请核对牌面及特殊规则`);
      }
    }
  }

  for (const { card, count: total, entryIds } of tallies.values()) {
    const limit = duplicateLimit(card);
    if (total > limit) {
      issues.push({
        code: 'duplicate',
        severity: 'error',
        message: `${displayName(card)} 共 ${total} 张，重复上限为 ${limit} 张（所有版本合计）`,
        entryIds,
      });
    }
  }

  return {
    count,
    mainCount: count - commanderCount,
    commanderCount,
    consideringCount,
    colorIdentity,
    issues,
    status: issues.some((issue) => issue.severity === 'error') ? 'issues' : 'basic-checks-only',
  };
}

/**
 * The commanders' identity as a search scope: no value when there is no commander or a
 * commander's identity is unknown; an empty list for a colourless commander.
 */
export function getCommanderIdentity(
  deck: { entries: readonly CheckedEntry[] },
  cards: readonly Card[],
): ColorLetter[] | undefined {
  const commanders = deck.entries.filter((entry) => entry.zone === 'commander');
  if (commanders.length === 0) return undefined;
  const byId = cardsById(
    cards,
    commanders.map((entry) => entry.cardId),
  );
  const letters = new Set<string>();
  for (const entry of commanders) {
    const identity = byId.get(entry.cardId)?.colorIdentity;
    if (!Array.isArray(identity)) return undefined;
    for (const letter of identity) letters.add(String(letter).toUpperCase());
  }
  return IDENTITY_ORDER.filter((letter) => letters.has(letter));
}
