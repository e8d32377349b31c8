import type { Db } from '../db/database';

const UTC_PLUS_8_MS = 8 * 60 * 60 * 1000;
/** Daily reports are kept for a little over a year, enough to compare a day with the same day a year before. */
const HEARTBEAT_RETENTION_MS = 400 * 24 * 60 * 60 * 1000;

/** The calendar day in UTC+8, the same day the app stamps its report with. */
function heartbeatDay(now: number): string {
  return new Date(now + UTC_PLUS_8_MS).toISOString().slice(0, 10);
}

/** Counts one install and version once a day, dropping the reports that have aged out. */
export function recordHeartbeat(db: Db, installId: string, version: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM client_heartbeats WHERE received_at <= ?').run(now - HEARTBEAT_RETENTION_MS);
    db.prepare(
      `INSERT INTO client_heartbeats (install_id, version, day, received_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (install_id, version, day) DO NOTHING`,
    ).run(installId, version, heartbeatDay(now), now);
  })();
}
