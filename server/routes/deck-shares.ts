import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Card, CardVersion } from '../../web/lib/cards/card-records';
import type { DeckEntry, DeckRecord } from '../../web/lib/decks';
import { requireUser } from '../auth/sessions';
import { catalogOf } from '../catalog/load-catalog';
import { PLACEHOLDER_IMAGE_PREFIX, renderPlaceholderSvg } from '../catalog/placeholder-image';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import { isRecord } from '../../web/lib/base/is-record';
import { assertSameOrigin } from '../http/request';
import { declaresMoreThan, readBoundedBytes } from '../http/bounded-body';
import { requestFacts } from '../http/request-facts';

export const SHARE_OWNER_HEADER = 'X-Kavrel-Share-Owner';
/** Pictures fetched for the poster: a card scan is well under this, and a slow host must not hold the poster. */
const ART_FETCH_LIMIT_BYTES = 8 * 1024 * 1024;
const ART_FETCH_TIMEOUT_MS = 10_000;

const SHARED_ZONES = new Set(['commander', 'main']);
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

interface SessionUser {
  id: number;
  username: string;
}

/** 24 random bytes in URL-safe Base64: exactly 32 characters of the share link's alphabet. */
function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
}

/**
 * The session decides who acts; the owner header only guards a dialog opened under another
 * account from acting on this one.
 */
function shareUser(c: Context, ctx: ServerContext): SessionUser {
  const user = requireUser(c, ctx);
  const header = c.req.header(SHARE_OWNER_HEADER);
  if (header === undefined) return user;
  if (decodedOwner(header) !== user.username)
    throw new ApiError(409, '账号已改变，请重新打开分享', 'ACCOUNT_CHANGED');
  return user;
}

function decodedOwner(header: string): string | null {
  try {
    return decodeURIComponent(header);
  } catch {
    return null;
  }
}

/** The live decks of an account's stored library; decks in the trash are not among them. */
function liveDecks(db: Db, userId: number): DeckRecord[] {
  const row = db.prepare('SELECT library FROM deck_libraries WHERE user_id = ?').get(userId) as
    { library: string } | undefined;
  if (!row) return [];
  const library = JSON.parse(row.library) as unknown;
  return isRecord(library) && Array.isArray(library.decks) ? (library.decks as DeckRecord[]) : [];
}

function liveDeck(db: Db, userId: number, deckId: string): DeckRecord | undefined {
  return liveDecks(db, userId).find((deck) => deck.id === deckId);
}

function shareToken(db: Db, userId: number, deckId: string): string | undefined {
  const row = db
    .prepare('SELECT token FROM deck_shares WHERE user_id = ? AND deck_id = ?')
    .get(userId, deckId) as { token: string } | undefined;
  return row?.token;
}

function shareURL(c: Context, token: string): string {
  return `${requestFacts(c).origin}/s/${token}`;
}

/** Only what the public link shows: no cards under consideration, no entry notes or categories. */
function publicDeck(deck: DeckRecord) {
  return {
    name: deck.name,
    description: deck.description,
    updatedAt: deck.updatedAt,
    entries: deck.entries
      .filter((entry) => SHARED_ZONES.has(entry.zone))
      .map((entry) => ({
        cardId: entry.cardId,
        versionId: entry.versionId,
        quantity: entry.quantity,
        zone: entry.zone,
      })),
  };
}

function notShared(): ApiError {
  return new ApiError(404, '分享不存在或已关闭', 'SHARE_NOT_FOUND');
}

function printingOf(card: Card, entry: DeckEntry): CardVersion | undefined {
  return card.versions?.find((version) => version.id === entry.versionId);
}

/**
 * The public card-image host keeps an art crop beside every scan: the first path segment names
 * the size, and crops are always JPEG.
 */
export function artCropAddress(address: string): string {
  const url = new URL(address);
  const segments = url.pathname.split('/');
  if (segments.length > 2) segments[1] = 'art_crop';
  url.pathname = segments.join('/').replace(/\.png$/i, '.jpg');
  return url.href;
}

