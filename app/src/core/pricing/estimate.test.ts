/*
 * Checks the booking price preview against a small catalogue whose repeated entries and odd ids
 * probe the adding up.
 */
import { describe, expect, it } from 'vitest';
import { ConditionOption, Service, ServiceArea } from '../models';
import { estimateTotal } from './estimate';

/**
 * Sedan is priced twice on purpose: the totals below hold only if the first entry, 5000, wins over
 * 9999.
 */
const wash = new Service({
  id: 'full',
  nameAr: 'غسيل كامل',
  prices: [
    { vehicleSize: 'sedan', price: 5000 },
    { vehicleSize: 'suv', price: 7000 },
    { vehicleSize: 'sedan', price: 9999 },
  ],
});

const options = [
  new ConditionOption({ id: 'mud', nameAr: 'طين', extraFee: 1000 }),
  new ConditionOption({ id: 'hair', nameAr: 'شعر', extraFee: 500 }),
  new ConditionOption({ id: 'dust', nameAr: 'غبرة', extraFee: 0 }),
];

const mazzeh = new ServiceArea({ id: 'mazzeh', nameAr: 'المزة', extraFee: 2000 });

describe('estimateTotal', () => {
  // The first row is 5000 for the sedan, 1000 for mud, 500 for hair and 2000 for the area, which
  // makes 8500.
  it.each([
    ['the options and the area', mazzeh, ['mud', 'hair'], 'sedan', 8500],
    ['no area', undefined, ['mud', 'hair'], 'sedan', 6500],
    ['nothing chosen', undefined, [], 'sedan', 5000],
    ['an id the catalogue lacks', undefined, ['mud', 'gone'], 'sedan', 6000],
    ['an id chosen twice', undefined, ['hair', 'hair'], 'sedan', 5500],
    ['a free option', undefined, ['dust'], 'sedan', 5000],
    ['another size', mazzeh, ['mud'], 'suv', 10000],
  ] as const)('adds up %s', (_name, area, ids, size, total) => {
    expect(estimateTotal(area, options, ids, wash, size)).toBe(total);
  });

  it('counts an option once when the catalogue repeats it', () => {
    const repeated = [
      ...options,
      new ConditionOption({ id: 'mud', nameAr: 'طين', extraFee: 1000 }),
    ];
    expect(estimateTotal(undefined, repeated, new Set(['mud']), wash, 'sedan')).toBe(6000);
  });

  // Sizes match exactly, so "Sedan" is not "sedan". The mud and area fees don't come back as a
  // partial total either; the result is undefined, not 3000.
  it.each(['van', 'Sedan', ''])(
    'gives nothing for the size %j the service has no price for',
    (size) => {
      expect(estimateTotal(mazzeh, options, ['mud'], wash, size)).toBeUndefined();
    },
  );
});
