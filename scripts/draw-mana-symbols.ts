/**
 * Draws the mana symbol images into web/assets/mana, one per code of the symbol table:
 * `npx tsx scripts/draw-mana-symbols.ts`. The shapes are simple and heavy on purpose, so that
 * every symbol still reads at 16 px in running rules text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MANA_SYMBOL_FILES } from '../web/assets/mana/symbol-files';

const OUTPUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'web', 'assets', 'mana');

const INK = '#161616';
const EDGE = '#161616';
const DISC: Record<string, string> = {
  W: '#f8f0c8',
  U: '#a7d3ee',
  B: '#bbb1ad',
  R: '#f2a184',
  G: '#9ccfa4',
  C: '#d9d4d0',
  N: '#c9c3be',
};
const FONT = "'Liberation Sans','Helvetica Neue',Arial,'Noto Sans',sans-serif";

/** Shape markup drawn in a 100 × 100 box centred on 50, 50. */
type Glyph = (ink: string, background: string) => string;

function polar(radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${(50 + radius * Math.sin(radians)).toFixed(1)} ${(50 - radius * Math.cos(radians)).toFixed(1)}`;
}

function textGlyph(text: string): Glyph {
  const size = text.length === 1 ? 70 : text.length === 2 ? 58 : 46;
  const fit = text.length > 3 ? ` textLength="80" lengthAdjust="spacingAndGlyphs"` : '';
  return (ink) =>
    `<text x="50" y="51" fill="${ink}" font-family="${FONT}" font-weight="700" font-size="${size}"` +
    ` text-anchor="middle" dominant-baseline="central"${fit}>${text}</text>`;
}

const sun: Glyph = (ink) => {
  const rays = Array.from({ length: 8 }, (_, index) => {
    const angle = index * 45;
    return `<path d="M${polar(21, angle - 13)} L${polar(40, angle)} L${polar(21, angle + 13)} Z"/>`;
  }).join('');
  return `<g fill="${ink}"><circle cx="50" cy="50" r="15"/>${rays}</g>`;
};

const drop: Glyph = (ink) =>
  `<path fill="${ink}" d="M50 12 C44 28 24 46 24 62 A26 26 0 0 0 76 62 C76 46 56 28 50 12 Z"/>`;

const skull: Glyph = (ink, background) =>
  `<path fill="${ink}" d="M50 16 C32 16 22 29 22 44 C22 54 27 60 34 64 V80 H66 V64 C73 60 78 54 78 44 C78 29 68 16 50 16 Z"/>` +
  `<g fill="${background}"><circle cx="39" cy="46" r="8"/><circle cx="61" cy="46" r="8"/>` +
  `<path d="M50 56 L55 64 H45 Z"/><rect x="42" y="72" width="4" height="9"/><rect x="54" y="72" width="4" height="9"/></g>`;

const flame: Glyph = (ink) =>
  `<path fill="${ink}" d="M52 12 C56 30 76 38 76 60 A26 26 0 0 1 24 60 C24 46 32 40 36 30 C40 40 42 44 47 46 C50 36 48 24 52 12 Z"/>`;

const tree: Glyph = (ink) =>
  `<path fill="${ink}" d="M50 12 L74 44 H62 L80 68 H56 V86 H44 V68 H20 L38 44 H26 Z"/>`;

const colorlessRing: Glyph = (ink) =>
  `<path fill="none" stroke="${ink}" stroke-width="10" stroke-linejoin="round" d="M50 20 L76 50 L50 80 L24 50 Z"/>`;

const phyrexian: Glyph = (ink) =>
  `<g fill="none" stroke="${ink}" stroke-width="10"><circle cx="50" cy="50" r="21"/>` +
  `<path stroke-linecap="round" d="M50 14 V86"/></g>`;

const tap: Glyph = (ink) =>
  `<path fill="none" stroke="${ink}" stroke-width="11" stroke-linecap="round" d="M28 76 V52 A22 22 0 0 1 50 30 H58"/>` +
  `<path fill="${ink}" d="M56 12 L82 30 L56 48 Z"/>`;

const untap: Glyph = (ink) =>
  `<path fill="none" stroke="${ink}" stroke-width="11" stroke-linecap="round" d="M72 24 V48 A22 22 0 0 1 50 70 H42"/>` +
  `<path fill="${ink}" d="M44 52 L18 70 L44 88 Z"/>`;

const bolt: Glyph = (ink) => `<path fill="${ink}" d="M58 10 L26 56 H47 L40 90 L74 42 H53 Z"/>`;

const snowflake: Glyph = (ink) => {
  const arms = [0, 60, 120, 180, 240, 300]
    .map(
      (angle) =>
        `M50 50 L${polar(36, angle)} M${polar(24, angle - 28)} L${polar(27, angle)} L${polar(24, angle + 28)}`,
    )
    .join(' ');
  return `<path fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" d="${arms}"/>`;
};