async function fetchImage(address: string): Promise<Response> {
  const failed = () => new ApiError(502, '卡图暂时无法取得', 'IMAGE_UNAVAILABLE');
  let response: Response;
  try {
    response = await fetch(address, { signal: AbortSignal.timeout(ART_FETCH_TIMEOUT_MS), redirect: 'error' });
  } catch {
    throw failed();
  }
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !response.body || !/^image\/(jpeg|png|webp)\b/i.test(type)) {
    await response.body?.cancel();
    throw failed();
  }
  if (declaresMoreThan(response.headers, ART_FETCH_LIMIT_BYTES)) {
    await response.body.cancel();
    throw failed();
  }
  const picture = await readBoundedBytes(response.body, ART_FETCH_LIMIT_BYTES);
  if (picture === null) throw failed();
  return new Response(new Uint8Array(picture), {
    headers: {
      'Content-Type': type,
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/**
 * Deck shares of the signed-in owner, the public copy behind a share link, and the picture relay
 * of the share poster.
 */
export function registerDeckShareRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/deck-shares/:deckId', (c) => {
    noStore(c);
    const user = shareUser(c, ctx);
    const token = shareToken(ctx.db, user.id, c.req.param('deckId'));
    return c.json({ username: user.username, url: token ? shareURL(c, token) : null });
  });

  app.post('/api/deck-shares/:deckId', (c) => {
    noStore(c);
    assertSameOrigin(c);
    const user = shareUser(c, ctx);
    const deckId = c.req.param('deckId');
    if (!liveDeck(ctx.db, user.id, deckId)) throw new ApiError(409, '卡组尚未同步到账号', 'DECK_NOT_SYNCED');
    const token = ctx.db.transaction(() => {
      const existing = shareToken(ctx.db, user.id, deckId);
      if (existing) return existing;
      const made = newToken();
      ctx.db
        .prepare('INSERT INTO deck_shares (token, user_id, deck_id, created_at) VALUES (?, ?, ?, ?)')
        .run(made, user.id, deckId, ctx.now());
      return made;
    })();
    return c.json({ username: user.username, url: shareURL(c, token) });
  });

  app.delete('/api/deck-shares/:deckId', (c) => {
    noStore(c);
    assertSameOrigin(c);
    const user = shareUser(c, ctx);
    ctx.db
      .prepare('DELETE FROM deck_shares WHERE user_id = ? AND deck_id = ?')
      .run(user.id, c.req.param('deckId'));
    return c.json({ username: user.username, url: null });
  });

  app.get('/api/deck-shares/:deckId/art', async (c) => {
    const user = shareUser(c, ctx);
    const kind = c.req.query('kind');
    const cardId = c.req.query('card') ?? '';
    if (kind !== 'card' && kind !== 'art') throw new ApiError(400, '卡图类型不正确', 'INVALID_KIND');
    const deck = liveDeck(ctx.db, user.id, c.req.param('deckId'));
    if (!deck) throw new ApiError(404, '卡组尚未同步到账号', 'DECK_NOT_SYNCED');
    const entry = deck.entries.find(
      (candidate) => candidate.cardId === cardId && SHARED_ZONES.has(candidate.zone),
    );
    const card = entry ? catalogOf(ctx).card(cardId) : undefined;
    if (!entry || !card) throw new ApiError(404, '卡组中没有这张卡牌', 'CARD_NOT_IN_DECK');
    const version = printingOf(card, entry);
    const address = version?.image ?? card.image ?? '';
    if (address.startsWith(PLACEHOLDER_IMAGE_PREFIX) || address === '') {
      // Placeholder pictures have no separate art; the poster cuts its art from the card.
      const svg = renderPlaceholderSvg(card, version, 0);
      if (svg === undefined) throw new ApiError(404, '卡图不存在', 'IMAGE_NOT_FOUND');
      return c.body(svg, 200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Cache-Control': 'private, max-age=3600',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        'X-Content-Type-Options': 'nosniff',
      });
    }
    // Only the card's own address is fetched, and only from the host a setting allows.
    const base = ctx.settings.cardImageRelay;
    if (!base || !address.startsWith(base)) throw new ApiError(404, '卡图暂时无法取得', 'IMAGE_UNAVAILABLE');
    return fetchImage(kind === 'art' ? artCropAddress(address) : address);
  });

  app.get('/api/shared-decks/:token', (c) => {
    noStore(c);
    const token = c.req.param('token');
    if (!TOKEN_PATTERN.test(token)) throw notShared();
    const share = ctx.db.prepare('SELECT user_id, deck_id FROM deck_shares WHERE token = ?').get(token) as
      { user_id: number; deck_id: string } | undefined;
    const deck = share ? liveDeck(ctx.db, share.user_id, share.deck_id) : undefined;
    if (!deck) throw notShared();
    return c.json({ deck: publicDeck(deck) });
  });
}
