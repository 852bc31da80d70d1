/*
 * Checks how scanned texts are judged before the scan screen acts on them. Single texts go through
 * readStartCode, whole pictures through readDetection, which applies the same reading to the texts
 * in order. The last group covers the pause between two wrong-booking messages. The functions get
 * fixed values, so no camera, clock or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { readDetection, readStartCode, wrongBookingMessageDue } from './start-code';

describe('readStartCode', () => {
  it.each([
    ['sudora:start:b1:tok3n', { kind: 'token', token: 'tok3n' }],
    ['sudora:start:b2:tok3n', { kind: 'other-booking' }],
    ['sudora:start:b1', { kind: 'ignored' }],
    ['sudora:start:b1:tok:en', { kind: 'ignored' }],
    ['sudora:start:b1:', { kind: 'ignored' }],
    ['sudora:start::tok3n', { kind: 'ignored' }],
    ['sudora:stop:b1:tok3n', { kind: 'ignored' }],
    ['Sudora:start:b1:tok3n', { kind: 'ignored' }],
    ['https://example.com/menu', { kind: 'ignored' }],
    ['', { kind: 'ignored' }],
    [undefined, { kind: 'ignored' }],
  ])('%j for booking b1 → %j', (raw, expected) => {
    expect(readStartCode(raw, 'b1')).toEqual(expected);
  });
});

describe('readDetection', () => {
  it('takes the first code of this booking and tells whether another booking came before it', () => {
    expect(readDetection(['WIFI:x', 'sudora:start:b1:t1', 'sudora:start:b1:t2'], 'b1')).toEqual({
      token: 't1',
      otherBooking: false,
    });
    expect(readDetection(['sudora:start:b9:t9', 'sudora:start:b1:t1'], 'b1')).toEqual({
      token: 't1',
      otherBooking: true,
    });
    // An undefined text is read as an empty one and ignored, so only the other booking's code
    // leaves a mark.
    expect(readDetection(['sudora:start:b9:t9', undefined], 'b1')).toEqual({ otherBooking: true });
    expect(readDetection([], 'b1')).toEqual({ otherBooking: false });
  });
});

describe('wrongBookingMessageDue', () => {
  const at = Date.UTC(2026, 0, 1);
  // Whole seconds are compared: 3999 ms floors to 3, which is not more than 3, while 4000 ms gives
  // 4 and is due.
  it.each([
    [0, false],
    [3999, false],
    [4000, true],
    [60_000, true],
  ])('%i ms after the last one → %s', (elapsed, due) => {
    expect(wrongBookingMessageDue(at, at + elapsed)).toBe(due);
  });

  it('is due at the first time, the last one being in the year 2000', () => {
    expect(wrongBookingMessageDue(Date.UTC(2000, 0, 1), at)).toBe(true);
  });
});
