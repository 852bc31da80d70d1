import type { StaffWasherJson } from '@sudora/contract/schemas/washers';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { revokeAllSessions } from './sessions.ts';
import { createUser, type Locale, type User } from './users.ts';

export interface NewWasher {
  name: string;
  phone: string;
  areas: string[];
  username: string | null;
  bio: string | null;
  experienceYears: number | null;
  locale: Locale;
}

/** The ids among `areaIds` that name no area. */
export function unknownAreas(db: Db, areaIds: readonly string[]): string[] {
  const known = db.prepare('SELECT 1 FROM areas WHERE id = ?');
  return areaIds.filter((id) => known.get(id) === undefined);
}

/** A washer's account, profile and areas, all or nothing. */
export function addWasher(db: Db, washer: NewWasher, passwordHash: string, now: Date): User {
  return db.transaction(() => {
    const created = createUser(
      db,
      {
        name: washer.name,
        phone: washer.phone,
        username: washer.username,
        role: 'washer',
        locale: washer.locale,
        passwordHash,
      },
      now,
    );
    // createUser takes neither of these two columns, so they are filled in afterwards, within the
    // same transaction; a null is stored as null.
    db.prepare('UPDATE users SET bio = ?, experience_years = ? WHERE id = ?').run(
      washer.bio,
      washer.experienceYears,
      created.id,
    );
    const link = db.prepare('INSERT INTO washer_areas (washer_id, area_id) VALUES (?, ?)');
    // An empty list links nothing, and the washer is still created.
    for (const areaId of washer.areas) link.run(created.id, areaId);
    return created;
  })();
}

export type StaffWasher = StaffWasherJson;

interface StaffWasherRow {
  id: string;
  name: string;
  phone: string;
  username: string | null;
  blocked: number;
  areas: string | null;
}

const SELECT_WASHERS = `SELECT u.id, u.name, u.phone, u.username, u.blocked,
    (SELECT group_concat(area_id, ',') FROM
      (SELECT area_id FROM washer_areas WHERE washer_id = u.id ORDER BY area_id)) AS areas
  FROM users u WHERE u.role = 'washer' AND u.deleted_at IS NULL`;

const staffWasher = (r: StaffWasherRow): StaffWasher => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  username: r.username,
  areas: r.areas ? r.areas.split(',') : [],
  blocked: r.blocked === 1,
});

/** Every washer, as the staff manage them: by name. */
export function listWashers(db: Db): StaffWasher[] {
  const rows = db.prepare(`${SELECT_WASHERS} ORDER BY u.name, u.id`).all() as StaffWasherRow[];
  return rows.map(staffWasher);
}

/**
 * Blocks or unblocks a washer by id or username. Blocking ends every session at once, so a
 * phone already signed in cannot go on working; the washer's jobs stay for the staff to hand on.
 */
export function setWasherBlocked(db: Db, ref: string, blocked: boolean, now: Date): StaffWasher {
  return db.transaction(() => {
    const row = db
      .prepare(`${SELECT_WASHERS} AND (u.id = ? OR u.username = lower(?)) LIMIT 1`)
      .get(ref, ref.trim()) as StaffWasherRow | undefined;
    if (!row) throw apiError(404, 'NOT_FOUND', `No washer ${ref}`);
    db.prepare('UPDATE users SET blocked = ? WHERE id = ?').run(blocked ? 1 : 0, row.id);
    if (blocked) revokeAllSessions(db, row.id, now);
    return { ...staffWasher(row), blocked };
  })();
}
