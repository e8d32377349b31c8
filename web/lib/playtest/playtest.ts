/**
 * One solitaire test game of a deck: a frozen snapshot of the deck dealt into seven zones, changed
 * only by `dispatch`, with an undo history. The model moves pieces and keeps counts; the rules of
 * the game are the player's business.
 */
import type { Card } from '../cards/card-records';
import { applyAction } from './playtest-actions';
import {
  MAX_PAST,
  PLAYTEST_FORMAT,
  PLAYTEST_ZONES,
  type PlaytestPiece,
  type PlaytestAction,
  type PlaytestState,
  type PlaytestZone,
} from './playtest-model';
import {
  appendLog,
  buildCardIndex,
  draftState,
  draw,
  settingsFor,
  shuffle,
  snapshotDeck,
  type CardIndex,
  type RandomSource,
} from './playtest-rules';
import { validateState } from './playtest-validate';
import { deepCopy, fail, isRecord, newPlaytestId, setOwn } from './playtest-values';

export {
  PLAYTEST_BATTLEFIELD_ROWS,
  PLAYTEST_BATTLEFIELD_SLOTS,
  PLAYTEST_DEFAULTS,
  PLAYTEST_FORMAT,
  PLAYTEST_ZONES,
} from './playtest-model';
export type {
  BattlefieldPlacement,
  BattlefieldPosition,
  BattlefieldRow,
  DiceRoll,
  PlaytestAction,
  PlaytestActionType,
  PlaytestDeckSnapshot,
  PlaytestLogEntry,
  PlaytestPiece,
  PlaytestSettings,
  PlaytestSnapshotEntry,
  PlaytestState,
  PlaytestZone,
  TokenFace,
} from './playtest-model';

/** The saved form of a session: its state and a trimmed undo history. */
export interface PlaytestExport {
  format: typeof PLAYTEST_FORMAT;
  version: 1;
  state: PlaytestState;
  past: PlaytestState[];
  future: PlaytestState[];
}

export interface PlaytestSessionOptions {
  random?: RandomSource;
}

/** What `constructor` reads of a deck record. */
export interface PlaytestDeckInput {
  id: unknown;
  name: unknown;
  updatedAt?: unknown;
  entries: readonly unknown[];
}

const EXPORT_HISTORY = 12;
const EXPORT_TARGET = 1_500_000;
const MAX_STORED_HISTORY = 80;
/** Marks the constructor call of `restore`, which installs a validated state instead of dealing one. */
const BLANK = Symbol('blank session');

export class PlaytestSession {
  private readonly index: CardIndex;
  private readonly random: RandomSource;
  private current!: PlaytestState;
  private past: PlaytestState[] = [];
  private future: PlaytestState[] = [];
  /** The JSON length of each state, which never changes once the state is made. */
  private readonly lengths = new WeakMap<PlaytestState, number>();
  /** The JSON text of each state of the last saved text, kept for the next one. */
  private texts = new Map<PlaytestState, string>();

  constructor(
    deck: PlaytestDeckInput,
    cards: readonly Card[],
    settings: unknown = {},
    options: PlaytestSessionOptions = {},
  ) {
    const random = options.random ?? Math.random;
    if (!Array.isArray(cards) || typeof random !== 'function') fail('卡库或随机数配置无效');
    this.index = buildCardIndex(cards);
    this.random = random;
    if ((deck as unknown) === BLANK) return;
    this.current = this.deal(deck, settings);
  }

  private deal(deck: PlaytestDeckInput, settingsValue: unknown): PlaytestState {
    const snapshot = snapshotDeck(deck, this.index);
    const settings = settingsFor(settingsValue);
    const zones = Object.fromEntries(PLAYTEST_ZONES.map((zone) => [zone, [] as string[]])) as Record<
      PlaytestZone,
      string[]
    >;
    const state: PlaytestState = {
      sessionId: newPlaytestId(),
      deck: snapshot,
      settings,
      phase: 'opening',
      turn: 0,
      life: settings.startingLife,
      mulligans: 0,
      bottomRequired: 0,
      landsPlayed: 0,
      landLimit: 1,
      zones,
      battlefieldPositions: {},
      showLibraryTop: false,
      pieces: {},
      log: [],
    };
    for (const entry of snapshot.entries) {
      const card = this.index.get(entry.cardId)!;
      for (let copy = 0; copy < entry.quantity; copy += 1) {
        const piece: PlaytestPiece = {
          id: newPlaytestId(),
          cardId: entry.cardId,
          versionId: entry.versionId,
          name: card.zhName || card.name || entry.cardId,
          tapped: false,
          inverted: false,
          face: 0,
          counters: {},
          token: false,
        };
        setOwn(state.pieces, piece.id, piece);
        zones[entry.zone === 'commander' ? 'command' : 'library'].push(piece.id);
      }
    }
    shuffle(zones.library, this.random);
    draw(state, settings.openingHandSize);
    appendLog(state, '开始试牌');
    return state;
  }

