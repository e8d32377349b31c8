/**
 * The library views of the table, built from plain data and callbacks: the options menu, the shelf
 * of the top cards being looked at, and the list of all cards with a search by name, set or
 * collector number. It never touches the session; the table supplies the ids and the tiles.
 */
import { node } from '../base/dom';
import { normalizeText } from '../search/normalize';

export type LibraryMode = 'menu' | 'peek' | 'all' | 'search';

export interface TileOptions {
  cleanupList: (() => void)[];
  compact?: boolean;
  horizontal?: boolean;
}

/** What the search reads of a library card: names, aliases, faces and the printing's set and number. */
export interface LibraryCardInfo {
  name?: unknown;
  zhName?: unknown;
  printedName?: unknown;
  aliases?: unknown;
  faces?: unknown;
  set?: unknown;
  setName?: unknown;
  collectorNumber?: unknown;
}

export interface LibraryPanelOptions {
  mode: LibraryMode;
  ids: readonly string[];
  query?: string;
  showTop?: boolean;
  onShowTop?: (checked: boolean) => void;
  onView?: (mode: 'all' | 'search') => void;
  onShuffle?: () => void;
  onPeek?: (count: number) => void;
  bottomId?: string | null;
  cardTile?: (id: string, options: TileOptions) => HTMLElement;
  cleanupList?: (() => void)[];
  onClose?: () => void;
  cardInfo?: (id: string) => LibraryCardInfo | string | null | undefined;
  onQueryChange?: (text: string) => void;
}

