/**
 * The catalog's metadata, loaded once on first need: the manifest, the set codes a deck search's
 * set clause is checked against, and the filter panel's options. Callers that ask while it loads
 * share the one request; a failed load is tried again by the next caller.
 */
import type { CatalogManifest, CatalogMeta } from '../../lib/cards/card-records';
import type { CatalogSet, PanelMetadata, SearchFilters } from '../../lib/catalog/filter-ui';
import type { RemoteCatalog } from '../../lib/catalog/remote-catalog';

export interface CatalogMetadataOptions {
  remoteCatalog: RemoteCatalog;
  filterUI: SearchFilters;
  onLoaded(manifest: CatalogManifest): void;
}

export interface CatalogMetadata {
  ensure(): Promise<CatalogManifest>;
  hasManifest(): boolean;
  knownSetCodes(): string[];
}

function setCodes(sets: readonly CatalogSet[] | undefined): string[] {
  return (sets ?? [])
    .map((set) => (typeof set === 'string' ? set : set?.code))
    .filter((code): code is string => typeof code === 'string' && code !== '');
}

export function createCatalogMetadata(options: CatalogMetadataOptions): CatalogMetadata {
  let manifest: CatalogManifest | null = null;
  let knownSetCodes: string[] = [];
  let metadataLoad: Promise<CatalogManifest> | null = null;

  function ensure(): Promise<CatalogManifest> {
    if (manifest) return Promise.resolve(manifest);
    if (metadataLoad) return metadataLoad;
    const load = options.remoteCatalog.meta().then((answer: CatalogMeta) => {
      const known = answer.manifest ?? answer;
      manifest = known;
      knownSetCodes = setCodes(answer.sets ?? known.sets);
      options.filterUI.setMetadata({
        sets: answer.sets ?? known.sets ?? [],
        subtypes: answer.subtypes ?? known.subtypes ?? [],
        typeVocabulary: (answer.typeVocabulary ?? []) as PanelMetadata['typeVocabulary'],
      });
      options.onLoaded(known);
      return known;
    });
    metadataLoad = load;
    const forget = () => {
      if (metadataLoad === load) metadataLoad = null;
    };
    load.then(forget, forget);
    return load;
  }

  return { ensure, hasManifest: () => manifest !== null, knownSetCodes: () => knownSetCodes };
}
