/*
 * Draws a deck poster as an SVG, loads the pictures it embeds and turns the result into a PNG.
 * `commanderPosterAssets` comes first, since it delivers pictures as JPEG data addresses: an SVG
 * shown as an image cannot load outside files. `buildDeckPosterSVG` then stacks title, commander
 * names and description, and `fitPosterList` picks the height and row step for the card list below
 * them. `rasterizeDeckPoster` decodes that SVG and paints it on a canvas. Loading and decoding
 * follow the caller's abort signal and fail with its reason.
 */
import qrcode from 'qrcode-generator';
import type { Card } from '../../cards/card-records';
import { listen } from '../../base/lifecycle';
import {
  flowPosterRows,
  posterData,
  type PosterCardRow,
  type PosterRow,
  type SharedDeckRecord,
} from './deck-poster-model';

export const WIDTH = 1440;
export const FONT = '"Microsoft YaHei", "PingFang SC", sans-serif';
/**
 * Heights are multiples of 480, so the tallest poster is in fact 8160.
 */
export const MAX_HEIGHT = 8192;
export const PICTURE_TIMEOUT_MS = 12_000;
/** The public card-image host, whose scans have art crops beside them. */
export const CARD_IMAGE_HOST = 'cards.scryfall.io';

/** The card picture and an art picture of one commander, as JPEG data addresses. */
export interface PosterAssets {
  card: string;
  art: string;
}

export interface DeckPoster {
  width: number;
  height: number;
  svg: string;
}

/** Width of a text in the poster font, in pixels. */
export type MeasureText = (text: string, size: number, weight: number) => number;

export interface DeckPosterOptions {
  deck: SharedDeckRecord;
  cards: readonly Card[];
  assets?: readonly PosterAssets[];
  shareURL: string;
  measureText?: MeasureText;
}

/**
 * The whole path must match: a further segment or a trailing slash makes the link invalid.
 */
const SHARE_LINK = /^\/s\/[A-Za-z0-9_-]{32}$/;
/**
 * With a width of 420 the columns end at 476, 930 and 1384, leaving gaps of 34 and equal side
 * margins of 56.
 */
const COLUMN_X = [56, 510, 964];
const COLUMN_WIDTH = 420;
/**
 * 381: names start 37 into the column, which leaves 2 free at its right edge.
 */
const NAME_WIDTH = COLUMN_WIDTH - 39;
const COLOR = {
  background: '#0d2922',
  title: '#fff5da',
  commanders: '#ded7bd',
  description: '#bdcab7',
  headerRule: '#c0ac7d55',
  groupRule: '#d8c19338',
  groupLabel: '#d9c18d',
  quantity: '#b8c8af',
  name: '#f1f0e7',
  qrDark: '#152f27',
};

/** Characters XML forbids even as references: a deck name holding one must not break the image. */
function xmlAllowed(char: string): boolean {
  const code = char.codePointAt(0)!;
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return code !== 0xfffe && code !== 0xffff;
}

/**
 * Drops forbidden characters, then writes markup characters as numeric references, so `A&B`
 * becomes `A&#38;B`. Fit for both element text and quoted attributes.
 */
export function escapeXml(text: string): string {
  // Iterating by code point keeps surrogate pairs whole and leaves lone surrogates on their own.
  const allowed = Array.from(text).filter(xmlAllowed).join('');
  return allowed.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Created at the first measurement and shared by later ones; the font is therefore set on every
 * call.
 */
let measuringContext: CanvasRenderingContext2D | null = null;

/** The platform's measurer: a canvas context in the poster font. */
export function canvasMeasureText(text: string, size: number, weight: number): number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  // Without a canvas context each UTF-16 unit counts as wide as the font size: 5 units at 20 give
  // 100.
  if (!measuringContext) return text.length * size;
  measuringContext.font = `${weight} ${size}px ${FONT}`;
  return measuringContext.measureText(text).width;
}

/** Breaks at line breaks, then before the character that would overflow; a broken line keeps one character. */
export function wrapText(
  text: string,
  width: number,
  size: number,
  weight: number,
  measure: MeasureText,
): string[] {
  // At 30 per character and a width of 100, `abcde` breaks into `abc` and `de`. An empty paragraph
  // gives an empty line, so the result has at least one line, which the position sums in
  // `buildDeckPosterSVG` rely on.
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    for (const char of paragraph) {
      // The first character of a line is accepted at any width; otherwise a very narrow width
      // would produce empty lines.
      if (line !== '' && measure(line + char, size, weight) > width) {
        lines.push(line);
        line = char;
      } else line += char;
    }
    lines.push(line);
  }
  return lines;
}