  /** A copy; changing it changes nothing in the session. */
  get state(): PlaytestState {
    return deepCopy(this.current);
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** Applies one action, or throws its Chinese refusal and leaves the state and history as they were. */
  dispatch(action: PlaytestAction): PlaytestState {
    if (!isRecord(action)) fail('测试操作格式不正确');
    const next = draftState(this.current);
    applyAction(next, action, { index: this.index, random: this.random });
    this.past.push(this.current);
    if (this.past.length > MAX_PAST) this.past.shift();
    this.current = next;
    this.future = [];
    return deepCopy(next);
  }

  undo(): PlaytestState {
    const previous = this.past.pop();
    if (!previous) fail('没有可撤销的操作');
    this.future.push(this.current);
    this.current = previous;
    return deepCopy(previous);
  }

  redo(): PlaytestState {
    const next = this.future.pop();
    if (!next) fail('没有可重做的操作');
    this.past.push(this.current);
    this.current = next;
    return deepCopy(next);
  }

  /** The deck the session plays, without copying the state. */
  get deckId(): string {
    return this.current.deck.id;
  }

  /** The saved form, its history trimmed so the text stays near 1,500,000 units where it can. */
  export(): PlaytestExport {
    const { past, future } = this.exported();
    return {
      format: PLAYTEST_FORMAT,
      version: 1,
      state: deepCopy(this.current),
      past: past.map((state) => deepCopy(state)),
      future: future.map((state) => deepCopy(state)),
    };
  }

  /**
   * The text of `export()`, put together from the texts of its states. A save follows every
   * action, so each state is written out once while it stays in the saved history rather than at
   * every save; the texts of states that leave it are let go.
   */
  exportText(): string {
    const { past, future, written } = this.exported();
    const texts = new Map<PlaytestState, string>();
    const text = (state: PlaytestState) => {
      const known = this.texts.get(state) ?? written.get(state) ?? JSON.stringify(state);
      texts.set(state, known);
      return known;
    };
    const result =
      `{"format":${JSON.stringify(PLAYTEST_FORMAT)},"version":1,"state":${text(this.current)},` +
      `"past":[${past.map(text).join(',')}],"future":[${future.map(text).join(',')}]}`;
    this.texts = texts;
    return result;
  }

  /** The history the saved form keeps, and the texts of the states first measured for it. */
  private exported(): {
    past: PlaytestState[];
    future: PlaytestState[];
    written: Map<PlaytestState, string>;
  } {
    const past = this.past.slice(-EXPORT_HISTORY);
    const future = this.future.slice(-EXPORT_HISTORY);
    const written = new Map<PlaytestState, string>();
    // States never change once made, so each is measured once in its life rather than at every export.
    const textLength = (state: PlaytestState) => {
      let length = this.lengths.get(state);
      if (length === undefined) {
        const text = JSON.stringify(state);
        written.set(state, text);
        length = text.length;
        this.lengths.set(state, length);
      }
      return length;
    };
    // The whole text is the frame plus the states and their commas.
    const frame =
      JSON.stringify({ format: PLAYTEST_FORMAT, version: 1, state: 0, past: [], future: [] }).length - 1;
    const pastLengths = past.map(textLength);
    const futureLengths = future.map(textLength);
    const stateLength = textLength(this.current);
    const listLength = (lengths: number[]) =>
      lengths.reduce((sum, length) => sum + length, 0) + Math.max(0, lengths.length - 1);
    while (
      frame + stateLength + listLength(pastLengths) + listLength(futureLengths) > EXPORT_TARGET &&
      (past.length > 0 || future.length > 0)
    ) {
      if (past.length > 0) {
        past.shift();
        pastLengths.shift();
      } else {
        future.shift();
        futureLengths.shift();
      }
    }
    return { past, future, written };
  }

  /** Rebuilds a session from a saved form after checking every state against the cards of the moment. */
  static restore(
    data: unknown,
    cards: readonly Card[],
    options: PlaytestSessionOptions = {},
  ): PlaytestSession {
    if (
      !isRecord(data) ||
      data.format !== PLAYTEST_FORMAT ||
      data.version !== 1 ||
      !Array.isArray(data.past) ||
      !Array.isArray(data.future) ||
      data.past.length > MAX_STORED_HISTORY ||
      data.future.length > MAX_STORED_HISTORY
    ) {
      fail('测试进度格式不受支持');
    }
    const session = new PlaytestSession(BLANK as unknown as PlaytestDeckInput, cards, {}, options);
    const current = validateState(data.state, session.index);
    const sameGame = JSON.stringify([current.sessionId, current.deck, current.settings]);
    const history = (list: unknown[]) =>
      list.map((value) => {
        const state = validateState(value, session.index);
        if (JSON.stringify([state.sessionId, state.deck, state.settings]) !== sameGame) {
          fail('测试历史与当前快照不一致');
        }
        return state;
      });
    const past = history(data.past);
    const future = history(data.future);
    session.current = current;
    session.past = past;
    session.future = future;
    return session;
  }
}
