import { openStatuses } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { removeOwnedUnreferencedMedia } from '../store/media.ts';
import { removeDevicesOf } from '../push/devices.ts';
import { removePushesOf } from '../push/outbox.ts';
import { erasePositions } from '../store/washer-positions.ts';

// A past booking keeps its place only to about a kilometre: enough for the service's figures per
// area, too little to find the customer's door.
const KEPT_PLACE_DECIMALS = 2;

/**
 * Deletes a customer's account: refused while a booking is still to come (HAS_UPCOMING_BOOKINGS).
 * Everything that names or finds the person goes: name, phone, email, username, password,
 * sessions and their tokens, codes, saved addresses, cars' plates (cars no booking needs go
 * whole), the bookings' free texts (the washer's price reasons too), the inbox, complaints, the
 * words of their reviews, their own photos, repeat keys, the addresses they signed in from, try
 * counters and the mail sent to them, at any address they had. The row itself stays, empty, so
 * that past bookings keep a customer for the service's accounts; its phone and email are free
 * again at once. Returns the photo files to unlink after this has committed.
 *
 * A new table that holds a user's data adds its line here, and the deletion test finds it when
 * it is missed.
 */
export function eraseCustomer(db: Db, userId: string, now: Date): string[] {
  const files = db.transaction((): string[] => {
    const user = db.prepare('SELECT phone, email FROM users WHERE id = ?').get(userId) as
      { phone: string; email: string | null } | undefined;
    if (!user) throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
    const open = db
      .prepare(
        `SELECT count(*) FROM bookings WHERE customer_id = ?
         AND status IN (${openStatuses.map(() => '?').join(', ')})`,
      )
      .pluck()
      .get(userId, ...openStatuses) as number;
    if (open > 0) {
      throw apiError(
        409,
        'HAS_UPCOMING_BOOKINGS',
        'Cancel the upcoming bookings first, then delete the account',
        { upcoming: open },
      );
    }
    const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

    run('DELETE FROM sessions WHERE user_id = ?', userId);
    run('DELETE FROM password_resets WHERE user_id = ?', userId);
    run('DELETE FROM email_codes WHERE user_id = ?', userId);
    run('DELETE FROM idempotency_keys WHERE customer_id = ?', userId);
    run('DELETE FROM notifications WHERE user_id = ?', userId);
    run('DELETE FROM saved_addresses WHERE owner_id = ?', userId);
    run('DELETE FROM complaints WHERE customer_id = ?', userId);
    erasePositions(db, userId);
    // The error reports sent from their phone while signed in.
    run('DELETE FROM client_errors WHERE user_id = ?', userId);
    // Their devices, and the pushes that named their bookings.
    removeDevicesOf(db, userId);
    removePushesOf(db, userId);

    const places = KEPT_PLACE_DECIMALS;
    run(
      `UPDATE bookings SET description = '', label = NULL, condition_note = NULL,
         price_change_reason = NULL,
         lat = round(lat, ${places}), lng = round(lng, ${places}),
         arrival_lat = round(arrival_lat, ${places}), arrival_lng = round(arrival_lng, ${places}),
         arrival_accuracy = NULL, start_lat = round(start_lat, ${places}),
         start_lng = round(start_lng, ${places}), start_accuracy = NULL
       WHERE customer_id = ?`,
      userId,
    );
    // The washer's words about the car may describe its owner as well.
    run(
      `UPDATE price_requests SET reason = ''
       WHERE booking_id IN (SELECT id FROM bookings WHERE customer_id = ?)`,
      userId,
    );
    run(
      `DELETE FROM booking_photos WHERE media_id IN (SELECT id FROM media WHERE owner_id = ?)`,
      userId,
    );
    // The other side's conversation keeps its order; the erased person's words and photos go.
    run("UPDATE chat_messages SET body = '', media_id = NULL WHERE sender_id = ?", userId);
    run(
      `DELETE FROM vehicles WHERE owner_id = ?
         AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.vehicle_id = vehicles.id)`,
      userId,
    );
    run(
      'UPDATE vehicles SET plate = NULL, deleted_at = coalesce(deleted_at, ?) WHERE owner_id = ?',
      now.toISOString(),
      userId,
    );

    // The addresses the account has had: the current one, and every one mail went to for it.
    const addresses = new Set<string>(
      (
        db
          .prepare(
            `SELECT to_address FROM outbox WHERE user_id = ?
             UNION SELECT email FROM email_codes WHERE user_id = ?`,
          )
          .pluck()
          .all(userId, userId) as string[]
      ).map((address) => address.toLowerCase()),
    );
    const currentEmail = user.email?.toLowerCase();
    if (currentEmail !== undefined) addresses.add(currentEmail);

    // Try counters are keyed by account or by the identifier as typed.
    const suffixes = [`:user:${userId}`, `:phone:${user.phone}`];
    for (const address of addresses) suffixes.push(`:email:${address}`);
    const removeCounters = db.prepare('DELETE FROM attempt_counters WHERE substr(key, -?) = ?');
    for (const suffix of suffixes) removeCounters.run(suffix.length, suffix);
    // Mail to an earlier address that went for another account since is that account's.
    run('DELETE FROM outbox WHERE user_id = ?', userId);
    const removeMail = db.prepare(
      'DELETE FROM outbox WHERE to_address = ? COLLATE NOCASE AND (user_id IS NULL OR ?)',
    );
    for (const address of addresses) removeMail.run(address, address === currentEmail ? 1 : 0);
    run('DELETE FROM sign_in_addresses WHERE user_id = ?', userId);
    // The stars stay with the washer's rating; the words are the customer's own.
    run(`UPDATE reviews SET comment = NULL, tags = '[]' WHERE customer_id = ?`, userId);

    run(
      `UPDATE users SET name = '', phone = 'deleted:' || id, email = NULL, email_verified = 0,
         username = NULL, password_hash = '!', bio = NULL, photo_media_id = NULL, deleted_at = ?
       WHERE id = ?`,
      now.toISOString(),
      userId,
    );
    return removeOwnedUnreferencedMedia(db, userId);
  })();
  // With secure_delete the freed space is already zeroed; the log still holds the pages as they
  // were, until it is written back and emptied.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return files;
}
