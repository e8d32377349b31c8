import type { CatalogStore } from './catalog/store';
import type { Db } from './db/database';
import type { ServerSettings } from './settings';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** The clock, injectable for tests. */
  now: () => number;
  /** The card catalog loaded at start; when absent, the catalog routes load the configured file once and keep it here. */
  catalog?: CatalogStore;
}
