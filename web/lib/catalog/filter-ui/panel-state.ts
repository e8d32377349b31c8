/** The panel's own state, apart from the controls that show it. */
import type { ColorRelation } from '../../search';
import type { TagVocabularyRow } from '../../tags/tag-vocabulary';
import type { TypeOption } from '../../cards/type-vocabulary';
import type { PanelColor } from './options';

/** The panel's colour, identity and legality state; one live record, replaced on every clear. */
export interface BasicFilters {
  colors: PanelColor[];
  colorRelation: ColorRelation;
  identities: PanelColor[];
  identityRelation: ColorRelation;
  commanderOnly: boolean;
}

export interface VisualSearch {
  /** The live record, not a copy. */
  filters: BasicFilters;
  displayQuery: string;
  hasUserConditions: boolean;
  error: string | null;
}

export type CatalogSet = string | { code: string; name?: string | null };

export interface PanelMetadata {
  sets?: readonly CatalogSet[];
  subtypes?: readonly string[];
  typeVocabulary?: readonly TypeOption[];
}

export interface PanelState {
  filters: BasicFilters;
  vocabularyRows: TagVocabularyRow[];
  /** The tag vocabulary's load under way or done; forgotten when it fails. */
  vocabularyLoad: Promise<void> | null;
}

const RELATIONS: readonly ColorRelation[] = ['any', 'all', 'exact', 'within'];

export function defaultFilters(commanderOnly: boolean): BasicFilters {
  return { colors: [], colorRelation: 'any', identities: [], identityRelation: 'within', commanderOnly };
}

export function asRelation(value: string, fallback: ColorRelation): ColorRelation {
  return (RELATIONS as readonly string[]).includes(value) ? (value as ColorRelation) : fallback;
}
