import { createCondition, createGroup, type ConditionGroup } from '../query-builder';
import { rankOptions, type FilterOption } from './options';

export interface RepeatingFilterOptions {
  /** Holds the rows; its id prefixes every list and item id. */
  container: HTMLElement;
  /** The filter's name, read out for each row's input and mode button. */
  label: string;
  options: readonly FilterOption[];
  onChange: () => void;
}

export interface RepeatingFilter {
  setOptions(options: readonly FilterOption[]): void;
  /** The number of rows with text. */
  count(): number;
  group(field: string): ConditionGroup;
  clear(): void;
}

interface Row {
  readonly element: HTMLElement;
  readonly input: HTMLInputElement;
  readonly mode: HTMLButtonElement;
  readonly list: HTMLUListElement;
  exclude: boolean;
  selection: FilterOption | null;
  shown: FilterOption[];
  highlight: number;
}

function isBlank(row: Row): boolean {
  return row.input.value.trim() === '';
}

export function createRepeatingFilter(settings: RepeatingFilterOptions): RepeatingFilter {
  const { container, label, onChange } = settings;
  const doc = container.ownerDocument;
  let options = settings.options;
  let rows: Row[] = [];
  let rowNumber = 0;

  const rowList = doc.createElement('div');
  rowList.className = 'filter-repeat-rows';
  const matchAnyLabel = doc.createElement('label');
  matchAnyLabel.className = 'filter-check filter-match-any';
  matchAnyLabel.hidden = true;
  const matchAny = doc.createElement('input');
  matchAny.type = 'checkbox';
  const matchAnyText = doc.createElement('span');
  matchAnyText.textContent = '允许部分匹配';
  matchAnyLabel.append(matchAny, matchAnyText);
  container.replaceChildren(rowList, matchAnyLabel);
  matchAny.addEventListener('change', onChange);

  const setExclude = (row: Row, exclude: boolean) => {
    row.exclude = exclude;
    row.mode.textContent = exclude ? '排除' : '属于';
    row.mode.setAttribute('aria-pressed', String(exclude));
  };

  const updateRows = () => {
    const last = rows.at(-1);
    if (!last || !isBlank(last)) addRow();
    for (const row of rows) {
      const blank = isBlank(row);
      row.mode.disabled = blank;
      if (blank && row.exclude) setExclude(row, false);
    }
    const showMatchAny = rows.filter((row) => !isBlank(row)).length >= 2;
    matchAnyLabel.hidden = !showMatchAny;
    if (!showMatchAny) matchAny.checked = false;
  };

  const closeList = (row: Row) => {
    row.shown = [];
    row.highlight = -1;
    row.list.replaceChildren();
    row.list.hidden = true;
    row.input.setAttribute('aria-expanded', 'false');
    row.input.removeAttribute('aria-activedescendant');
  };

  const showHighlight = (row: Row) => {
    const items = [...row.list.children] as HTMLElement[];
    items.forEach((item, index) => item.setAttribute('aria-selected', String(index === row.highlight)));
    const active = items[row.highlight];
    if (active) {
      row.input.setAttribute('aria-activedescendant', active.id);
      active.scrollIntoView?.({ block: 'nearest' });
    } else {
      row.input.removeAttribute('aria-activedescendant');
    }
  };

  const pick = (row: Row, option: FilterOption) => {
    row.input.value = option.label;
    row.selection = option;
    closeList(row);
    updateRows();
    onChange();
  };

  const refreshSuggestions = (row: Row) => {
    const focused = doc.activeElement === row.input;
    const shown = focused && !row.selection ? rankOptions(options, row.input.value) : [];
    if (shown.length === 0) {
      closeList(row);
      return;
    }
    row.shown = shown;
    row.highlight = -1;
    row.list.replaceChildren(
      ...shown.map((option, index) => {
        const item = doc.createElement('li');
        item.id = `${row.list.id}-${index}`;
        item.className = 'filter-suggestion';
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', 'false');
        if (option.description) item.title = option.description;
        const name = doc.createElement('span');
        name.className = 'filter-suggestion-label';
        name.textContent = option.label;
        item.append(name);
        if (option.detail) {
          const detail = doc.createElement('small');
          detail.className = 'filter-suggestion-detail';
          detail.textContent = option.detail;
          item.append(detail);
        }
        // Pressing a suggestion must not move the focus out of the input.
        item.addEventListener('mousedown', (event) => event.preventDefault());
        item.addEventListener('click', () => pick(row, option));
        return item;
      }),
    );
    row.list.hidden = false;
    row.input.setAttribute('aria-expanded', 'true');
    row.input.removeAttribute('aria-activedescendant');
  };

  const moveHighlight = (row: Row, step: 1 | -1) => {
    const size = row.shown.length;
    if (row.highlight < 0) row.highlight = step === 1 ? 0 : size - 1;
    else row.highlight = (row.highlight + step + size) % size;
    showHighlight(row);
  };

  const onKey = (row: Row, event: KeyboardEvent) => {
    if (row.list.hidden || event.isComposing || event.keyCode === 229) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      moveHighlight(row, event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      const option = row.shown[row.highlight];
      if (!option) return;
      event.preventDefault();
      pick(row, option);
    } else if (event.key === 'Escape') {
      // Escape would otherwise also close the panel or the phone drawer.
      event.preventDefault();
      event.stopPropagation();
      closeList(row);
    }
  };

  function addRow(): Row {
    rowNumber += 1;
    const listId = `${container.id}-${rowNumber}`;
    const element = doc.createElement('div');
    element.className = 'filter-repeat-row';
    const mode = doc.createElement('button');
    mode.type = 'button';
    mode.className = 'filter-repeat-mode';
    mode.setAttribute('aria-label', `排除${label}`);
    const field = doc.createElement('div');
    field.className = 'filter-combobox';
    const input = doc.createElement('input');
    input.type = 'text';
    input.className = 'filter-input';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-controls', listId);
    input.setAttribute('aria-label', label);
    const list = doc.createElement('ul');
    list.id = listId;
    list.className = 'filter-suggestions';
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', label);
    field.append(input, list);
    element.append(mode, field);
    rowList.append(element);

    const row: Row = {
      element,
      input,
      mode,
      list,
      exclude: false,
      selection: null,
      shown: [],
      highlight: -1,
    };
    rows.push(row);
    setExclude(row, false);
    mode.disabled = true;
    closeList(row);

    mode.addEventListener('click', () => {
      setExclude(row, !row.exclude);
      onChange();
    });
    input.addEventListener('input', () => {
      row.selection = null;
      updateRows();
      refreshSuggestions(row);
      onChange();
    });
    input.addEventListener('focus', () => refreshSuggestions(row));
    input.addEventListener('blur', () => closeList(row));
    input.addEventListener('keydown', (event) => onKey(row, event));
    element.addEventListener('focusout', (event) => {
      const next = event.relatedTarget;
      if (next instanceof Node && element.contains(next)) return;
      if (isBlank(row) && row !== rows.at(-1)) {
        rows = rows.filter((entry) => entry !== row);
        element.remove();
      }
    });
    return row;
  }

  const clear = () => {
    rows = [];
    // Every row goes, so ids can start again: the first row's list is always `<container>-1`.
    rowNumber = 0;
    rowList.replaceChildren();
    matchAny.checked = false;
    updateRows();
  };

  clear();

  return {
    setOptions(next) {
      options = next;
      const byValue = new Map(next.map((option) => [option.value, option]));
      for (const row of rows) {
        const replacement = row.selection && byValue.get(row.selection.value);
        if (replacement) {
          row.selection = replacement;
          row.input.value = replacement.label;
        }
        if (doc.activeElement === row.input) refreshSuggestions(row);
      }
    },
    count: () => rows.filter((row) => !isBlank(row)).length,
    group(field) {
      const group = createGroup();
      group.mode = matchAny.checked ? 'any' : 'all';
      group.children = rows
        .filter((row) => !isBlank(row))
        .map((row) => ({
          ...createCondition(field),
          value: row.selection ? row.selection.value : row.input.value,
          exclude: row.exclude,
        }));
      return group;
    },
    clear,
  };
}
