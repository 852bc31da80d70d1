/*
 * Checks that the totals stored per washer in washer_figures equal the totals counted from the
 * reviews and bookings themselves. One helper counts from those rows, and the other takes the same
 * washers in the same order and looks up the stored row, so the two arrays can be compared whole.
 * The first test compares them during a run of random writes and then through the two views that
 * show them. The second brings a database that already holds rows up to date and expects the same
 * match.
 */
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { washerCard } from '../src/booking/views.ts';
import { washerSummary } from '../src/booking/washer-views.ts';
import { IN_MEMORY, openDatabase, type Db } from '../src/db/database.ts';
import { MIGRATIONS_DIR, migrate } from '../src/db/migrate.ts';
import { seed } from '../src/seed/seed.ts';
import { tempDir, testServer } from './helpers.ts';
import { RUN_NOW, randomWrites } from './random-writes.ts';

/** Each washer's stars, reviews and washes counted from the rows themselves. */
function recounted(db: Db) {
  // Starting from users gives a washer without reviews or bookings a row of zeros.
  return db
    .prepare(
      `SELECT u.id AS washerId,
         (SELECT coalesce(sum(stars), 0) FROM reviews WHERE washer_id = u.id) AS starsSum,
         (SELECT count(*) FROM reviews WHERE washer_id = u.id) AS reviews,
         (SELECT count(*) FROM bookings WHERE washer_id = u.id AND status = 'completed') AS washes
       FROM users u WHERE u.role = 'washer' ORDER BY u.id`,
    )
    .all() as { washerId: string; starsSum: number; reviews: number; washes: number }[];
}

/**
 * A washer with no row in washer_figures reads as zeros, so a missing row and a row of zeros
 * compare the same.
 */
function kept(db: Db) {
  return recounted(db).map(({ washerId }) => {
    const row = db
      .prepare('SELECT stars_sum, reviews, washes FROM washer_figures WHERE washer_id = ?')
      .get(washerId) as { stars_sum: number; reviews: number; washes: number } | undefined;
    return {
      washerId,
      starsSum: row?.stars_sum ?? 0,
      reviews: row?.reviews ?? 0,
      washes: row?.washes ?? 0,
    };
  });
}

describe("the washer card's figures", () => {
  it('equal the ones counted from the rows after reviews, completions, corrections and erasures', async () => {
    const app = await testServer({ demoPassword: 'demo-pass' });
    const step = randomWrites(app.db, 30);
    for (let n = 0; n < 600; n++) {
      step();
      // Comparing at steps 0, 25, 50 and so on narrows a mismatch down to the 25 writes before the
      // step named in the message.
      if (n % 25 === 0) expect(kept(app.db), `step ${n}`).toEqual(recounted(app.db));
    }
    const counts = recounted(app.db);
    expect(kept(app.db)).toEqual(counts);
    // The run reached what it is about.
    expect(counts.reduce((sum, c) => sum + c.reviews, 0)).toBeGreaterThan(5);
    expect(counts.reduce((sum, c) => sum + c.washes, 0)).toBeGreaterThan(5);

    // And the card and the washer's own profile read them, rounded as the average was.
    for (const { washerId, starsSum, reviews, washes } of counts) {
      // 13 stars over 3 reviews is 4.33, times ten rounds to 43, giving 4.3. Zero reviews are
      // handled apart because 0 / 0 is NaN.
      const rating = reviews === 0 ? 0 : Math.round((starsSum / reviews) * 10) / 10;
      const figures = { rating, ratingCount: reviews, jobsCount: washes };
      expect(washerCard(app.db, washerId, (id) => id)).toMatchObject(figures);
      expect(washerSummary(app.db, { id: washerId, name: 'W' }, RUN_NOW)).toMatchObject(figures);
    }
  });

  it('are filled from the existing rows when the database is brought up to date', () => {
    // The schema as it was before the figures were kept, with a run of writes on it.
    const older = join(tempDir(), 'migrations');
    cpSync(MIGRATIONS_DIR, older, { recursive: true });
    // Deleted from the temporary copy only. With it in place the first migrate would already have
    // run it, and nothing would be left to fill from existing rows.
    rmSync(join(older, '0020_schedule_at_scale.sql'));
    const db = openDatabase(IN_MEMORY);
    migrate(db, older);
    seed(db, { demoPassword: 'demo-pass', passwordCost: 2 ** 10 });
    const step = randomWrites(db, 31);
    for (let n = 0; n < 300; n++) step();
    // Without a washer who has both, the final comparison could pass on zeros alone.
    expect(recounted(db).some((c) => c.reviews > 0 && c.washes > 0)).toBe(true);

    migrate(db);
    expect(kept(db)).toEqual(recounted(db));
    db.close();
  });
});
