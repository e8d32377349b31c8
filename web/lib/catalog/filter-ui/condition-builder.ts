import {
  colorOptions,
  conditionField,
  CONDITION_FIELDS,
  createCondition,
  createGroup,
  MAX_CONDITION_RULES,
  type ConditionField,
  type ConditionGroup,
  type ConditionNode,
  type ConditionRule,
} from '../query-builder';
import { toggleColor } from './options';

export interface ConditionBuilderOptions {
  container: HTMLElement;
  onChange: () => void;
}

export interface ConditionBuilder {
  root(): ConditionGroup;
  /** Replaces the tree by an empty group and redraws. */
  reset(): void;
  render(): void;
}

/** Sub-groups may be added at the root and one level below it. */
const MAX_GROUP_ADD_DEPTH = 2;

/** What a number input holds when its text is no number; it then fails the number rule. */
const INVALID_NUMBER = '无效数字';

function countRules(group: ConditionGroup): number {
  return group.children.reduce((sum, child) => sum + (child.kind === 'rule' ? 1 : countRules(child)), 0);
}

function ruleField(rule: ConditionRule): ConditionField {
  return conditionField(rule.field) ?? CONDITION_FIELDS[1];
}

export function createConditionBuilder(options: ConditionBuilderOptions): ConditionBuilder {
  const { container, onChange } = options;
  const doc = container.ownerDocument;
  let root = createGroup();

  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string) => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };

  const checkbox = (checked: boolean, ariaLabel: string, onToggle: (checked: boolean) => void) => {
    const wrapper = element('label', 'filter-check condition-exclude');
    const input = element('input');
    input.type = 'checkbox';
    input.checked = checked;
    input.setAttribute('aria-label', ariaLabel);
    input.addEventListener('change', () => {
      onToggle(input.checked);
      onChange();
    });
    wrapper.append(input, element('span', undefined, '排除'));
    return wrapper;
  };

  const select = (
    className: string,
    ariaLabel: string,
    entries: readonly { value: string; label: string }[],
    value: string,
  ) => {
    const control = element('select', `filter-select ${className}`);
    control.setAttribute('aria-label', ariaLabel);
    for (const entry of entries) {
      const option = element('option', undefined, entry.label);
      option.value = entry.value;
      control.append(option);
    }
    control.value = value;
    return control;
  };

  const focusValue = (rule: ConditionRule) => {
    const control = container.querySelector<HTMLElement>(`#condition-value-${rule.id}`);
    // A colour choice is a group of buttons: its first button takes the focus.
    const target = control?.tagName === 'DIV' ? control.querySelector('button') : control;
    target?.focus();
  };

  const redraw = () => {
    container.replaceChildren(drawGroup(root, null, 1));
  };

  const colorControl = (rule: ConditionRule, field: ConditionField) => {
    const wrapper = element('div', 'filter-colors condition-colors');
    wrapper.setAttribute('role', 'group');
    wrapper.setAttribute('aria-label', field.label);
    const letters = () => [...String(rule.value).toUpperCase()];
    for (const color of colorOptions) {
      const button = element('button', 'filter-color condition-color', color.label);
      button.type = 'button';
      button.dataset.color = color.value;
      button.setAttribute('aria-label', `${field.label}：${color.label}`);
      button.setAttribute('aria-pressed', String(letters().includes(color.value)));
      button.addEventListener('click', () => {
        rule.value = toggleColor(letters(), color.value).join('');
        for (const other of wrapper.querySelectorAll<HTMLButtonElement>('button')) {
          other.setAttribute('aria-pressed', String(letters().includes(other.dataset.color ?? '')));
        }
        onChange();
      });
      wrapper.append(button);
    }
    return wrapper;
  };

  const valueControl = (rule: ConditionRule, field: ConditionField): HTMLElement => {
    if (field.input === 'colors') return colorControl(rule, field);
    if (field.input === 'select') {
      const control = select(
        'condition-value',
        field.label,
        [{ value: '', label: '请选择' }, ...(field.options ?? [])],
        String(rule.value),
      );
      control.addEventListener('change', () => {
        rule.value = control.value;
        onChange();
      });
      return control;
    }
    const input = element('input', 'filter-input condition-value');
    input.value = String(rule.value);
    input.placeholder = field.placeholder ?? `输入${field.label}`;
    input.setAttribute('aria-label', field.label);
    input.autocomplete = 'off';
    if (field.input === 'number') {
      input.type = 'number';
      input.step = 'any';
      input.inputMode = 'decimal';
      if (!field.signed) input.min = '0';
    } else {
      input.type = 'text';
      input.spellcheck = false;
      if (field.value === 'tag') input.setAttribute('list', 'tag-vocabulary');
      if (field.value === 'set') input.setAttribute('list', 'set-vocabulary');
    }
    input.addEventListener('input', () => {
      rule.value =
        field.input === 'number' && input.value === '' && input.validity.badInput
          ? INVALID_NUMBER
          : input.value;
      onChange();
    });
    return input;
  };

  const drawRule = (rule: ConditionRule, parent: ConditionGroup) => {
    const field = ruleField(rule);
    const editor = element('div', 'condition-rule');
    const head = element('div', 'condition-rule-head');
    const fieldSelect = select('condition-field', '条件字段', CONDITION_FIELDS, field.value);
    fieldSelect.addEventListener('change', () => {
      rule.field = fieldSelect.value;
      rule.op = ':';
      rule.value = '';
      redraw();
      focusValue(rule);
      onChange();
    });
    const opSelect = select('condition-op', '条件匹配方式', field.operators, rule.op);
    opSelect.addEventListener('change', () => {
      rule.op = opSelect.value;
      onChange();
    });
    const remove = element('button', 'icon-button condition-remove', '×');
    remove.type = 'button';
    remove.setAttribute('aria-label', `移除${field.label}条件`);
    remove.addEventListener('click', () => removeChild(parent, rule));
    head.append(fieldSelect, opSelect, remove);

    const value = valueControl(rule, field);
    value.id = `condition-value-${rule.id}`;
    const foot = element('div', 'condition-rule-foot');
    foot.append(
      checkbox(rule.exclude, `排除${field.label}条件`, (checked) => {
        rule.exclude = checked;
      }),
    );
    if (field.help) foot.append(element('p', 'condition-help', field.help));
    editor.append(head, value, foot);
    return editor;
  };

  const addAction = (text: string, disabled: boolean, run: () => void) => {
    const button = element('button', 'button button-quiet condition-add', text);
    button.type = 'button';
    button.disabled = disabled;
    button.addEventListener('click', () => {
      if (countRules(root) >= MAX_CONDITION_RULES) return;
      run();
    });
    return button;
  };

  // Draws only the new node: a redraw of the whole builder on every add would grow with each rule.
  const addNode = (group: ConditionGroup, depth: number, node: ConditionNode, focusRule: ConditionRule) => {
    group.children.push(node);
    const editor = container.querySelector(`[data-group-id="${group.id}"]`)!;
    let children = editor.querySelector(':scope > .condition-children');
    if (!children) {
      children = element('div', 'condition-children');
      editor.querySelector(':scope > .condition-empty')!.replaceWith(children);
    }
    children.append(node.kind === 'rule' ? drawRule(node, group) : drawGroup(node, group, depth + 1));
    if (countRules(root) >= MAX_CONDITION_RULES) {
      for (const button of container.querySelectorAll<HTMLButtonElement>('.condition-add'))
        button.disabled = true;
    }
    focusValue(focusRule);
    onChange();
  };

  function removeChild(parent: ConditionGroup, child: ConditionNode) {
    parent.children = parent.children.filter((entry) => entry !== child);
    redraw();
    const parentEditor = container.querySelector(`[data-group-id="${parent.id}"]`);
    const actions = [...(parentEditor?.children ?? [])].find((child) =>
      child.classList.contains('condition-actions'),
    );
    actions?.querySelector('button')?.focus();
    onChange();
  }

  function drawGroup(group: ConditionGroup, parent: ConditionGroup | null, depth: number): HTMLElement {
    const atRoot = parent === null;
    const editor = element('div', atRoot ? 'condition-group is-root' : 'condition-group');
    editor.dataset.groupId = group.id;
    const head = element('div', 'condition-group-head');
    const mode = select(
      'condition-mode',
      atRoot ? '条件组合关系' : '子组条件关系',
      [
        { value: 'all', label: '满足以下全部条件' },
        { value: 'any', label: '满足以下任一条件' },
      ],
      group.mode,
    );
    mode.addEventListener('change', () => {
      group.mode = mode.value === 'any' ? 'any' : 'all';
      onChange();
    });
    head.append(
      mode,
      checkbox(group.exclude, atRoot ? '排除整组条件' : '排除整个子组', (checked) => {
        group.exclude = checked;
      }),
    );
    if (parent) {
      const remove = element('button', 'icon-button condition-remove', '×');
      remove.type = 'button';
      remove.setAttribute('aria-label', '移除条件子组');
      remove.addEventListener('click', () => removeChild(parent, group));
      head.append(remove);
    }
    editor.append(head);

    if (group.children.length === 0) {
      editor.append(element('p', 'condition-empty', '例如：规则包含“抓牌”，或系列为 NEO。'));
    } else {
      const children = element('div', 'condition-children');
      for (const child of group.children) {
        children.append(child.kind === 'rule' ? drawRule(child, group) : drawGroup(child, group, depth + 1));
      }
      editor.append(children);
    }

    const full = countRules(root) >= MAX_CONDITION_RULES;
    const actions = element('div', 'condition-actions');
    actions.append(
      addAction('＋ 条件', full, () => {
        const rule = createCondition('o');
        addNode(group, depth, rule, rule);
      }),
    );
    if (depth <= MAX_GROUP_ADD_DEPTH) {
      actions.append(
        addAction('＋ 条件组', full, () => {
          const rule = createCondition('o');
          const child = createGroup();
          child.children.push(rule);
          addNode(group, depth, child, rule);
        }),
      );
    }
    editor.append(actions);
    return editor;
  }

  redraw();

  return {
    root: () => root,
    reset() {
      root = createGroup();
      redraw();
    },
    render: redraw,
  };
}
