/*
 * Pins down how the board sorts bookings into columns, which statuses it offers next, and which
 * rows of a reply it accepts. The expectations are written out by hand, while the statuses in the
 * column test come from the contract, so a change in the shared tables shows up here.
 */
import { describe, expect, it } from 'vitest';
import { bookingStatuses } from '@sudora/contract/keys';
import type { StaffBookingJson } from '@sudora/contract/schemas/staff-bookings';
import { BOARD_COLUMNS, groupBoard, otherStatuses, readBookings, usualNextStatus } from './board';

/**
 * Holds just the fields these tests need, hence the cast through unknown.
 */
const booking = (code: string, status: string, startsAt: string) =>
  ({
    id: code.toLowerCase(),
    code,
    status,
    startsAt,
    customer: { id: 'c', name: 'Rami', phone: '+963944000001' },
    washer: null,
  }) as unknown as StaffBookingJson;

describe('the board', () => {
  it('puts every status in exactly one column', () => {
    // Runs over the contract's own list, so a status added there without a column fails here; the
    // second argument to expect names it.
    for (const status of bookingStatuses) {
      expect(
        BOARD_COLUMNS.filter((c) => c.statuses.includes(status)),
        status,
      ).toHaveLength(1);
    }
  });

  it('groups by column and orders each by time, an unknown status kept in the last', () => {
    const columns = groupBoard([
      booking('SD-B', 'pending', '2027-03-10T09:00:00.000Z'),
      booking('SD-A', 'pending', '2027-03-10T06:00:00.000Z'),
      booking('SD-C', 'no_show', '2027-03-10T05:00:00.000Z'),
      booking('SD-D', 'completed', '2027-03-10T04:00:00.000Z'),
      booking('SD-E', 'paused_for_rain', '2027-03-10T07:00:00.000Z'),
    ]);
    expect(columns.pending.map((b) => b.code)).toEqual(['SD-A', 'SD-B']);
    // Ordered by time across different statuses: 04:00, 05:00, 07:00. SD-E has a status no column
    // lists, so it falls back to this one.
    expect(columns.finished.map((b) => b.code)).toEqual(['SD-D', 'SD-C', 'SD-E']);
    expect(columns.confirmed).toEqual([]);
  });

  it.each([
    ['pending', undefined, ['cancelled', 'no_show']],
    [
      'confirmed',
      'on_the_way',
      ['pending', 'on_the_way', 'in_progress', 'completed', 'cancelled', 'no_show'],
    ],
    ['on_the_way', 'in_progress', undefined],
    ['in_progress', 'completed', undefined],
    ['completed', undefined, undefined],
    ['cancelled', undefined, undefined],
  ] as const)('after %s comes %s', (status, next, others) => {
    expect(usualNextStatus(status)).toBe(next);
    const choices = otherStatuses(status);
    expect(choices).not.toContain(status);
    // Rows with undefined skip the exact list; for them it is enough that the current status is
    // not offered again.
    if (others) expect(choices).toEqual(others);
  });

  it('reads a bookings reply, leaving out rows it cannot show', () => {
    const good = booking('SD-A', 'pending', '2027-03-10T06:00:00.000Z');
    // Four rows drop out: null, an unparsable time, a missing customer and a number. The good one
    // stays although its washer is null, which means unassigned rather than malformed.
    expect(
      readBookings({
        bookings: [good, null, { ...good, startsAt: 'soon' }, { ...good, customer: null }, 7],
      }),
    ).toEqual([good]);
    // A bad row is skipped, but a reply without a list is an error, so it cannot pass for an empty
    // day.
    expect(() => readBookings({ bookings: 'none' })).toThrow();
    expect(() => readBookings('<html>')).toThrow();
  });
});
