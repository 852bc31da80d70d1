import { bookingStatuses, type BookingStatus } from '@sudora/contract/keys';
import { bookingMoves, closedStatuses } from '@sudora/contract/status-table';
import type { StaffBookingJson } from '@sudora/contract/schemas/staff-bookings';

export type ColumnKey = 'pending' | 'confirmed' | 'on_the_way' | 'in_progress' | 'finished';

/** The board's columns, left to right, and the statuses each holds. */
export const BOARD_COLUMNS: readonly { key: ColumnKey; statuses: readonly BookingStatus[] }[] = [
  { key: 'pending', statuses: ['pending'] },
  { key: 'confirmed', statuses: ['confirmed'] },
  { key: 'on_the_way', statuses: ['on_the_way'] },
  { key: 'in_progress', statuses: ['in_progress'] },
  { key: 'finished', statuses: closedStatuses },
];

export type BoardColumns = Record<ColumnKey, StaffBookingJson[]>;

/**
 * The day's bookings by column, each by start time. A status the console does not know yet
 * lands in the last column rather than vanishing.
 */
export function groupBoard(bookings: readonly StaffBookingJson[]): BoardColumns {
  const columns: BoardColumns = {
    pending: [],
    confirmed: [],
    on_the_way: [],
    in_progress: [],
    finished: [],
  };
  for (const booking of bookings) {
    const column = BOARD_COLUMNS.find((c) => c.statuses.includes(booking.status));
    columns[column?.key ?? 'finished'].push(booking);
  }
  for (const list of Object.values(columns)) {
    list.sort((a, b) => a.startsAt.localeCompare(b.startsAt) || a.code.localeCompare(b.code));
  }
  return columns;
}

/**
 * The step a confirmed booking normally takes next: the status table's first move on from it.
 * A waiting booking moves on by confirming with a washer instead.
 */
export function usualNextStatus(status: BookingStatus): BookingStatus | undefined {
  if (status === 'pending') return undefined;
  return bookingMoves.find((move) => move.from.includes(status))?.to;
}

/**
 * The statuses the staff may set by hand. A waiting booking gets its washer by confirming, so by
 * hand it can only be called off.
 */
export function otherStatuses(status: BookingStatus): BookingStatus[] {
  if (status === 'pending') return ['cancelled', 'no_show'];
  return bookingStatuses.filter((s) => s !== status);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The rows of a bookings reply the board can show; a malformed row is left out, not fatal. */
export function readBookings(reply: unknown): StaffBookingJson[] {
  const rows = isObject(reply) && Array.isArray(reply.bookings) ? reply.bookings : null;
  if (rows === null) throw new TypeError('not a bookings reply');
  return rows.filter(
    (row): row is StaffBookingJson =>
      isObject(row) &&
      typeof row.id === 'string' &&
      typeof row.code === 'string' &&
      typeof row.status === 'string' &&
      typeof row.startsAt === 'string' &&
      !Number.isNaN(Date.parse(row.startsAt)) &&
      isObject(row.customer) &&
      (row.washer === null || isObject(row.washer)),
  );
}
