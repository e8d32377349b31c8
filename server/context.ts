import type { Db } from './db/database';
import type { ServerSettings } from './settings';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** The clock, injectable for tests. */
  now: () => number;
}