const chaos: Glyph = (ink) => {
  const blade = 'M50 50 C48 32 60 18 80 20 C66 26 60 36 62 52 Z';
  const blades = [0, 120, 240]
    .map((angle) => `<path d="${blade}" transform="rotate(${angle} 50 50)"/>`)
    .join('');
  return `<g fill="${ink}">${blades}<circle cx="50" cy="50" r="10"/></g>`;
};

const planeswalker: Glyph = (ink) =>
  `<g fill="${ink}"><path d="M50 12 L58 50 L61 86 H39 L42 50 Z"/>` +
  `<path d="M22 30 L37 56 L36 84 L27 64 Z"/><path d="M78 30 L63 56 L64 84 L73 64 Z"/></g>`;

const ticket: Glyph = (ink, background) =>
  `<rect x="16" y="32" width="68" height="36" rx="4" fill="${ink}"/>` +
  `<g fill="${background}"><circle cx="16" cy="50" r="8"/><circle cx="84" cy="50" r="8"/>` +
  `<rect x="48" y="38" width="4" height="24"/></g>`;

const acorn: Glyph = (ink) =>
  `<g fill="${ink}"><rect x="46" y="14" width="8" height="14" rx="3"/>` +
  `<path d="M24 46 C24 30 76 30 76 46 Z"/><path d="M30 50 H70 C70 68 60 80 50 86 C40 80 30 68 30 50 Z"/></g>`;

const half: Glyph = (ink) =>
  `<g fill="${ink}" font-family="${FONT}" font-weight="700" font-size="40" text-anchor="middle" dominant-baseline="central">` +
  `<text x="33" y="35">1</text><text x="67" y="66">2</text></g>` +
  `<path stroke="${ink}" stroke-width="7" stroke-linecap="round" d="M66 20 L34 80"/>`;

const infinity: Glyph = (ink) =>
  `<path fill="none" stroke="${ink}" stroke-width="9" d="M50 50 C40 34 18 34 18 50 C18 66 40 66 50 50 C60 34 82 34 82 50 C82 66 60 66 50 50 Z"/>`;

const COLOR_GLYPHS: Record<string, Glyph> = {
  W: sun,
  U: drop,
  B: skull,
  R: flame,
  G: tree,
  C: colorlessRing,
};

interface Design {
  /** One colour for a plain disc, two for a hybrid split along the diagonal. */
  colors: [string] | [string, string];
  glyphs: [Glyph] | [Glyph, Glyph];
  /** Dark disc with light glyph, for the untap symbol. */
  inverted?: boolean;
  /** Only the left half of the disc, for the half-mana symbols. */
  leftHalf?: boolean;
}

function partGlyph(part: string, phyrexianHybrid: boolean): Glyph {
  if (phyrexianHybrid) return phyrexian;
  if (/^\d+$/.test(part)) return textGlyph(part);
  return COLOR_GLYPHS[part]!;
}

function partColor(part: string): string {
  return DISC[part] ?? DISC.N!;
}

