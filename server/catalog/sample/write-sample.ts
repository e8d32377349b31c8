/**
 * Writes the bundled sample catalog from its sources:
 * `npx tsx server/catalog/sample/write-sample.ts` after editing a card source.
 */
import { writeCatalogFile } from '../catalog-file';
import { SAMPLE_CATALOG_FILE } from '../load-catalog';
import { buildSampleCatalog } from './build-sample';

writeCatalogFile(SAMPLE_CATALOG_FILE, buildSampleCatalog());
console.log(`已写入 ${SAMPLE_CATALOG_FILE}`);
