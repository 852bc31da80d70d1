/*
 * Delivers pending push rows from the database through one sender per platform and records each
 * outcome on its row. `drain` starts a round, which deletes old rows, sends what is due in batches
 * and then sets a timer for the earliest row still pending. Only one round runs at a time; the
 * flags inside `createPushDispatcher` let calls that arrive meanwhile join it. After `stop` no new
 * round begins.
 */
import type { DevicePlatform } from '@sudora/contract/push';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { OUTBOX_KEPT_DAYS, onPushDue } from './outbox.ts';
import { PushSendError, type PushSender, type PushTarget } from './sender.ts';

/** Tries per push; the waits before the second and third. */
export const MAX_PUSH_ATTEMPTS = 3;
/**
 * Indexed by the tries already made, less one, so it needs one entry fewer than
 * `MAX_PUSH_ATTEMPTS`.
 */
export const PUSH_RETRY_DELAYS_MS = [15_000, 120_000] as const;
const BATCH = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

export type PushSenders = Partial<Record<DevicePlatform, PushSender>>;

export interface PushDispatcher {
  /** Sends what is due now; resolves once that round is over (tests wait on it). */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

interface DueRow extends PushTarget {
  id: number;
  device_id: number | null;
  title: string;
  body: string;
  data: string;
  attempts: number;
}

/**
 * Sends the outbox: started after each change that wrote pushes has committed, and again when a
 * retry falls due. A sender's failure stays in the outbox row; it never reaches the request
 * that caused the push.
 */
export function createPushDispatcher(
  db: Db,
  clock: Clock,
  senders: PushSenders,
  warn: (message: string) => void,
): PushDispatcher {
  let running: Promise<void> | undefined;
  let again = false;
  let cancelTimer: (() => void) | undefined;
  let stopped = false;

  const finish = (id: number, status: string, error: string | null) =>
    db
      .prepare('UPDATE push_outbox SET status = ?, sent_at = ?, error = ? WHERE id = ?')
      .run(status, status === 'sent' ? clock.now().toISOString() : null, error, id);

  async function sendOne(row: DueRow): Promise<void> {
    const sender = senders[row.platform];
    // Both early exits close the row without counting a try, and the missing device is tested
    // first, so such a row ends as gone even when its platform has no sender.
    if (row.device_id === null) return void finish(row.id, 'gone', 'device removed');
    if (!sender) return void finish(row.id, 'off', `no ${row.platform} sender configured`);
    const attempts = row.attempts + 1;
    // Counted before the send, so a try cut short by a crash still counts.
    db.prepare('UPDATE push_outbox SET attempts = ? WHERE id = ?').run(attempts, row.id);
    try {
      const message = { title: row.title, body: row.body, data: JSON.parse(row.data) };
      const result = await sender.send(row, message);
      if (result === 'gone') {
        // The push service will never deliver to it: the device goes, its rows say why.
        db.prepare('DELETE FROM devices WHERE id = ?').run(row.device_id);
        finish(row.id, 'gone', 'the push service reports the token gone');
      } else finish(row.id, 'sent', null);
    } catch (error) {
      const reason = error instanceof PushSendError ? error.message : 'sender failed';
      if (!(error instanceof PushSendError)) warn(`Push sender failed: ${String(error)}`);
      // After a first failure `attempts` is 1 and the wait is 15 seconds, after the second 120
      // seconds; the third closes the row as failed.
      const wait = PUSH_RETRY_DELAYS_MS[attempts - 1];
      if (attempts >= MAX_PUSH_ATTEMPTS || wait === undefined) finish(row.id, 'failed', reason);
      else {
        db.prepare('UPDATE push_outbox SET due_at = ?, error = ? WHERE id = ?').run(
          new Date(clock.now().getTime() + wait).toISOString(),
          reason,
          row.id,
        );
      }
    }
  }

  function scheduleNext(): void {
    if (stopped) return;
    const next = db
      .prepare("SELECT min(due_at) FROM push_outbox WHERE status = 'pending'")
      .pluck()
      .get() as string | null;
    // Dropping the old timer first keeps at most one armed.
    cancelTimer?.();
    cancelTimer = next === null ? undefined : clock.at(new Date(next), () => void drain());
  }

  async function round(): Promise<void> {
    do {
      again = false;
      const now = clock.now();
      db.prepare('DELETE FROM push_outbox WHERE created_at < ?').run(
        new Date(now.getTime() - OUTBOX_KEPT_DAYS * DAY_MS).toISOString(),
      );
      // The left join keeps rows whose device is missing, so `sendOne` can close them instead of
      // leaving them pending.
      const due = db
        .prepare(
          `SELECT o.id, o.device_id, o.platform, o.title, o.body, o.data, o.attempts,
             d.token, d.p256dh, d.auth
           FROM push_outbox o LEFT JOIN devices d ON d.id = o.device_id
           WHERE o.status = 'pending' AND o.due_at <= ? ORDER BY o.due_at LIMIT ?`,
        )
        .all(now.toISOString(), BATCH) as DueRow[];
      await Promise.all(due.map((row) => sendOne(row)));
      // A full batch may have left more behind: 250 due rows go out as 100, 100 and 50.
      if (due.length === BATCH) again = true;
    } while (again && !stopped);
    scheduleNext();
  }

  function drain(): Promise<void> {
    if (stopped) return Promise.resolve();
    // The running round may already have read its rows, so it is told to look once more, and the
    // caller waits on that same promise.
    if (running) {
      again = true;
      return running;
    }
    // Failures are caught here because the timer and the kick ignore the promise, where a
    // rejection would go unhandled.
    running = round()
      .catch((error: unknown) => warn(`Push outbox failed: ${String(error)}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  }

  let kicked = false;
  onPushDue(db, () => {
    if (kicked) return;
    kicked = true;
    // Several notices in one turn of the event loop lead to one drain. The flag is cleared before
    // draining, so a later notice can schedule another.
    setImmediate(() => {
      kicked = false;
      void drain();
    });
  });

  return {
    drain,
    async stop() {
      // Set first, so the current round ends after its batch and arms no timer; the final await
      // lets sends under way record their results.
      stopped = true;
      onPushDue(db, undefined);
      cancelTimer?.();
      await running;
    },
  };
}
