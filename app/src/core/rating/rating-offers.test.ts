/*
 * Checks that a booking's rating offer is granted at most once, both within one run and across
 * restarts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fake-platform';
import { RatingOffers } from './rating-offers';

describe('RatingOffers.claim', () => {
  it('grants each booking once, and remembers it for the next run', async () => {
    const store = new MemoryStore();
    const offers = new RatingOffers(store);
    expect(await offers.claim('b1')).toBe(true);
    expect(await offers.claim('b1')).toBe(false);
    expect(await offers.claim('b2')).toBe(true);
    expect(store.values.get('rating_offered_b1')).toBe('true');
    // A second instance on the same store stands for a restart: only the stored flag can refuse
    // here.
    expect(await new RatingOffers(store).claim('b1')).toBe(false);
  });

  it.each([['get'], ['set']] as const)(
    'answers false when the preferences fail to %s, and still only once per run',
    async (op) => {
      const store = new MemoryStore();
      store.fail(op);
      const offers = new RatingOffers(store);
      expect(await offers.claim('b1')).toBe(false);
      store.heal();
      // The store works again and holds no flag, so this false comes from the ids kept in memory.
      expect(await offers.claim('b1')).toBe(false);
    },
  );
});