function design(code: string): Design {
  const fixed: Record<string, Design> = {
    T: { colors: [DISC.N!], glyphs: [tap] },
    Q: { colors: ['#2b2b2b'], glyphs: [untap], inverted: true },
    E: { colors: [DISC.N!], glyphs: [bolt] },
    S: { colors: [DISC.N!], glyphs: [snowflake] },
    P: { colors: [DISC.N!], glyphs: [phyrexian] },
    CHAOS: { colors: [DISC.N!], glyphs: [chaos] },
    PW: { colors: [DISC.N!], glyphs: [planeswalker] },
    TK: { colors: [DISC.N!], glyphs: [ticket] },
    A: { colors: [DISC.G!], glyphs: [acorn] },
    HW: { colors: [DISC.W!], glyphs: [sun], leftHalf: true },
    HR: { colors: [DISC.R!], glyphs: [flame], leftHalf: true },
    '½': { colors: [DISC.N!], glyphs: [half] },
    '∞': { colors: [DISC.N!], glyphs: [infinity] },
    'C/P': { colors: [DISC.C!, DISC.N!], glyphs: [colorlessRing, phyrexian] },
  };
  if (fixed[code]) return fixed[code];
  if (COLOR_GLYPHS[code]) return { colors: [partColor(code)], glyphs: [COLOR_GLYPHS[code]] };
  const parts = code.split('/');
  if (parts.length === 2 && parts[1] === 'P') return { colors: [partColor(parts[0]!)], glyphs: [phyrexian] };
  if (parts.length >= 2) {
    const phyrexianHybrid = parts.length === 3;
    return {
      colors: [partColor(parts[0]!), partColor(parts[1]!)],
      glyphs: [partGlyph(parts[0]!, phyrexianHybrid), partGlyph(parts[1]!, phyrexianHybrid)],
    };
  }
  return { colors: [DISC.N!], glyphs: [textGlyph(code)] };
}

function placed(glyph: Glyph, x: number, y: number, scale: number, ink: string, background: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale}) translate(-50 -50)">${glyph(ink, background)}</g>`;
}

function drawSymbol(code: string): string {
  const { colors, glyphs, inverted, leftHalf } = design(code);
  const ink = inverted ? '#f4f4f4' : INK;
  let body: string;
  if (colors.length === 2 && glyphs.length === 2) {
    // Hybrid: first colour top left, second bottom right, each with a smaller glyph.
    body =
      `<clipPath id="a"><path d="M0 0 H100 L0 100 Z"/></clipPath>` +
      `<clipPath id="b"><path d="M100 0 V100 H0 Z"/></clipPath>` +
      `<circle cx="50" cy="50" r="45" fill="${colors[0]}" clip-path="url(#a)"/>` +
      `<circle cx="50" cy="50" r="45" fill="${colors[1]}" clip-path="url(#b)"/>` +
      `<path d="M82 18 L18 82" stroke="${EDGE}" stroke-width="3"/>` +
      placed(glyphs[0], 33, 33, 0.46, ink, colors[0]) +
      placed(glyphs[1], 67, 67, 0.46, ink, colors[1]);
  } else {
    body =
      `<circle cx="50" cy="50" r="45" fill="${colors[0]}"/>` +
      placed(glyphs[0], 50, 50, 0.86, ink, colors[0]);
  }
  // The dark untap disc gets a light rim so that it still stands out on dark surfaces.
  const edge = `<circle cx="50" cy="50" r="49" fill="${inverted ? '#b8b8b8' : EDGE}"/>`;
  const content = leftHalf
    ? `<clipPath id="h"><rect width="50" height="100"/></clipPath><g clip-path="url(#h)">${edge}${body}</g>`
    : edge + body;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 100 100">${content}</svg>\n`;
}

fs.mkdirSync(OUTPUT, { recursive: true });
for (const [code, file] of Object.entries(MANA_SYMBOL_FILES)) {
  fs.writeFileSync(path.join(OUTPUT, file), drawSymbol(code));
}
console.log(
  `wrote ${Object.keys(MANA_SYMBOL_FILES).length} symbols to ${path.relative(process.cwd(), OUTPUT)}`,
);
