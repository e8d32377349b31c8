import { ApiError, apiRequest } from '../../base/api';
import { isRecord } from '../../base/is-record';
import type { SharedDeckEntry, SharedDeckRecord } from './deck-poster-model';
import { SHARE_OWNER_HEADER } from './share-owner-header';

export const SHARE_TIMEOUT_MS = 15_000;

/** A refused share request; `status` tells a signed-out user (401) from other refusals. */
export class ShareRequestError extends ApiError {
  constructor(message: string, status?: number, code?: string) {
    super(message, status, code);
    this.name = 'ShareRequestError';
  }
}

export interface DeckShare {
  username: string;
  url: string | null;
}

const unreadableAnswer = (status: number) =>
  new ShareRequestError('分享服务的回应无法读取，请稍后重试', status);

function networkFailure(error: unknown, timedOut: boolean): Error {
  if (timedOut) return new ShareRequestError('分享请求超时，请检查网络后重试');
  if (error instanceof DOMException && error.name === 'AbortError') return error;
  return new ShareRequestError('网络连接失败，请检查网络后重试');
}

export interface DeckShareRequestOptions {
  deckId: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** The account name of the first read; the server refuses when the signed-in account changed. */
  owner?: string | undefined;
  fetchImpl?: typeof fetch;
}

/** One request on a deck's share; the answer of GET and POST is a `DeckShare`. */
export function deckShareRequest(options: DeckShareRequestOptions): Promise<unknown> {
  const { deckId, method, owner, fetchImpl = fetch } = options;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (owner !== undefined) headers[SHARE_OWNER_HEADER] = encodeURIComponent(owner);
  return apiRequest(`/api/deck-shares/${encodeURIComponent(deckId)}`, {
    method,
    headers,
    timeoutMs: SHARE_TIMEOUT_MS,
    fetcher: fetchImpl,
    fallback: '分享暂时无法使用',
    errorType: ShareRequestError,
    unreadable: unreadableAnswer,
    noAnswer: networkFailure,
  });
}

export function parseDeckShare(body: unknown): DeckShare {
  const record = isRecord(body) ? body : {};
  return {
    username: typeof record.username === 'string' ? record.username : '',
    url: typeof record.url === 'string' && record.url !== '' ? record.url : null,
  };
}

function parseEntry(value: unknown): SharedDeckEntry | null {
  if (!isRecord(value)) return null;
  const { cardId, versionId, quantity, zone } = value;
  if (typeof cardId !== 'string' || cardId === '') return null;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return null;
  if (zone !== 'commander' && zone !== 'main' && zone !== 'considering') return null;
  return { cardId, versionId: typeof versionId === 'string' ? versionId : '', quantity, zone };
}

/** The public copy as the page relies on it; entries it cannot read are left out. */
export function parseSharedDeck(body: unknown): SharedDeckRecord {
  const deck = isRecord(body) ? body.deck : undefined;
  if (!isRecord(deck)) throw new ShareRequestError('分享卡组的数据无法读取');
  const entries = Array.isArray(deck.entries) ? deck.entries : [];
  return {
    name: typeof deck.name === 'string' ? deck.name : '',
    description: typeof deck.description === 'string' ? deck.description : '',
    updatedAt: typeof deck.updatedAt === 'string' ? deck.updatedAt : '',
    entries: entries.map(parseEntry).filter((entry): entry is SharedDeckEntry => entry !== null),
  };
}

export interface SharedDeckRequestOptions {
  token: string;
  signal: AbortSignal;
  /** The text of a refusal that carries no message of its own. */
  fallback: string;
  fetchImpl?: typeof fetch;
}

/** The public copy behind a share token: no credentials, so it reads the same for everyone. */
export async function fetchSharedDeck(options: SharedDeckRequestOptions): Promise<SharedDeckRecord> {
  const { token, signal, fallback, fetchImpl = fetch } = options;
  const body = await apiRequest(`/api/shared-decks/${encodeURIComponent(token)}`, {
    credentials: 'omit',
    signal,
    headers: { Accept: 'application/json' },
    fetcher: fetchImpl,
    fallback,
    errorType: ShareRequestError,
    unreadable: unreadableAnswer,
    noAnswer: (cause) => networkFailure(cause, false),
  });
  return parseSharedDeck(body);
}
