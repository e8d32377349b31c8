import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/** Numbered schema steps; a released step is never edited, only followed by a new one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'server secrets',
    up(db) {
      db.exec(`CREATE TABLE server_secret (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT`);
    },
  },
];
