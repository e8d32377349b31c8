import { truncateUnits } from '../../decks/text';

/** The Android app's bridge that writes a text file where the user chooses. */
interface DeckFilesBridge {
  save(fileName: string, text: string): void;
}

type AndroidScope = Window & { kavrelAndroid?: unknown; KavrelDeckFiles?: Partial<DeckFilesBridge> };

// Control characters are refused by file systems as much as the nine reserved signs.
// eslint-disable-next-line no-control-regex -- the control range is what must be replaced
const FORBIDDEN_IN_FILE_NAMES = /[<>:"/\\|?*\u0000-\u001f]/g;
const FILE_NAME_LIMIT = 120;
/** Long enough for the browser to have started the download before the address goes away. */
const RELEASE_DELAY_MS = 1000;

/**
 * A file name made of the user's own text: characters that file systems refuse become "_",
 * and the name is cut without splitting a character.
 */
export function safeFilename(name: string, fallback = 'edh-decks'): string {
  const cleaned = truncateUnits(name.replace(FORBIDDEN_IN_FILE_NAMES, '_'), FILE_NAME_LIMIT);
  return cleaned === '' ? fallback : cleaned;
}

/** Saves a file through the page: a temporary object address followed by a download link. */
export function downloadBlob(blob: Blob, fileName: string, win: Window = window): void {
  const address = URL.createObjectURL(blob);
  const link = win.document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  win.setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS);
}

/**
 * Saves a text file: inside the Android app through its file bridge, which takes no media
 * type, elsewhere as a page download.
 */
export function downloadText(
  text: string,
  fileName: string,
  mediaType = 'text/plain',
  win: Window = window,
): void {
  const scope = win as AndroidScope;
  const bridge = scope.KavrelDeckFiles;
  if (scope.kavrelAndroid === true && bridge && typeof bridge.save === 'function') {
    bridge.save(fileName, text);
    return;
  }
  downloadBlob(new Blob([text], { type: `${mediaType};charset=utf-8` }), fileName, win);
}
