/** The answer of the EDHREC lookup, as the page's client reads it. */
export interface EdhrecCardRow {
  cardId: string;
  name: string;
  inclusion: number;
  lift: number | null;
  decks: number;
  potentialDecks: number;
}

export interface EdhrecPayload {
  cards: EdhrecCardRow[];
  themes: Array<{ slug: string; name: string }>;
  decks: number;
  sourceURL: string | null;
  stale: boolean;
  /** Set when the figures are our own made-up sample, not EDHREC's; absent on relayed answers. */
  sampleData?: true;
}

/** One lookup: the commanders' catalog ids and the three choices, empty when not chosen. */
export interface EdhrecQuery {
  commanders: string[];
  theme: string;
  bracket: string;
  budget: string;
}

export const NO_COMMANDER_DATA = 'EDHREC 暂无这位主将的数据';
