/** The index of which cards make which tokens, loaded once from a data file beside the page. */
import type { ColorLetter } from './card-records';
import { rememberedLoad } from '../base/remembered-load';
import { isRecord } from '../base/is-record';

export interface TokenFace {
  name: string;
  typeLine: string;
  zhName?: string;
  zhTypeLine?: string;
  oracleText?: string;
  zhText?: string;
  translationSource?: string;
  image?: string;
  power?: string;
  toughness?: string;
  colors?: ColorLetter[];
  [field: string]: unknown;
}

export interface TokenTemplate extends TokenFace {
  /** 20 lower-case hexadecimal characters. */
  id: string;
  printingId?: string;
  layout?: 'double_faced_token';
  faces?: TokenFace[];
}

export interface TokenCatalog {
  version: 1;
  /** Card id to the ids of the tokens it makes; a record without a prototype. */
  byCard: Record<string, string[]>;
  /** Token id to its template; a record without a prototype. */
  tokens: Record<string, TokenTemplate>;
  [field: string]: unknown;
}

export const TOKEN_CATALOG_URL = '/data/playtest-tokens.json';
const LOAD_FAILED = '衍生物牌库加载失败';
const INVALID_FORMAT = '衍生物牌库格式无效';

/**
 * Checks the index's outer shape and copies its two tables into records without a prototype,
 * so that ids such as `constructor` or `__proto__` find nothing. Any entry of the wrong shape
 * refuses the whole file: a partly usable index is never handed out.
 */
export function parseTokenCatalog(value: unknown): TokenCatalog {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.byCard) || !isRecord(value.tokens)) {
    throw new Error(INVALID_FORMAT);
  }
  const byCard: Record<string, string[]> = Object.create(null);
  for (const [cardId, tokenIds] of Object.entries(value.byCard)) {
    if (!Array.isArray(tokenIds) || !tokenIds.every((id) => typeof id === 'string'))
      throw new Error(INVALID_FORMAT);
    byCard[cardId] = tokenIds;
  }
  const tokens: Record<string, TokenTemplate> = Object.create(null);
  for (const [tokenId, template] of Object.entries(value.tokens)) {
    if (!isRecord(template)) throw new Error(INVALID_FORMAT);
    tokens[tokenId] = template as TokenTemplate;
  }
  return { ...value, version: 1, byCard, tokens };
}

export interface TokenCatalogLoaderOptions {
  fetch?: typeof fetch;
  url?: string;
}

/** Makes a loader that asks for the file once for all callers and again after a failure. */
export function createTokenCatalogLoader(
  options: TokenCatalogLoaderOptions = {},
): () => Promise<TokenCatalog> {
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
  const url = options.url ?? TOKEN_CATALOG_URL;

  async function load(): Promise<TokenCatalog> {
    let response: Response;
    try {
      response = await fetchFile(url);
    } catch {
      throw new Error(LOAD_FAILED);
    }
    if (!response.ok) throw new Error(LOAD_FAILED);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new Error(INVALID_FORMAT);
    }
    return parseTokenCatalog(body);
  }

  return rememberedLoad(load);
}

/** The token index; fails with "衍生物牌库加载失败" or "衍生物牌库格式无效". */
export const loadTokenCatalog = createTokenCatalogLoader();

/** The distinct templates of the tokens the given cards make, in order of first appearance. */
export function linkedTokens(catalog: TokenCatalog, cardIds: Iterable<string>): TokenTemplate[] {
  const seen = new Set<string>();
  const templates: TokenTemplate[] = [];
  for (const cardId of cardIds) {
    const tokenIds = Object.hasOwn(catalog.byCard, cardId) ? catalog.byCard[cardId] : undefined;
    if (!Array.isArray(tokenIds)) continue;
    for (const tokenId of tokenIds) {
      if (seen.has(tokenId)) continue;
      seen.add(tokenId);
      if (Object.hasOwn(catalog.tokens, tokenId)) templates.push(catalog.tokens[tokenId]!);
    }
  }
  return templates;
}

/** The token's name, with power and toughness in front for a creature token (2/2 灵俑). */
export function tokenLabel(
  token: Pick<TokenTemplate, 'name' | 'zhName' | 'typeLine' | 'power' | 'toughness'>,
): string {
  const name = token.zhName || token.name;
  const front = String(token.typeLine ?? '').split('\u2014')[0]!;
  if (/\bCreature\b/.test(front) && token.power && token.toughness)
    return `${token.power}/${token.toughness} ${name}`;
  return name;
}