/** The query as a printing is written: "(neo) 12", "neo:12", "neo/12" and "neo #12" all read "neo 12". */
function printingQuery(query: string): string {
  const text = query.replace(/^\(([^)]*)\)\s*/, '$1 ').replace(/\s*[:/#]\s*/g, ' ');
  return normalizeText(text);
}

/** Whether a library card matches a search text. */
export function matchesLibraryQuery(
  info: LibraryCardInfo | string | null | undefined,
  text: string,
): boolean {
  const query = normalizeText(text);
  if (query === '') return true;
  if (info === null || info === undefined) return false;
  if (typeof info === 'string') return normalizeText(info).includes(query);
  const names: unknown[] = [info.name, info.zhName, info.printedName];
  if (Array.isArray(info.aliases)) names.push(...(info.aliases as unknown[]));
  if (Array.isArray(info.faces)) {
    for (const face of info.faces as { name?: unknown; zhName?: unknown }[])
      names.push(face?.name, face?.zhName);
  }
  if (names.some((name) => normalizeText(name) !== '' && normalizeText(name).includes(query))) return true;
  const printing = printingQuery(query);
  if (printing === '') return false;
  const number = normalizeText(info.collectorNumber);
  if (number !== '' && number.includes(printing)) return true;
  return [info.set, info.setName].some((part) => {
    const set = normalizeText(part);
    return set !== '' && printingQuery(`${set} ${number}`).includes(printing);
  });
}

function button(label: string, onClick: () => void, attrs: Record<string, unknown> = {}): HTMLButtonElement {
  return node('button', { type: 'button', class: 'button button-quiet', text: label, onClick, ...attrs });
}

function menuPanel(options: LibraryPanelOptions): HTMLElement {
  const size = options.ids.length;
  const showTop = node('input', { type: 'checkbox' });
  showTop.checked = options.showTop === true;
  showTop.addEventListener('change', () => options.onShowTop?.(showTop.checked));
  const count = node('input', {
    type: 'number',
    min: 1,
    max: Math.max(1, size),
    step: 1,
    'aria-label': '查看前几张牌',
    required: true,
  });
  const look = node('button', { type: 'submit', class: 'button button-quiet', text: '查看' });
  if (size === 0) {
    count.disabled = true;
    look.disabled = true;
  } else {
    count.value = '1';
  }
  const form = node('form', { class: 'pt-peek-form' }, [
    node('label', {}, [node('span', { text: '查看前几张牌' }), count]),
    look,
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = Number(count.value);
    if (count.value.trim() !== '' && Number.isInteger(value) && value >= 1 && value <= size)
      options.onPeek?.(value);
  });
  return node('div', { class: 'pt-library-menu' }, [
    node('label', { class: 'pt-check' }, [showTop, node('span', { text: '持续显示牌库顶' })]),
    node('div', { class: 'pt-dialog-actions' }, [
      button('查看所有牌', () => options.onView?.('all')),
      button('搜寻卡牌', () => options.onView?.('search')),
      options.onShuffle ? button('洗牌', options.onShuffle) : null,
    ]),
    form,
  ]);
}

function tileList(
  ids: readonly string[],
  options: LibraryPanelOptions,
  key: string,
  zone?: string,
): HTMLElement {
  const list = node('div', { class: 'pt-tray-list', 'data-hand-scroll': '', 'data-scroll-key': key });
  for (const id of ids) {
    const tile = options.cardTile!(id, { cleanupList: options.cleanupList!, horizontal: true });
    if (zone) tile.dataset.dropZone = zone;
    list.append(tile);
  }
  return list;
}

function peekPanel(options: LibraryPanelOptions): HTMLElement {
  const list = tileList(options.ids, options, 'library-peek', 'library-reorder');
  if (options.ids.length === 0) list.append(node('p', { class: 'pt-empty', text: '0 张' }));
  const bottom = node(
    'div',
    { class: 'pt-peek-bottom', 'data-drop-zone': 'library-bottom', 'aria-label': '牌库底' },
    [
      node('span', { class: 'pt-peek-bottom-label', text: '牌库底' }),
      options.bottomId
        ? options.cardTile!(options.bottomId, { cleanupList: options.cleanupList!, compact: true })
        : node('span', { class: 'pt-pile-placeholder' }),
    ],
  );
  return node('section', { class: 'pt-peek', role: 'dialog', 'aria-label': '查看牌库顶' }, [
    node('div', { class: 'pt-peek-heading' }, [
      node('h2', { text: `牌库顶 · ${options.ids.length} 张` }),
      button('关闭', () => options.onClose?.()),
    ]),
    node('div', { class: 'pt-peek-body', 'data-drop-zone': 'library-peek' }, [list, bottom]),
  ]);
}

function listPanel(options: LibraryPanelOptions): HTMLElement {
  const searching = options.mode === 'search';
  const holder = node('div', { class: 'pt-library-list' });
  let releases: (() => void)[] = [];
  // The tiles of the list are released apart from the dialog's, each time the list is drawn again.
  options.cleanupList!.push(() => releases.forEach((release) => release()));
  const draw = (query: string) => {
    releases.forEach((release) => release());
    releases = [];
    const ids = searching
      ? options.ids.filter((id) => matchesLibraryQuery(options.cardInfo?.(id), query))
      : options.ids;
    const list = tileList(ids, { ...options, cleanupList: releases }, 'overlay-library');
    if (ids.length === 0)
      list.append(node('p', { class: 'pt-empty', text: searching && query.trim() ? '无匹配卡牌' : '0 张' }));
    holder.replaceChildren(list);
  };
  const children: HTMLElement[] = [];
  if (searching) {
    const field = node('input', {
      type: 'search',
      placeholder: '牌名、系列或编号',
      'aria-label': '搜索测试牌库',
      'data-library-search': '',
    });
    field.value = options.query ?? '';
    field.addEventListener('input', () => {
      options.onQueryChange?.(field.value);
      draw(field.value);
    });
    children.push(field);
  }
  draw(options.query ?? '');
  children.push(holder);
  return node('div', { class: 'pt-library-panel' }, children);
}

export function createLibraryPanel(options: LibraryPanelOptions): HTMLElement {
  if (options.mode === 'menu') return menuPanel(options);
  if (options.mode === 'peek') return peekPanel(options);
  return listPanel(options);
}
