import { ARRIVAL_QR_PREFIX } from '@sudora/contract/limits';

/** What one scanned text means for the booking on screen. */
export type ScannedStart =
  | { kind: 'token'; token: string }
  /** A start code, but of another booking. */
  | { kind: 'other-booking' }
  /** Any other text: another kind of QR code, or a start code without its token. */
  | { kind: 'ignored' };

/**
 * Reads a scanned text as "sudora:start:<bookingId>:<token>", exactly four fields. An empty
 * token is no code at all: the server could only refuse it.
 */
export function readStartCode(raw: string | undefined, bookingId: string): ScannedStart {
  const text = raw ?? '';
  if (!text.startsWith(ARRIVAL_QR_PREFIX)) return { kind: 'ignored' };
  const parts = text.slice(ARRIVAL_QR_PREFIX.length).split(':');
  if (parts.length !== 2) return { kind: 'ignored' };
  const [id, token] = parts as [string, string];
  if (token === '' || id === '') return { kind: 'ignored' };
  return id === bookingId ? { kind: 'token', token } : { kind: 'other-booking' };
}

/** The first start code of this booking among one picture's codes, and whether another booking's was seen before it. */
export function readDetection(
  raws: readonly (string | undefined)[],
  bookingId: string,
): { token?: string; otherBooking: boolean } {
  let otherBooking = false;
  for (const raw of raws) {
    const read = readStartCode(raw, bookingId);
    if (read.kind === 'token') return { token: read.token, otherBooking };
    if (read.kind === 'other-booking') otherBooking = true;
  }
  return { otherBooking };
}

/** The wrong-booking message is shown again only after more than 3 whole seconds. */
export const WRONG_BOOKING_PAUSE_SECONDS = 3;

export function wrongBookingMessageDue(lastShownAt: number, now: number): boolean {
  return Math.floor((now - lastShownAt) / 1000) > WRONG_BOOKING_PAUSE_SECONDS;
}
