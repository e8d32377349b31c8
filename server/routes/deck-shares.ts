import type { Context, Hono } from 'hono';
import type { Card, CardVersion } from '../../web/lib/cards/card-records';
import type { DeckEntry, DeckRecord } from '../../web/lib/decks';
import { requireUser } from '../auth/sessions';
import { catalogOf } from '../catalog/load-catalog';
import { PLACEHOLDER_IMAGE_PREFIX, renderPlaceholderSvg } from '../catalog/placeholder-image';
import type { ServerContext } from '../context';
import { findLiveDeck } from '../data/deck-libraries';
import { closeShare, findShare, openShare, shareTokenOf } from '../data/shares';
import { ApiError } from '../http/errors';
import { SHARE_OWNER_HEADER } from '../../web/lib/workspace/share/share-owner-header';
import { assertSameOrigin } from '../http/request';
import { declaresMoreThan, readBoundedBytes } from '../http/bounded-body';
import { requestFacts } from '../http/request-facts';

/** Pictures fetched for the poster: a card scan is well under this, and a slow host must not hold the poster. */
const ART_FETCH_LIMIT_BYTES = 8 * 1024 * 1024;
const ART_FETCH_TIMEOUT_MS = 10_000;

const SHARED_ZONES = new Set(['commander', 'main']);
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

interface SessionUser {
  id: number;
  username: string;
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

/** The media types the poster draws; a relayed picture is answered as exactly one of them. */
const RELAYED_PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The host's media type without its parameters when it is one the poster draws, else null. */
function pictureType(header: string | null): string | null {
  const type = (header ?? '').split(';', 1)[0]!.trim().toLowerCase();
  return RELAYED_PICTURE_TYPES.has(type) ? type : null;
}

/**
 * The picture at the address with its media type, or null when the host's answer is not a picture
 * to relay. A transfer that breaks off or outlasts the time-out throws, body included.
 */
async function downloadPicture(address: string): Promise<{ bytes: Buffer; type: string } | null> {
  const signal = AbortSignal.timeout(ART_FETCH_TIMEOUT_MS);
  const response = await fetch(address, {
    signal,
    redirect: 'error',
  });
  const type = pictureType(response.headers.get('content-type'));
  if (
    !response.ok ||
    !response.body ||
    type === null ||
    declaresMoreThan(response.headers, ART_FETCH_LIMIT_BYTES)
  ) {
    await response.body?.cancel();
    return null;
  }
  const bytes = await readBoundedBytes(response.body, ART_FETCH_LIMIT_BYTES, signal);
  return bytes && { bytes, type };
}

async function relayPicture(address: string): Promise<Response> {
  let picture: { bytes: Buffer; type: string } | null;
  try {
    picture = await downloadPicture(address);
  } catch {
    picture = null;
  }
  if (picture === null) throw new ApiError(502, '卡图暂时无法取得', 'IMAGE_UNAVAILABLE');
  // Our own type, never the host's header, and a policy with nothing allowed: whatever the bytes
  // are, the browser never runs them as a document of this site.
  return new Response(new Uint8Array(picture.bytes), {
    headers: {
      'Content-Type': picture.type,
      'Cache-Control': 'private, max-age=3600',
      'Content-Security-Policy': "default-src 'none'",
    },
  });
}

/**
 * Deck shares of the signed-in owner, the public copy behind a share link, and the picture relay
 * of the share poster.
 */
export function registerDeckShareRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/api/deck-shares/:deckId', (c) => {
    const user = shareUser(c, ctx);
    const token = shareTokenOf(ctx.db, user.id, c.req.param('deckId'));
    return c.json({ username: user.username, url: token ? shareURL(c, token) : null });
  });

  app.post('/api/deck-shares/:deckId', (c) => {
    assertSameOrigin(c);
    const user = shareUser(c, ctx);
    const deckId = c.req.param('deckId');
    if (!findLiveDeck(ctx.db, user.id, deckId))
      throw new ApiError(409, '卡组尚未同步到账号', 'DECK_NOT_SYNCED');
    const token = openShare(ctx.db, user.id, deckId, ctx.now());
    return c.json({ username: user.username, url: shareURL(c, token) });
  });

  app.delete('/api/deck-shares/:deckId', (c) => {
    assertSameOrigin(c);
    const user = shareUser(c, ctx);
    closeShare(ctx.db, user.id, c.req.param('deckId'));
    return c.json({ username: user.username, url: null });
  });

  app.get('/api/deck-shares/:deckId/art', async (c) => {
    const user = shareUser(c, ctx);
    const kind = c.req.query('kind');
    const cardId = c.req.query('card') ?? '';
    if (kind !== 'card' && kind !== 'art') throw new ApiError(400, '卡图类型不正确', 'INVALID_KIND');
    const deck = findLiveDeck(ctx.db, user.id, c.req.param('deckId'));
    if (!deck) throw new ApiError(404, '卡组尚未同步到账号', 'DECK_NOT_SYNCED');
    const entry = deck.entries.find(
      (candidate) => candidate.cardId === cardId && SHARED_ZONES.has(candidate.zone),
    );
    const card = entry ? catalogOf(ctx).card(cardId) : undefined;
    if (!entry || !card) throw new ApiError(404, '卡组中没有这张卡牌', 'CARD_NOT_IN_DECK');
    const version = printingOf(card, entry);
    const address = version?.image ?? card.image ?? '';
    if (address.startsWith(PLACEHOLDER_IMAGE_PREFIX) || address === '') {
      // Placeholder pictures have no separate art: the poster then cuts its art from the card.
      if (kind === 'art') throw new ApiError(404, '这张卡牌没有单独的卡画', 'ART_NOT_FOUND');
      const svg = renderPlaceholderSvg(card, version, 0);
      if (svg === undefined) throw new ApiError(404, '卡图不存在', 'IMAGE_NOT_FOUND');
      return c.body(svg, 200, {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Cache-Control': 'private, max-age=3600',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
    }
    // Only the card's own address is fetched, and only from the host a setting allows.
    const base = ctx.settings.cardImageRelay;
    if (!base || !address.startsWith(base)) throw new ApiError(404, '卡图暂时无法取得', 'IMAGE_UNAVAILABLE');
    return relayPicture(kind === 'art' ? artCropAddress(address) : address);
  });

  app.get('/api/shared-decks/:token', (c) => {
    const token = c.req.param('token');
    if (!TOKEN_PATTERN.test(token)) throw notShared();
    const share = findShare(ctx.db, token);
    const deck = share ? findLiveDeck(ctx.db, share.userId, share.deckId) : undefined;
    if (!deck) throw notShared();
    return c.json({ deck: publicDeck(deck) });
  });
}
