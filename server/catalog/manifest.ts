/** The facts about a catalog snapshot that the data-status dialog shows. */
import type { Card, CatalogManifest } from '../../web/lib/cards/card-records';
import type { CatalogSet } from './catalog-file';

interface ManifestFacts {
  sets: CatalogSet[];
  snapshotDate: string;
  oracleDate: string;
  chineseDate?: string;
  /** Whether printings of every language are in the catalog, not only English and Chinese ones. */
  allLanguages: boolean;
  source: string;
  generatedAt?: string;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

export function buildManifest(cards: readonly Card[], facts: ManifestFacts): CatalogManifest {
  let requiredFaces = 0;
  let translatedFaces = 0;
  let taggedCards = 0;
  for (const card of cards) {
    const faces = card.faces && card.faces.length > 0 ? card.faces : [card];
    for (const face of faces) {
      if (!hasText(face.oracleText)) continue;
      requiredFaces += 1;
      if (hasText(face.zhText)) translatedFaces += 1;
    }
    if (Array.isArray(card.tags) && card.tags.length > 0) taggedCards += 1;
  }
  const manifest: CatalogManifest = {
    schemaVersion: 1,
    source: facts.source,
    counts: { cards: cards.length },
    coverage: { requiredFaces, translatedFaces },
    tagCoverage: { cards: taggedCards },
    snapshotDate: facts.snapshotDate,
    snapshot: {
      oracleDate: facts.oracleDate,
      ...(facts.chineseDate ? { chineseDate: facts.chineseDate } : {}),
    },
    versionCoverage: { allLanguagesSnapshotLoaded: facts.allLanguages },
    sets: facts.sets,
  };
  if (facts.generatedAt) manifest.generatedAt = facts.generatedAt;
  return manifest;
}
