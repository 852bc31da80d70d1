/*
 * Checks which step an entered price leads to, as a table of prices, an entered number and the
 * expected step. The rows sit close to the limit: 15000 is still a change, 15001 needs the admin.
 */
import { describe, expect, it } from 'vitest';
import { priceStep, type ArrivalPrices } from './price-rules';

describe('priceStep', () => {
  const plain: ArrivalPrices = { defaultPrice: 12000, cap: 15000 };
  // The default is itself above the cap here: 18000 is kept, yet 19000 asks again.
  const approved: ArrivalPrices = { approvedTotal: 18000, defaultPrice: 18000, cap: 15000 };
  const noCap: ArrivalPrices = { defaultPrice: 12000 };

  it.each([
    ['the default price', plain, 12000, 'keep'],
    ['a lower price', plain, 9000, 'change'],
    ['exactly the cap', plain, 15000, 'change'],
    ['one above the cap', plain, 15001, 'ask-admin'],
    ['the approved total above the cap', approved, 18000, 'keep'],
    ['another price above the cap after an approval', approved, 19000, 'ask-admin'],
    ['a price up to the cap after an approval', approved, 15000, 'change'],
    ['any price without a cap', noCap, 90000, 'change'],
    ['0', plain, 0, 'change'],
  ] as const)('%s', (_name, prices, entered, step) => {
    expect(priceStep(prices, entered)).toBe(step);
  });
});
