/*
 * Checks the counted texts in both languages at the counts where the wording changes, and the
 * one-decimal rating.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../i18n/l10n';
import { averageRating, experienceText, washesText } from './counts';

const en = l10nFor('en');
const ar = l10nFor('ar');
// Read with plain spaces; the texts keep a number and its words together.
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

describe('counted texts', () => {
  // In Arabic, 1 and 2 drop the numeral, 5 takes the plural, and 0, 11 and 100 share the remaining
  // form.
  it.each([
    [0, '0 washes', '0 غسلة'],
    [1, '1 wash', 'غسلة وحدة'],
    [2, '2 washes', 'غسلتين'],
    [5, '5 washes', '5 غسلات'],
    [11, '11 washes', '11 غسلة'],
    [100, '100 washes', '100 غسلة'],
  ])('%i washes', (count, english, arabic) => {
    expect([plain(washesText(en, count)), plain(washesText(ar, count))]).toEqual([english, arabic]);
  });

  it.each([
    [1, "1 year's experience", 'سنة خبرة'],
    [2, "2 years' experience", 'سنتين خبرة'],
    [5, "5 years' experience", '5 سنين خبرة'],
    [12, "12 years' experience", '12 سنة خبرة'],
  ])('%i years', (years, english, arabic) => {
    expect([plain(experienceText(en, years)), plain(experienceText(ar, years))]).toEqual([
      english,
      arabic,
    ]);
    // Looks at the raw text, since plain() would hide an ordinary space left inside "years'
    // experience".
    expect(experienceText(en, years)).not.toContain(' ');
  });

  it.each([
    [4, '★ 4.0'],
    [4.84, '★ 4.8'],
    [5, '★ 5.0'],
  ])('rating %s reads %j', (rating, text) => {
    expect(plain(averageRating(rating))).toBe(text);
  });
});