function shareLinkValid(shareURL: string): boolean {
  try {
    const url = new URL(shareURL);
    return (url.protocol === 'http:' || url.protocol === 'https:') && SHARE_LINK.test(url.pathname);
  } catch {
    return false;
  }
}

/**
 * `content` is escaped here, but `extra` goes into the tag as it is: it must be a finished
 * attribute with a leading space.
 */
function text(
  x: number,
  y: number,
  size: number,
  weight: number,
  fill: string,
  content: string,
  extra = '',
): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}"${extra}>${escapeXml(content)}</text>`;
}

interface ListLayout {
  height: number;
  step: number;
  columns: PosterRow[][];
}

/** The smallest height first, then the largest row step, whose three columns hold every row. */
export function fitPosterList(rows: readonly PosterRow[], top: number): ListLayout {
  const tooLong = () => new Error('牌表或备注过长，无法生成图片');
  if (top > 7000) throw tooLong();
  // Leaves at least 400 below the header: a top of 1600 gives 2000, rounded up to 2400. A top of
  // 600 keeps the minimum of 1920.
  let height = Math.max(1920, Math.ceil((top + 400) / 480) * 480);
  for (; height <= MAX_HEIGHT; height += 480) {
    for (let step = 46; step >= 36; step -= 1) {
      // At height 1920, top 600 and step 46, the full columns hold floor(1270 / 46) = 27 rows and
      // the third floor(976 / 46) = 21. The third is shorter because the QR square lies at its
      // foot, starting 320 above the bottom edge.
      const full = Math.floor((height - 50 - top) / step);
      const short = Math.floor((height - 344 - top) / step);
      const columns = flowPosterRows(rows, [full, full, short]);
      if (columns) return { height, step, columns };
    }
  }
  throw tooLong();
}

function qrModules(link: string): boolean[][] {
  // Type 0 lets the library choose the smallest code that holds the link; `M` is the error
  // correction level.
  const code = qrcode(0, 'M');
  code.addData(link, 'Byte');
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, column) => code.isDark(row, column)),
  );
}

function qrSvg(link: string, height: number): string {
  const modules = qrModules(link);
  const size = 264;
  // 1120 + 264 = 1384, the right edge of the third column.
  const left = 1120;
  const top = height - 320;
  // The 8 extra cells are the blank border of 4 on each side that scanners need. A code of 33
  // modules gives cells of 264 / 41, about 6.44.
  const cell = size / (modules.length + 8);
  // Each dark module becomes one closed square, all joined in a single path.
  const path = modules
    .flatMap((cells, row) =>
      cells.flatMap((dark, column) =>
        dark ? [`M${left + (column + 4) * cell} ${top + (row + 4) * cell}h${cell}v${cell}h${-cell}z`] : [],
      ),
    )
    .join('');
  return (
    `<rect x="${left}" y="${top}" width="${size}" height="${size}" rx="12" fill="#ffffff"/>` +
    `<path d="${path}" fill="${COLOR.qrDark}" shape-rendering="crispEdges"/>`
  );
}

/**
 * Draws one row whose top edge is `y`. Baselines are counted up from the row's bottom edge, so
 * they follow the step chosen by `fitPosterList`.
 */
function rowSvg(row: PosterRow, left: number, y: number, step: number, measure: MeasureText): string {
  if (row.kind === 'header') {
    const rule = `<line x1="${left}" x2="${left + COLUMN_WIDTH}" y1="${y + step - 6}" y2="${y + step - 6}" stroke="${COLOR.groupRule}" stroke-width="1"/>`;
    const label = row.continued ? `${row.name} · 续` : row.name;
    return rule + text(left + 3, y + step - 16, 24, 700, COLOR.groupLabel, label);
  }
  const baseline = y + step - 12;
  // Stays at 28 down to a step of 39, then shrinks with the step, to 25 at 36.
  const base = Math.min(28, step - 11);
  const width = measure(row.name, base, 400);
  // Long names shrink instead of wrapping: a name 508 wide at size 28 is set at 28 * 381 / 508 =
  // 21.
  const size = width > NAME_WIDTH ? (base * NAME_WIDTH) / width : base;
  return (
    text(left + 13, baseline, 24, 500, COLOR.quantity, String(row.quantity), ' text-anchor="middle"') +
    text(left + 37, baseline, Number(size.toFixed(2)), 400, COLOR.name, row.name)
  );
}

