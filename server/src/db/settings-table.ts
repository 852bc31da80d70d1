import type { Db } from './database.ts';

// Keys of the settings table, shared by the seed and the modules that read them.
export const SETTING = {
  minVersion: 'app.minVersion',
  latestVersion: 'app.latestVersion',
  apkUrl: 'app.apkUrl',
  mapTileUrl: 'app.mapTileUrl',
  cancelCutoffMinutes: 'booking.cancelCutoffMinutes',
  workingHours: 'booking.workingHours',
  slotStepMinutes: 'booking.slotStepMinutes',
  leadTimeMinutes: 'booking.leadTimeMinutes',
  /** Open bookings one customer may hold at once; 3 when not set. */
  maxOpenBookings: 'booking.maxOpenBookings',
  /** How far above the estimate, in percent, a washer may set the final price alone; 20 when not set. */
  washerPriceCapPercent: 'pricing.washerCapPercent',
  contactWhatsapp: 'contact.whatsapp',
  contactPhone: 'contact.phone',
} as const;

export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key);
  return typeof row === 'string' ? row : undefined;
}

export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
