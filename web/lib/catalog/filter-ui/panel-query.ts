/**
 * The panel's search: its controls read into plain values, then turned into one query text with
 * its flags by the query builder's rules, and the panel's own checks on what the builder cannot see.
 */
import { FIVE_DH_BUDGET } from '../../cards/catalog-price';
import {
  buildConditionQuery,
  buildFilterQuery,
  createCondition,
  createGroup,
  type ConditionGroup,
} from '../query-builder';
import {
  BOUNDS,
  DIRECT_FIELDS,
  fieldInput,
  identitiesShown,
  tickedManaValues,
  tickedRarities,
  type PanelControls,
} from './panel-controls';
import type { BasicFilters, VisualSearch } from './panel-state';

type FieldId = (typeof DIRECT_FIELDS)[number]['id'] | (typeof BOUNDS)[number]['id'];

/** The type, tag and builder groups, which their own controls make. */
export interface ConditionGroups {
  types: ConditionGroup;
  tags: ConditionGroup;
  builder: ConditionGroup;
}

/** What the panel's controls hold at one moment. */
export interface PanelReading {
  /** The text of each direct field and bound, by the control's id. */
  values: Readonly<Record<FieldId, string>>;
  /** A bound box holds text that is not a number. */
  unreadableBound: boolean;
  identitiesShown: boolean;
  manaValues: number[];
  rarities: string[];
  fiveDh: { on: boolean; overage: boolean; percent: string };
}

// A point, at most 12 decimals, no trailing zeros, no grouping and never an exponent.
const limitFormat = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 12 });

/** A number input shows no value for text it cannot read; the validity flag tells it from an empty box. */
function holdsUnreadableNumber(input: HTMLInputElement): boolean {
  return input.value === '' && input.validity?.badInput === true;
}

function overagePercent(text: string): number | null {
  if (text.trim() === '') return null;
  const percent = Number(text);
  return Number.isFinite(percent) && percent >= 0 ? percent : null;
}

export function readPanel(controls: PanelControls): PanelReading {
  return {
    values: Object.fromEntries(
      [...DIRECT_FIELDS, ...BOUNDS].map(({ id }) => [id, fieldInput(controls, id).value]),
    ) as Record<FieldId, string>,
    unreadableBound: BOUNDS.some(({ id }) => holdsUnreadableNumber(fieldInput(controls, id))),
    identitiesShown: identitiesShown(controls),
    manaValues: tickedManaValues(controls),
    rarities: tickedRarities(controls).map((box) => box.value),
    fiveDh: {
      on: controls.fiveDh.checked,
      overage: controls.overage.checked,
      percent: controls.percent.value,
    },
  };
}

function fiveDhClause(budget: PanelReading['fiveDh']): { clause: string; invalid: boolean } {
  if (!budget.on) return { clause: '', invalid: false };
  if (!budget.overage) return { clause: `cny<=${limitFormat.format(FIVE_DH_BUDGET)}`, invalid: false };
  const allowed = overagePercent(budget.percent);
  if (allowed === null) return { clause: '', invalid: true };
  // p per cent of the budget on top of it.
  return {
    clause: `cny<=${limitFormat.format(FIVE_DH_BUDGET + (FIVE_DH_BUDGET * allowed) / 100)}`,
    invalid: false,
  };
}

function panelRoot(reading: PanelReading, conditionGroups: () => ConditionGroups): ConditionGroup {
  const root = createGroup();
  const rarities = createGroup();
  rarities.mode = 'any';
  rarities.children = reading.rarities.map((value) => ({ ...createCondition('r'), value }));
  root.children = [
    ...DIRECT_FIELDS.map(({ id, field, op }) => ({
      ...createCondition(field),
      op,
      value: reading.values[id],
    })),
  ];
  const groups = conditionGroups();
  root.children.push(groups.types, groups.tags, rarities, groups.builder);
  return root;
}

/** The search of the live filters and a reading of the controls. */
export function panelSearch(
  filters: BasicFilters,
  reading: PanelReading,
  conditionGroups: () => ConditionGroups,
): VisualSearch {
  const advanced = buildConditionQuery(panelRoot(reading, conditionGroups));
  const basic = buildFilterQuery({
    ...filters,
    identities: reading.identitiesShown ? filters.identities : [],
    minPower: reading.values['power-min'],
    maxPower: reading.values['power-max'],
    minToughness: reading.values['toughness-min'],
    maxToughness: reading.values['toughness-max'],
    manaValues: reading.manaValues,
    commanderOnly: false,
  });
  const budget = fiveDhClause(reading.fiveDh);
  const error = budget.invalid
    ? '请输入非负的超预算百分比。'
    : reading.unreadableBound
      ? '力量与防御力需要填写数字，留空表示不限。'
      : (basic.error ?? advanced.error);
  return {
    filters,
    displayQuery: [advanced.query, basic.query, budget.clause].filter(Boolean).join(' AND '),
    hasUserConditions: basic.count > 0 || advanced.count > 0 || budget.clause !== '' || error !== null,
    error,
  };
}
