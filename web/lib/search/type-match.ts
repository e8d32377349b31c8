import type { TypeTexts } from './card-texts';

const LATIN_TYPE_WORDS = /^[a-z][a-z -]*$/;
const LATIN_WORD = /^[a-z]+$/;
const HAN_ONLY = /^\p{Script=Han}+$/u;

function isLatinLetter(char: string | undefined): boolean {
  return char !== undefined && char >= 'a' && char <= 'z';
}

/** Latin needles match whole words only, so t:rat does not find Pirate but t:elf finds Half-Elf. */
function containsWholeWords(text: string, needle: string): boolean {
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    if (!isLatinLetter(text[at - 1]) && !isLatinLetter(text[at + needle.length])) return true;
  }
  return false;
}

/**
 * Whether a type needle matches as one of a text's words: a run of letters bounded by no letter
 * is one of the text's Latin runs, which its words hold, and a Chinese type word is one of them.
 */
export function isTypeWord(needle: string): boolean {
  return LATIN_WORD.test(needle) || HAN_ONLY.test(needle);
}

/**
 * A type needle compiled once per search into a test of a type text and its words. A Latin word
 * is looked for in the text: for one needle, reading the text costs less than reaching the set.
 */
export function typeMatcher(needle: string): (types: TypeTexts) => boolean {
  if (LATIN_TYPE_WORDS.test(needle)) return (types) => containsWholeWords(types.text, needle);
  if (HAN_ONLY.test(needle)) return (types) => types.words.has(needle);
  return (types) => types.text.includes(needle);
}

/** Whether any of the text's words is one of the needles, which must all be type words. */
export function hasAnyTypeWord(types: TypeTexts, needles: ReadonlySet<string>): boolean {
  for (const word of types.words) if (needles.has(word)) return true;
  return false;
}
