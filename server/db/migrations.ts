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
  {
    version: 2,
    name: 'client heartbeats',
    up(db) {
      db.exec(`CREATE TABLE client_heartbeats (
        install_id TEXT NOT NULL,
        version TEXT NOT NULL,
        day TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (install_id, version, day)
      ) STRICT`);
    },
  },
  {
    version: 3,
    name: 'tag settings',
    up(db) {
      // One row: the revision the clients compare; every saved change raises it.
      db.exec(`CREATE TABLE tag_settings_revision (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        revision INTEGER NOT NULL
      ) STRICT`);
      db.exec('INSERT INTO tag_settings_revision (id, revision) VALUES (1, 0)');
      db.exec(`CREATE TABLE tag_overrides (
        slug TEXT PRIMARY KEY,
        label TEXT NOT NULL,
        visible INTEGER NOT NULL CHECK (visible IN (0, 1)),
        description_zh TEXT,
        include_in_analysis INTEGER NOT NULL DEFAULT 0 CHECK (include_in_analysis IN (0, 1)),
        updated_at INTEGER NOT NULL
      ) STRICT`);
      db.exec(`CREATE TABLE tag_aliases (
        slug TEXT NOT NULL,
        alias TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (slug, alias)
      ) STRICT`);
    },
  },
  {
    version: 4,
    name: 'card catalog',
    up(db) {
      // One row: which catalog file the tables hold, so an unchanged file is not imported again.
      db.exec(`CREATE TABLE catalog_source (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        digest TEXT NOT NULL,
        loaded_at INTEGER NOT NULL,
        manifest TEXT NOT NULL,
        sets TEXT NOT NULL
      ) STRICT`);
      db.exec(`CREATE TABLE catalog_cards (
        position INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        record TEXT NOT NULL
      ) STRICT`);
      db.exec(`CREATE TABLE catalog_tokens (
        id TEXT PRIMARY KEY,
        record TEXT NOT NULL
      ) STRICT`);
      db.exec(`CREATE TABLE catalog_card_tokens (
        card_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        token_id TEXT NOT NULL,
        PRIMARY KEY (card_id, position)
      ) STRICT`);
    },
  },
  {
    version: 5,
    name: 'accounts, sessions and tag administrators',
    up(db) {
      db.exec(`CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT`);
      db.exec(`CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT`);
      db.exec('CREATE INDEX sessions_user ON sessions (user_id)');
      db.exec(`CREATE TABLE login_failures (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT`);
      db.exec('CREATE INDEX login_failures_key ON login_failures (scope, key, at)');
      db.exec(`CREATE TABLE admin_grants (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        granted_at INTEGER NOT NULL
      ) STRICT`);
    },
  },
  {
    version: 6,
    name: 'deck libraries',
    up(db) {
      // One row per account once it first stores a library; no row reads as revision 0, empty.
      db.exec(`CREATE TABLE deck_libraries (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        revision INTEGER NOT NULL CHECK (revision >= 0),
        library TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT`);
    },
  },
  {
    version: 7,
    name: 'scoreboard records',
    up(db) {
      // One row per finished game of an account, as the record was last accepted.
      db.exec(`CREATE TABLE scoreboard_records (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        record_id TEXT NOT NULL,
        started_at TEXT NOT NULL,
        note_updated_at TEXT NOT NULL,
        record TEXT NOT NULL,
        PRIMARY KEY (user_id, record_id)
      ) STRICT`);
      db.exec(
        'CREATE INDEX scoreboard_records_order ON scoreboard_records (user_id, started_at DESC, record_id)',
      );
    },
  },
  {
    version: 8,
    name: 'feedback',
    up(db) {
      // Public ids are random URL-safe texts; the integer keys give the pages their order and
      // never leave the server. A request id is unique per author, so a repeated post is found.
      db.exec(`CREATE TABLE feedback_posts (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        text TEXT NOT NULL,
        reply_count INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, request_id)
      ) STRICT`);
      db.exec('CREATE INDEX feedback_posts_user ON feedback_posts (user_id, id)');
      db.exec(`CREATE TABLE feedback_images (
        public_id TEXT PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES feedback_posts (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        data BLOB NOT NULL,
        UNIQUE (post_id, position)
      ) STRICT`);
      db.exec(`CREATE TABLE feedback_replies (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        post_id INTEGER NOT NULL REFERENCES feedback_posts (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (post_id, user_id, request_id)
      ) STRICT`);
    },
  },
  {
    version: 9,
    name: 'abuse limits and sweeps',
    up(db) {
      // Anonymous requests counted per client address within a window, like failed logins.
      db.exec(`CREATE TABLE address_requests (
        scope TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT`);
      db.exec('CREATE INDEX address_requests_key ON address_requests (scope, address, at)');
      db.exec('CREATE INDEX address_requests_age ON address_requests (scope, at)');
      // The sweeps of expired sessions and old heartbeats run on every sign-in and report.
      db.exec('CREATE INDEX sessions_expiry ON sessions (expires_at)');
      db.exec('CREATE INDEX client_heartbeats_received ON client_heartbeats (received_at)');
    },
  },
  {
    version: 10,
    name: 'deck shares',
    up(db) {
      // One share per deck of an account; the token is the whole public address, so it is unique.
      db.exec(`CREATE TABLE deck_shares (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        deck_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, deck_id)
      ) STRICT`);
    },
  },
  {
    version: 11,
    name: 'live deck copies',
    up(db) {
      // A copy of each live deck of an account, written with its library, so that a share view or
      // a poster picture reads one deck instead of parsing the whole library.
      db.exec(`CREATE TABLE live_decks (
        user_id INTEGER NOT NULL REFERENCES deck_libraries (user_id) ON DELETE CASCADE,
        deck_id TEXT NOT NULL,
        deck TEXT NOT NULL,
        PRIMARY KEY (user_id, deck_id)
      ) STRICT`);
      const insert = db.prepare('INSERT INTO live_decks (user_id, deck_id, deck) VALUES (?, ?, ?)');
      // One library at a time: a stored library may be 16 MB.
      const owners = db.prepare('SELECT user_id FROM deck_libraries').pluck().all() as number[];
      const read = db.prepare('SELECT library FROM deck_libraries WHERE user_id = ?').pluck();
      for (const userId of owners) {
        // Stored libraries are the validator's output: deck ids are texts and unique.
        const library = JSON.parse(read.get(userId) as string) as { decks: Array<{ id: string }> };
        for (const deck of library.decks) insert.run(userId, deck.id, JSON.stringify(deck));
      }
    },
  },
  {
    version: 12,
    name: 'feedback and scoreboard bounds per account',
    up(db) {
      // The feedback rate counts an account's posts and replies of the last minutes.
      db.exec('CREATE INDEX feedback_posts_recent ON feedback_posts (user_id, created_at)');
      db.exec('CREATE INDEX feedback_replies_recent ON feedback_replies (user_id, created_at)');
      // One row per account that uploads games: the time its upload allowance is whole again.
      db.exec(`CREATE TABLE scoreboard_upload_allowances (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        full_at INTEGER NOT NULL
      ) STRICT`);
      // A change stamp far ahead of the clock would win over every later change; such stamps
      // already stored become the present time, in the same fixed form as every stamp.
      db.exec(`UPDATE scoreboard_records
        SET note_updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
            record = json_set(record, '$.noteUpdatedAt', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        WHERE note_updated_at > strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '+1 day')`);
    },
  },
  {
    version: 13,
    name: 'composition roles in the analysis',
    up(db) {
      // The deck analysis counts only the roles the settings include; a new server includes all
      // nine, each under the name its tag already shows (the role's own where the tag has none).
      // A server whose administrators have touched the settings keeps them as they are.
      const { revision } = db.prepare('SELECT revision FROM tag_settings_revision WHERE id = 1').get() as {
        revision: number;
      };
      const { overrides } = db.prepare('SELECT COUNT(*) AS overrides FROM tag_overrides').get() as {
        overrides: number;
      };
      if (revision !== 0 || overrides !== 0) return;
      const insert = db.prepare(
        `INSERT INTO tag_overrides (slug, label, visible, description_zh, include_in_analysis, updated_at)
         VALUES (?, ?, 1, NULL, 1, ?)`,
      );
      const roles = [
        ['ramp', '加速'],
        ['card-advantage', '卡牌访问'],
        ['removal', '去除'],
        ['sweeper', '清场'],
        ['counterspell', '反击'],
        ['tutor', '检索'],
        ['protection', '保护'],
        ['recursion', '坟场回收'],
        ['hate-graveyard', '坟场针对'],
      ];
      const now = Date.now();
      for (const [slug, label] of roles) insert.run(slug, label, now);
      db.prepare('UPDATE tag_settings_revision SET revision = 1 WHERE id = 1').run();
    },
  },
];
