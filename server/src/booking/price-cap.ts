import type { Db } from '../db/database.ts';
import { SETTING, readSetting } from '../db/settings-table.ts';

export const DEFAULT_PRICE_CAP_PERCENT = 20;
const MAX_PRICE_CAP_PERCENT = 1000;

/** The highest final price a washer may set alone: the estimate plus the configured share. */
export function priceCapFor(db: Db, estimatedTotal: number): number {
  const text = readSetting(db, SETTING.washerPriceCapPercent);
  const value = Number(text);
  const percent =
    text !== undefined && Number.isInteger(value) && value >= 0 && value <= MAX_PRICE_CAP_PERCENT
      ? value
      : DEFAULT_PRICE_CAP_PERCENT;
  return estimatedTotal + Math.floor((estimatedTotal * percent) / 100);
}
