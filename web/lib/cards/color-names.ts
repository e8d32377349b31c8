/** The Chinese names of the five colours and of colourless, keyed by their letters. */
export const COLOR_NAMES = {
  W: '白',
  U: '蓝',
  B: '黑',
  R: '红',
  G: '绿',
  C: '无色',
} as const satisfies Readonly<Record<string, string>>;

export type ColorNameLetter = keyof typeof COLOR_NAMES;

/** The Chinese name of a colour letter, or the letter itself when it names no colour. */
export function colorName(letter: string): string {
  return Object.hasOwn(COLOR_NAMES, letter) ? COLOR_NAMES[letter as ColorNameLetter] : letter;
}
