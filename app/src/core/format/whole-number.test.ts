/*
 * Covers typed digits in three scripts and the texts that must not parse as whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { latinDigits, parseWholeNumber } from './whole-number';

describe('parseWholeNumber', () => {
  // The last row is all digits, but 1e20 exceeds the largest safe integer, so it gives undefined.
  it.each([
    ['12000', 12000],
    [' 12000 ', 12000],
    ['012000', 12000],
    ['0', 0],
    ['١٢٠٠٠', 12000],
    ['۱۲۰۰۰', 12000],
    ['1,000', undefined],
    ['12.5', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1e4', undefined],
    ['12 000', undefined],
    ['', undefined],
    ['   ', undefined],
    ['99999999999999999999', undefined],
  ])('%j is %s', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('latinDigits', () => {
  // Each script has its own code range, hence one row apiece.
  it.each([
    ['١٢٣٤', '1234'],
    ['۱۲۳۴', '1234'],
    ['+٩٦٣ ٩٤٤', '+963 944'],
    ['ab 12', 'ab 12'],
  ])('%j reads %j', (text, latin) => {
    expect(latinDigits(text)).toBe(latin);
  });
});
