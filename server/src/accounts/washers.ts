/*
 * Creates washers on top of createUser and finds area ids that do not exist. addWasher does not
 * call unknownAreas itself, so a caller who wants the bad ids by name asks for them before adding.
 */
import type { Db } from '../db/database.ts';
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
