import type { Db } from '../db/database.ts';
import { seedAccounts } from './demo-accounts.ts';
import {
  SEED_AREAS,
  SEED_CONDITION_OPTIONS,
  SEED_SERVICES,
  SEED_SETTINGS,
  SEED_WASHER_AREAS,
  DEFAULT_TILE_URL,
} from './catalog.ts';
import { SETTING } from '../db/settings-table.ts';

export interface SeedOptions {
  tileUrl?: string;
  /** The password of the demo accounts; without it no accounts are seeded. */
  demoPassword?: string;
  /** scrypt's N for the demo accounts' hash. */
  passwordCost?: number;
}

function isEmpty(db: Db, table: string): boolean {
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
}

function seedServices(db: Db): void {
  const insertService = db.prepare(
    `INSERT INTO services (id, sort_order, name_ar, name_en, description_ar, description_en)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertPrice = db.prepare(
    'INSERT INTO service_prices (service_id, vehicle_size, price, duration_min) VALUES (?, ?, ?, ?)',
  );
  SEED_SERVICES.forEach((s, i) => {
    insertService.run(s.id, i + 1, s.nameAr, s.nameEn, s.descriptionAr, s.descriptionEn);
    for (const p of s.prices) insertPrice.run(s.id, p.vehicleSize, p.price, p.durationMin);
  });
}

function seedConditionOptions(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO condition_options (id, sort_order, name_ar, name_en, extra_fee, extra_min)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  SEED_CONDITION_OPTIONS.forEach((o, i) =>
    insert.run(o.id, i + 1, o.nameAr, o.nameEn, o.extraFee, o.extraMin),
  );
}

function seedAreas(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO areas (id, sort_order, name_ar, name_en, extra_fee, boundary)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  SEED_AREAS.forEach((a, i) =>
    insert.run(a.id, i + 1, a.nameAr, a.nameEn, a.extraFee, JSON.stringify(a.boundary)),
  );
}

function seedSettings(db: Db, options: SeedOptions): void {
  const keep = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  keep.run(SETTING.minVersion, SEED_SETTINGS.minVersion);
  keep.run(SETTING.latestVersion, SEED_SETTINGS.latestVersion);
  keep.run(SETTING.apkUrl, SEED_SETTINGS.apkUrl);
  keep.run(SETTING.cancelCutoffMinutes, String(SEED_SETTINGS.cancelCutoffMinutes));
  keep.run(SETTING.workingHours, SEED_SETTINGS.workingHours);
  keep.run(SETTING.slotStepMinutes, String(SEED_SETTINGS.slotStepMinutes));
  keep.run(SETTING.leadTimeMinutes, String(SEED_SETTINGS.leadTimeMinutes));
  keep.run(SETTING.contactWhatsapp, SEED_SETTINGS.contactWhatsapp);
  keep.run(SETTING.contactPhone, SEED_SETTINGS.contactPhone);
  // Always follows the start-up option: the content policy allows images from that tile server only.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(SETTING.mapTileUrl, options.tileUrl ?? DEFAULT_TILE_URL);
}

// Only for washers and areas that exist: without demo accounts there is no one to link.
function seedWasherAreas(db: Db): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO washer_areas (washer_id, area_id)
     SELECT u.id, a.id FROM users u, areas a WHERE u.id = ? AND u.role = 'washer' AND a.id = ?`,
  );
  for (const { washerId, areaIds } of SEED_WASHER_AREAS) {
    for (const areaId of areaIds) insert.run(washerId, areaId);
  }
}

/** Fills whatever part of the catalogue or the accounts is empty; a second run changes nothing. */
export function seed(db: Db, options: SeedOptions = {}): void {
  db.transaction(() => {
    if (isEmpty(db, 'services')) seedServices(db);
    if (isEmpty(db, 'condition_options')) seedConditionOptions(db);
    if (isEmpty(db, 'areas')) seedAreas(db);
    seedSettings(db, options);
    if (options.demoPassword !== undefined && isEmpty(db, 'users')) {
      seedAccounts(db, options.demoPassword, options.passwordCost);
    }
    if (options.demoPassword !== undefined && isEmpty(db, 'washer_areas')) seedWasherAreas(db);
  })();
}

/** Empties every table (keeping the schema and its migration record) and seeds again. */
export function resetDatabase(db: Db, options: SeedOptions = {}): void {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations'`,
    )
    .pluck()
    .all() as string[];
  // Foreign keys would force a delete order; the pragma cannot change inside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
      const hasSequence = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
        .get();
      if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  seed(db, options);
}