/** The poster as one self-contained SVG document. */
export function buildDeckPosterSVG(options: DeckPosterOptions): DeckPoster {
  const measure = options.measureText ?? canvasMeasureText;
  // Checked first, because the QR code at the end encodes this link unchanged.
  if (!shareLinkValid(options.shareURL)) throw new Error('卡组分享链接无效');
  const data = posterData(options.deck, options.cards);
  const assets = options.assets ?? [];
  const shown = data.commanders.slice(0, 2);
  // Keeps the text clear of the pictures: it ends at about 906 beside two, which start at 966, and
  // at about 1056 beside one, which starts at 1136.
  const headerWidth = shown.length === 2 ? 850 : 1000;
  const parts: string[] = [];

  // Shrinks the title to fit one line, but not below 40: 1600 wide at size 80 gives 50 for a
  // header of 1000. Longer titles stay at 40 and wrap. The inner maximum avoids dividing by zero
  // for an empty title.
  const titleSize = Math.min(
    80,
    Math.max(40, (80 * headerWidth) / Math.max(1, measure(data.title, 80, 700))),
  );
  const titleLines = wrapText(data.title, headerWidth, titleSize, 700, measure);
  let baseline = 70 + titleSize;
  titleLines.forEach((line, index) => {
    baseline = 70 + titleSize + index * 1.2 * titleSize;
    parts.push(text(56, Number(baseline.toFixed(2)), Number(titleSize.toFixed(2)), 700, COLOR.title, line));
  });
  // From here `cursor` marks how far down the header text reaches; names and description each push
  // it on.
  let cursor = baseline;
  if (shown.length > 0) {
    const names = wrapText(shown.map((row) => row.name).join(' / '), headerWidth, 32, 500, measure);
    names.forEach((line, index) =>
      parts.push(text(60, baseline + 68 + index * 43, 32, 500, COLOR.commanders, line)),
    );
    cursor = baseline + 68 + (names.length - 1) * 43 + 43;
  }
  if (data.description) {
    const first = shown.length > 0 ? cursor + 22 : baseline + 60;
    const lines = wrapText(data.description, headerWidth, 28, 400, measure);
    lines.forEach((line, index) =>
      parts.push(text(60, first + index * 42, 28, 400, COLOR.description, line)),
    );
    cursor = first + (lines.length - 1) * 42 + 42;
  }

  const imageWidth = shown.length === 2 ? 202 : 248;
  // Gives a height of about 345.57 for one picture and 281.48 for each of two.
  const imageHeight = (imageWidth * 680) / 488;
  // One picture or two, the right edge lies at 1384, in line with the card list.
  const imageX = shown.length === 2 ? [966, 1182] : [1136];
  const images = shown.flatMap((_, index) => {
    // A commander without a picture is left out of the drawing, yet its space stays reserved.
    const picture = assets[index]?.card;
    return picture
      ? [
          `<image x="${imageX[index]}" y="48" width="${imageWidth}" height="${Number(imageHeight.toFixed(2))}" preserveAspectRatio="xMidYMid meet" href="${escapeXml(picture)}"/>`,
        ]
      : [];
  });
  // The list starts below the longer of text and pictures. One commander with short text gives 48
  // + 345.57 + 48, rounded up to 442; without commanders the top is at least 230.
  const top = Math.ceil(Math.max(cursor + 32, shown.length > 0 ? 48 + imageHeight + 48 : 230));
  const list = fitPosterList(data.rows, top);
  const height = list.height;

  // Only the first commander supplies the background art.
  const art = shown.length > 0 ? assets[0]?.art : undefined;
  const artHeight = Math.min(height, top + 800);
  const rows = list.columns.flatMap((column, index) =>
    column.map((row, position) =>
      rowSvg(row, COLUMN_X[index]!, top + position * list.step, list.step, measure),
    ),
  );
  // Later elements cover earlier ones: colour, art and the shade that darkens it must come before
  // text, pictures and rows.
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="${escapeXml(FONT)}">`,
    '<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#08251f" stop-opacity="0.62"/>',
    '<stop offset="0.36" stop-color="#102c25" stop-opacity="0.88"/>',
    '<stop offset="1" stop-color="#0c241e" stop-opacity="0.99"/>',
    '</linearGradient></defs>',
    `<rect width="${WIDTH}" height="${height}" fill="${COLOR.background}"/>`,
    art
      ? `<image x="0" y="0" width="${WIDTH}" height="${artHeight}" preserveAspectRatio="xMidYMid slice" href="${escapeXml(art)}"/>`
      : '',
    `<rect width="${WIDTH}" height="${height}" fill="url(#shade)"/>`,
    ...parts,
    ...images,
    `<line x1="56" x2="1384" y1="${top - 22}" y2="${top - 22}" stroke="${COLOR.headerRule}" stroke-width="2"/>`,
    ...rows,
    qrSvg(options.shareURL, height),
    '</svg>',
  ].join('');
  return { width: WIDTH, height, svg };
}

/**
 * Keeps the caller's own abort reason where there is one.
 */
export function abortFailure(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('已取消', 'AbortError');
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw abortFailure(signal);
}

/** Loads a blob into an image through a temporary object address, which is always released. */
export function decodeImage(blob: Blob, signal: AbortSignal): Promise<HTMLImageElement> {
  // A signal that is already aborted sends no further event, so the listener below would miss it.
  if (signal.aborted) return Promise.reject(abortFailure(signal));
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(blob);
    const image = new Image();
    // All outcomes pass through here. Listener and handlers are removed first, so only the first
    // outcome counts, and the address is released once in each case.
    const finish = (outcome: () => void) => {
      stopAbort();
      image.onload = null;
      image.onerror = null;
      URL.revokeObjectURL(address);
      outcome();
    };
    const onAbort = () => finish(() => reject(abortFailure(signal)));
    image.onload = () => finish(() => resolve(image));
    image.onerror = () => finish(() => reject(new Error('图片解码失败，请重试')));
    const stopAbort = listen(signal, 'abort', onAbort, { once: true });
    image.src = address;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** Draws the poster's SVG on a canvas of its size and encodes it as PNG. */
export async function rasterizeDeckPoster(poster: DeckPoster, signal: AbortSignal): Promise<Blob> {
  const image = await decodeImage(new Blob([poster.svg], { type: 'image/svg+xml;charset=utf-8' }), signal);
  // The abort may arrive between the decoding and this continuation.
  throwIfAborted(signal);
  const canvas = document.createElement('canvas');
  canvas.width = poster.width;
  canvas.height = poster.height;
  const context = canvas.getContext('2d');
  // A missing context and a failed encoding both end as null and share one error.
  const blob = context ? (context.drawImage(image, 0, 0), await canvasBlob(canvas, 'image/png')) : null;
  if (!blob) throw new Error('图片导出失败，请重试');
  return blob;
}

/** The entry's own printing first: its first face, then the printing, then the card's own. */
export function posterPictureSource(row: Pick<PosterCardRow, 'card' | 'versionId'>): string {
  // `||` passes over empty strings as well as missing values. With no picture at all the result is
  // an empty string.
  const version = row.card.versions?.find((candidate) => candidate.id === row.versionId);
  return version?.faceImages?.[0] || version?.image || row.card.faces?.[0]?.image || row.card.image || '';
}

/** The host's art crop beside a scan: first path segment `art_crop`, always JPEG. */
export function artCropSource(source: string): string {
  try {
    const url = new URL(source);
    // Addresses on other hosts come back unchanged, as does text that is no address.
    if (url.hostname !== CARD_IMAGE_HOST) return source;
    const segments = url.pathname.split('/');
    // `/large/front/x.png` becomes `/art_crop/front/x.jpg`. A path with a single segment has no
    // size folder to replace.
    if (segments.length > 2) segments[1] = 'art_crop';
    url.pathname = segments.join('/').replace(/\.png$/i, '.jpg');
    return url.href;
  } catch {
    return source;
  }
}

export interface PictureRequest {
  deckId: string;
  cardId: string;
  kind: 'card' | 'art';
  source: string;
  signal: AbortSignal;
  fetcher?: typeof fetch;
  timers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
}

/**
 * The relay and, for an https source, the image host itself race under one switch that also
 * follows the caller and a 12 s timer; the first complete success wins, the rest is aborted.
 */
export async function loadPosterPicture(request: PictureRequest): Promise<Blob> {
  throwIfAborted(request.signal);
  const fetcher = request.fetcher ?? fetch.bind(globalThis);
  const timers = request.timers ?? window;
  const controller = new AbortController();
  const onAbort = () => controller.abort(request.signal.reason);
  const stopFollowing = listen(request.signal, 'abort', onAbort, { once: true });
  // One timer covers both attempts, including the reading of their bodies.
  const timer = timers.setTimeout(() => controller.abort(new Error('卡图载入超时')), PICTURE_TIMEOUT_MS);
  // Counts as a success only once the whole body is read, so a connection that breaks midway
  // cannot win the race.
  const attempt = async (address: string, init: RequestInit): Promise<Blob> => {
    const response = await fetcher(address, { ...init, signal: controller.signal });
    if (!response.ok) throw new Error(`卡图请求失败（${response.status}）`);
    return response.blob();
  };
  const relay = `/api/deck-shares/${encodeURIComponent(request.deckId)}/art?card=${encodeURIComponent(request.cardId)}&kind=${request.kind}`;
  const attempts = [attempt(relay, { credentials: 'same-origin' })];
  const direct = request.kind === 'art' ? artCropSource(request.source) : request.source;
  // Without an https source, an empty one included, the relay runs alone.
  if (/^https:\/\//i.test(direct)) attempts.push(attempt(direct, { mode: 'cors', credentials: 'omit' }));
  try {
    return await Promise.any(attempts);
  } catch (error) {
    // An abort by the caller takes precedence. Otherwise the first entry is the relay's error, as
    // the errors keep the order of the attempts.
    throw request.signal.aborted ? abortFailure(request.signal) : (error as AggregateError).errors[0];
  } finally {
    timers.clearTimeout(timer);
    stopFollowing();
    // Cancels the slower request; the winner's blob is already complete.
    controller.abort();
  }
}

/**
 * Draws the crop rectangle, given in source pixels, onto a canvas of the wanted size.
 */
async function encodeJpeg(
  image: CanvasImageSource,
  crop: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
  quality: number,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('图片导出失败，请重试');
  context.drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  const address = canvas.toDataURL('image/jpeg', quality);
  // Browsers answer with another type when they cannot encode the wanted one, so the prefix is
  // checked.
  if (!address.startsWith('data:image/jpeg')) throw new Error('图片导出失败，请重试');
  return address;
}

/**
 * Keeps the proportions and does not enlarge: 2000 by 1500 with a limit of 1440 gives 1440 by
 * 1080, while a picture 700 wide stays as it is.
 */
function scaledTo(image: HTMLImageElement, maxWidth: number) {
  const width = Math.min(maxWidth, image.naturalWidth);
  return { width, height: Math.round((image.naturalHeight * width) / image.naturalWidth) };
}

export interface CommanderAssetsOptions {
  deckId: string;
  entry: Pick<PosterCardRow, 'card' | 'cardId' | 'versionId'>;
  signal: AbortSignal;
  fetcher?: typeof fetch;
}

/** The commander's card picture (to 960 wide) and its art (to 1440 wide, else cut from the card). */
export async function commanderPosterAssets(options: CommanderAssetsOptions): Promise<PosterAssets> {
  const { signal } = options;
  const source = posterPictureSource(options.entry);
  const load = (kind: 'card' | 'art') =>
    loadPosterPicture({
      deckId: options.deckId,
      cardId: options.entry.cardId,
      kind,
      source,
      signal,
      ...(options.fetcher ? { fetcher: options.fetcher } : {}),
    });
  let cardImage: HTMLImageElement;
  // The card picture is required: without it the poster fails, and the original error is kept as
  // the cause.
  try {
    cardImage = await decodeImage(await load('card'), signal);
  } catch (error) {
    if (signal.aborted) throw abortFailure(signal);
    throw new Error('主将卡图未载入，请重试', { cause: error });
  }
  const whole = { x: 0, y: 0, width: cardImage.naturalWidth, height: cardImage.naturalHeight };
  const cardSize = scaledTo(cardImage, 960);
  const card = await encodeJpeg(cardImage, whole, cardSize.width, cardSize.height, 0.92);
  let art: string;
  // The art is optional: any failure to load, decode or encode it leads to the cut from the card
  // picture.
  try {
    const artImage = await decodeImage(await load('art'), signal);
    const artSize = scaledTo(artImage, 1440);
    art = await encodeJpeg(
      artImage,
      { x: 0, y: 0, width: artImage.naturalWidth, height: artImage.naturalHeight },
      artSize.width,
      artSize.height,
      0.9,
    );
  } catch {
    // An abort also lands here and must not be mistaken for missing art.
    if (signal.aborted) throw abortFailure(signal);
    const width = cardImage.naturalWidth;
    const height = cardImage.naturalHeight;
    // On a card of 1000 by 1400 the cut runs from 80 to 920 across and from 168 to 700 down.
    art = await encodeJpeg(
      cardImage,
      { x: width * 0.08, y: height * 0.12, width: width * 0.84, height: height * 0.38 },
      840,
      620,
      0.9,
    );
  }
  throwIfAborted(signal);
  return { card, art };
}
