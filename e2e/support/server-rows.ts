import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { randomUUID } from 'node:crypto';

/**
 * Writes rows straight into the running test server's database, for states no request of the
 * app or the staff makes. The server reads every screen's data from the file, so a screen shows
 * them at its next load.
 */
function serverDatabase(): DatabaseSync {
  const dataDir = process.env.SUDORA_E2E_DATA_DIR;
  if (!dataDir) throw new Error('the reference server is not running (global setup)');
  return new DatabaseSync(join(dataDir, 'sudora.db'), { timeout: 5000 });
}

/** An unread inbox entry about no booking, for the account with this username. */
export function addInboxEntry(
  username: string,
  text: { titleEn: string; titleAr: string; bodyEn: string; bodyAr: string },
): void {
  const db = serverDatabase();
  try {
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
      { id: string } | undefined;
    if (!user) throw new Error(`no account "${username}"`);
    db.prepare(
      `INSERT INTO notifications (id, user_id, booking_id, title_ar, title_en, body_ar, body_en, created_at)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?)`,
    ).run(
      randomUUID(),
      user.id,
      text.titleAr,
      text.titleEn,
      text.bodyAr,
      text.bodyEn,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}
