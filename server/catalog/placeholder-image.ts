/**
 * Card pictures cannot be downloaded here, so the service draws a plain stand-in per printing
 * and face: name, cost, type line, rules text and the printing's set line. Every text is
 * XML-escaped, and the route serves the result under a policy that forbids scripts.
 */
import type { Card, CardFace, CardVersion } from '../../web/lib/cards/card-records';

export const PLACEHOLDER_IMAGE_PREFIX = '/api/catalog/images/';

export function placeholderImagePath(cardId: string, versionId: string, face: number): string {
  return `${PLACEHOLDER_IMAGE_PREFIX}${encodeURIComponent(cardId)}/${encodeURIComponent(versionId)}/${face}.svg`;
}

const WIDTH = 488;
const HEIGHT = 680;
const FRAME_COLORS: Record<string, string> = {
  W: '#f4efd9',
  U: '#c9ddef',
  B: '#c9c1bd',
  R: '#f0c4b2',
  G: '#c5dcc2',
  multi: '#e8d798',
  colorless: '#d9d9dc',
  land: '#ded2bf',
};
const SYMBOL_COLORS: Record<string, string> = {
  W: '#fbf6d8',
  U: '#aad3ef',
  B: '#bab1ac',
  R: '#f19d7f',
  G: '#9fd0a3',
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function frameColor(card: Card, face: CardFace): string {
  const colors = Array.isArray(face.colors) ? (face.colors as string[]) : (card.colors ?? []);
  if (colors.length > 1) return FRAME_COLORS.multi!;
  if (colors.length === 1) return FRAME_COLORS[colors[0]!]!;
  return /\bLand\b/.test(face.typeLine ?? card.typeLine ?? '') ? FRAME_COLORS.land! : FRAME_COLORS.colorless!;
}

/** Width of a text in units of one Han character, for line breaking without a font at hand. */
function textWidth(text: string): number {
  let width = 0;
  for (const char of text) width += /[\u2e80-\uffef]/.test(char) ? 1 : 0.56;
  return width;
}

/** Breaks text into lines at most `limit` wide: at blanks for Latin text, anywhere between Han characters. */
function wrapText(text: string, limit: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    const pieces = paragraph.match(/[\u2e80-\uffef]|[^\s\u2e80-\uffef]+|\s+/g) ?? [];
    for (const piece of pieces) {
      const candidate = /^\s+$/.test(piece) ? line + ' ' : line + piece;
      if (textWidth(candidate.trimEnd()) > limit && line.trim() !== '') {
        lines.push(line.trimEnd());
        line = /^\s+$/.test(piece) ? '' : piece;
      } else {
        line = candidate;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

function costSymbols(cost: string | undefined, right: number, y: number): string {
  const symbols = [...(cost ?? '').matchAll(/\{([^{}]+)\}/g)].map((match) => match[1]!);
  const radius = 14;
  return symbols
    .reverse()
    .map((symbol, index) => {
      const cx = right - radius - index * (radius * 2 + 3);
      const fill = SYMBOL_COLORS[symbol.toUpperCase()] ?? '#d5d0c8';
      const label = escapeXml(symbol.length > 2 ? symbol.replace('/', '') : symbol);
      return (
        `<circle cx="${cx}" cy="${y}" r="${radius}" fill="${fill}" stroke="#333" stroke-width="1"/>` +
        `<text x="${cx}" y="${y + 5}" font-size="${label.length > 2 ? 10 : 14}" text-anchor="middle" font-weight="bold">${label}</text>`
      );
    })
    .join('');
}

interface FaceTexts {
  name: string;
  cost?: string;
  typeLine: string;
  text: string;
  stats?: string;
}

function facePicks(face: CardFace, chinese: boolean): FaceTexts {
  const pick = (zh: unknown, en: unknown) =>
    chinese && typeof zh === 'string' && zh ? zh : typeof en === 'string' ? en : '';
  const stats =
    face.power !== undefined && face.toughness !== undefined
      ? `${face.power}/${face.toughness}`
      : face.loyalty !== undefined
        ? String(face.loyalty)
        : face.defense !== undefined
          ? String(face.defense)
          : undefined;
  const texts: FaceTexts = {
    name: pick(face.zhName, face.name),
    typeLine: pick(face.zhTypeLine, face.typeLine),
    text: pick(face.zhText, face.oracleText),
  };
  if (face.manaCost !== undefined) texts.cost = face.manaCost;
  if (stats !== undefined) texts.stats = stats;
  return texts;
}

/** Split and adventure cards print all their faces on one side: the later faces go into the text box. */
function pictureTexts(card: Card, face: number, chinese: boolean): FaceTexts | undefined {
  const faces = card.faces && card.faces.length > 0 ? card.faces : [card];
  const doubleFaced =
    card.layout === 'transform' || card.layout === 'modal_dfc' || card.layout === 'double_faced_token';
  if (face < 0 || face >= (doubleFaced ? faces.length : 1)) return undefined;
  const main = facePicks(faces[face]!, chinese);
  if (doubleFaced || faces.length === 1) return main;
  const rest = faces.slice(1).map((other) => {
    const texts = facePicks(other, chinese);
    return `${texts.name} ${texts.cost ?? ''}\n${texts.typeLine}\n${texts.text}`;
  });
  return { ...main, text: [main.text, ...rest].join('\n\n') };
}

/** The stand-in picture of one face of a printing, or undefined when the card has no such face. */
export function renderPlaceholderSvg(
  card: Card,
  version: CardVersion | undefined,
  face: number,
): string | undefined {
  const chinese = version?.lang === 'zhs';
  const texts = pictureTexts(card, face, chinese);
  if (!texts) return undefined;
  const faces = card.faces && card.faces.length > 0 ? card.faces : [card];
  const fill = frameColor(card, faces[Math.min(face, faces.length - 1)]!);
  const nameSize = textWidth(texts.name) > 17 ? 20 : 24;
  const textLines = wrapText(texts.text, 22);
  const textSize = textLines.length > 11 ? 14 : 17;
  const lineHeight = textSize + 5;
  const maxLines = Math.floor(196 / lineHeight);
  const shown = textLines.length > maxLines ? [...textLines.slice(0, maxLines - 1), '…'] : textLines;
  const setLine = [
    version?.set?.toUpperCase() ?? card.set?.toUpperCase() ?? '',
    version?.collectorNumber ?? card.collectorNumber ?? '',
    version?.lang ?? card.lang ?? '',
    '示意卡图',
  ]
    .filter(Boolean)
    .join(' · ');
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="'Noto Sans CJK SC','Microsoft YaHei',sans-serif">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="24" fill="#1c1c1c"/>`,
    `<rect x="18" y="18" width="${WIDTH - 36}" height="${HEIGHT - 36}" rx="14" fill="${fill}"/>`,
    `<rect x="30" y="30" width="${WIDTH - 60}" height="44" rx="8" fill="#fbfaf6" stroke="#555"/>`,
    `<text x="42" y="${52 + nameSize / 3}" font-size="${nameSize}" font-weight="bold">${escapeXml(texts.name)}</text>`,
    costSymbols(texts.cost, WIDTH - 40, 52),
    `<rect x="36" y="84" width="${WIDTH - 72}" height="250" fill="#8e9aa6" stroke="#555"/>`,
    `<text x="${WIDTH / 2}" y="215" font-size="20" fill="#eef1f4" text-anchor="middle">${escapeXml(texts.name)}</text>`,
    `<rect x="30" y="344" width="${WIDTH - 60}" height="38" rx="8" fill="#fbfaf6" stroke="#555"/>`,
    `<text x="42" y="369" font-size="18">${escapeXml(texts.typeLine)}</text>`,
    `<rect x="36" y="392" width="${WIDTH - 72}" height="214" fill="#fbfaf6" stroke="#555"/>`,
    ...shown.map(
      (line, index) =>
        `<text x="48" y="${418 + index * lineHeight}" font-size="${textSize}">${escapeXml(line)}</text>`,
    ),
  ];
  if (texts.stats !== undefined) {
    parts.push(
      `<rect x="${WIDTH - 130}" y="592" width="92" height="40" rx="8" fill="#fbfaf6" stroke="#333"/>`,
      `<text x="${WIDTH - 84}" y="620" font-size="22" font-weight="bold" text-anchor="middle">${escapeXml(texts.stats)}</text>`,
    );
  }
  parts.push(`<text x="40" y="646" font-size="14" fill="#333">${escapeXml(setLine)}</text>`, '</svg>');
  return parts.join('');
}
