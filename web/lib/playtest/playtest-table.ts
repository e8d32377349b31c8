/**
 * What the table's screens, board and dialogs read of the table controller and call on it. The
 * controller owns every field; the screens change the game only through its operations.
 */
import { node, type NodeAttrs } from '../base/dom';
import type { Card } from '../cards/card-records';
import type { TypeOption } from '../cards/type-vocabulary';
import type { DropDetails } from './playtest-gestures';
import type { PlaytestSession } from './playtest';
import {
  PLAYTEST_ZONES,
  ZONE_NAMES,
  type PlaytestAction,
  type PlaytestPiece,
  type PlaytestState,
  type PlaytestZone,
} from './playtest-model';

export type PlaytestLayer =
  | { kind: 'card'; id: string }
  | { kind: 'zone'; zone: Exclude<PlaytestZone, 'library'> }
  | { kind: 'library'; mode: 'menu' | 'all' | 'search' }
  | { kind: 'tools' | 'dice' | 'draw' | 'tokens' };

/** The top cards being looked at, and the cards put to the bottom while looking. */
export interface PeekState {
  ids: Set<string>;
  bottom: Set<string>;
}

/** The deck as the table reads it: a deck record of the deck library. */
export interface PlaytestDeck {
  id: string;
  name?: string;
  updatedAt?: unknown;
  entries: readonly unknown[];
}

export interface ActOptions {
  dismiss?: boolean;
  restoreToPeek?: boolean;
}

/** Makes the opening hand's probability card for a deck snapshot; aborted through the signal. */
export type ProbabilityFactory = (
  deck: PlaytestState['deck'],
  cards: readonly Card[],
  options: { signal: AbortSignal; drawFirstTurn: boolean },
) => HTMLElement;

export interface PlaytestTable {
  readonly doc: Document;
  readonly container: HTMLElement;
  readonly cards: readonly Card[];
  readonly typeOptions: readonly TypeOption[];
  readonly probability: ProbabilityFactory;
  deck: PlaytestDeck | null;
  session: PlaytestSession | null;
  savedSession: PlaytestSession | null;
  screen: 'setup' | 'table';
  bottomIds: string[];
  saveError: string;
  recoveryError: string;
  recoveryRaw: string | null;
  layer: PlaytestLayer | null;
  dialog: HTMLDialogElement | null;
  counterName: string;
  libraryQuery: string;
  peek: PeekState | null;
  boardOrder: Map<string, number>;
  analysisPanel: HTMLElement | null;
  analysisOpen: boolean;
  /** Clean-ups of what the page and the dialog have bound. */
  gestures: (() => void)[];
  dialogGestures: (() => void)[];
  overflowTools: string[];
  fittedViewport: string;

  act(action: PlaytestAction, options?: ActOptions): boolean;
  moveCard(id: string, destination: string, drop?: DropDetails): boolean;
  openLayer(layer: PlaytestLayer): void;
  showCard(id: string): void;
  closeDialog(options?: { restoreFocus?: boolean }): void;
  closePeek(): void;
  render(): void;
  renderDialog(): void;
  layoutTable(): void;
  begin(session: PlaytestSession): void;
  save(): void;
  state(): PlaytestState;
  cardOf(piece: PlaytestPiece): Card | PlaytestPiece | undefined;
  nameOf(piece: PlaytestPiece): string;
  imageOf(piece: PlaytestPiece): string;
  mountAnalysis(holder: HTMLElement): void;
  resetAnalysis(): void;
  download(text: string, fileName: string): void;
  notify(message: string): void;
}

/** The controller's operations; `probability` is a function too, but one given at creation. */
type OperationKey = Exclude<
  {
    [K in keyof PlaytestTable]: PlaytestTable[K] extends (...args: never[]) => unknown ? K : never;
  }[keyof PlaytestTable],
  'probability'
>;

export type PlaytestTableState = Omit<PlaytestTable, OperationKey>;

/** The page state of a table before any deck is open, over what stays fixed for its life. */
export function initialTableState(
  fixed: Pick<PlaytestTable, 'doc' | 'container' | 'cards' | 'typeOptions' | 'probability'>,
): PlaytestTableState {
  return {
    ...fixed,
    deck: null,
    session: null,
    savedSession: null,
    screen: 'setup',
    bottomIds: [],
    saveError: '',
    recoveryError: '',
    recoveryRaw: null,
    layer: null,
    dialog: null,
    counterName: '+1/+1',
    libraryQuery: '',
    peek: null,
    boardOrder: new Map(),
    analysisPanel: null,
    analysisOpen: false,
    gestures: [],
    dialogGestures: [],
    overflowTools: [],
    fittedViewport: '',
  };
}

/** Zone labels of the table in menu order, which the card menu and the batch move follow. */
export const ZONES: readonly (readonly [PlaytestZone, string])[] = (
  ['hand', 'battlefield', 'graveyard', 'exile', 'command', 'library', 'stack'] as const
).map((zone) => [zone, ZONE_NAMES[zone]] as const);

export function zoneLabel(zone: PlaytestZone): string {
  return ZONE_NAMES[zone];
}

export function zoneOf(state: PlaytestState, id: string): PlaytestZone | undefined {
  return PLAYTEST_ZONES.find((zone) => state.zones[zone].includes(id));
}

/** A plain button of the table, with the quiet look unless it is a primary one. */
export function tableButton(label: string, onClick: () => void, attrs: NodeAttrs = {}): HTMLButtonElement {
  const { class: extra, ...rest } = attrs;
  const extraClasses = typeof extra === 'string' ? extra : '';
  // A primary button takes the primary look instead of the quiet one.
  const look = extraClasses.split(' ').includes('button-primary') ? 'button' : 'button button-quiet';
  const classes = extraClasses ? `${look} ${extraClasses}` : look;
  return node('button', { type: 'button', class: classes, text: label, onClick, ...rest });
}

/**
 * Puts exactly `children` into `parent` in order. A child already in place stays attached, so the
 * page keeps its style and layout instead of working them out again.
 */
export function placeChildren(parent: Element, children: readonly (Element | null)[]): void {
  const wanted = children.filter((child): child is Element => child !== null);
  const keep = new Set<Node>(wanted);
  for (const child of [...parent.childNodes]) if (!keep.has(child)) child.remove();
  let cursor = parent.firstChild;
  for (const child of wanted) {
    if (child === cursor) cursor = cursor.nextSibling;
    else parent.insertBefore(child, cursor);
  }
}
