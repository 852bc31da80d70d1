import type { KeyValueStore } from '../../platform/platform';

const FLAG_PREFIX = 'rating_offered_';

/** The preference flag that remembers an offered rating across restarts. */
export function ratingOfferedKey(bookingId: string): string {
  return FLAG_PREFIX + bookingId;
}

/** Grants the automatic rating offer at most once per booking on this phone. */
export class RatingOffers {
  // Also guards a run whose preference writes fail: the offer still comes at most once.
  private readonly _claimed = new Set<string>();

  constructor(private readonly preferences: KeyValueStore) {}

  /** True exactly once per booking id; false after that, and whenever the preferences fail. */
  async claim(bookingId: string): Promise<boolean> {
    if (this._claimed.has(bookingId)) return false;
    this._claimed.add(bookingId);
    const key = ratingOfferedKey(bookingId);
    try {
      if ((await this.preferences.get(key)) === 'true') return false;
      await this.preferences.set(key, 'true');
      return true;
    } catch {
      return false;
    }
  }
}
