import type { Clock } from '../clock.ts';
import type { BookingNews } from '../db/booking-news.ts';

// Reads that wait for news of a booking (the chat's long poll). A held request costs one pending
// promise, one subscription and one timer: nothing runs until news, the time limit, a newer
// request of the same slot or the server's shutdown ends it.

/** Held reads of one account at once, over all its sessions and chats. */
export const MAX_HELD_PER_ACCOUNT = 5;

export type WakeReason = 'news' | 'deadline' | 'replaced' | 'closing' | 'gone';

export interface Hold {
  bookingId: string;
  /** Requests of one slot (a session reading one chat) replace each other: the older answers. */
  slot: string;
  /** The account holding it; past `maxPerHolder` its oldest held request answers. */
  holder: string;
  /** Answer by this instant at the latest, by the server's clock. */
  until: Date;
  /** Fired when the client went away; the request then stops waiting. */
  gone?: AbortSignal;
}

export interface HeldRequests {
  /** Resolves once the request should answer, saying why. */
  hold(hold: Hold): Promise<WakeReason>;
  /** Answers every held request now and every later one at once: the server is stopping. */
  releaseAll(): void;
  readonly size: number;
}

interface Waiter {
  slot: string;
  holder: string;
  end: (reason: WakeReason) => void;
}

export function createHeldRequests(
  news: BookingNews,
  clock: Clock,
  maxPerHolder: number,
): HeldRequests {
  const bySlot = new Map<string, Waiter>();
  // Insertion order is age order: the first is the oldest.
  const byHolder = new Map<string, Set<Waiter>>();
  let closing = false;

  const forget = (waiter: Waiter) => {
    if (bySlot.get(waiter.slot) === waiter) bySlot.delete(waiter.slot);
    const mine = byHolder.get(waiter.holder);
    mine?.delete(waiter);
    if (mine?.size === 0) byHolder.delete(waiter.holder);
  };

  return {
    hold({ bookingId, slot, holder, until, gone }) {
      if (closing) return Promise.resolve('closing');
      if (gone?.aborted) return Promise.resolve('gone');
      bySlot.get(slot)?.end('replaced');
      const mine = byHolder.get(holder);
      if (mine && mine.size >= maxPerHolder) mine.values().next().value?.end('replaced');
      return new Promise<WakeReason>((resolve) => {
        let done = false;
        const onGone = () => waiter.end('gone');
        const waiter: Waiter = {
          slot,
          holder,
          end(reason) {
            if (done) return;
            done = true;
            unsubscribe();
            cancelTimer();
            gone?.removeEventListener('abort', onGone);
            forget(waiter);
            resolve(reason);
          },
        };
        const unsubscribe = news.subscribe(bookingId, () => waiter.end('news'));
        const cancelTimer = clock.at(until, () => waiter.end('deadline'));
        gone?.addEventListener('abort', onGone, { once: true });
        bySlot.set(slot, waiter);
        const set = byHolder.get(holder) ?? new Set<Waiter>();
        byHolder.set(holder, set.add(waiter));
      });
    },
    releaseAll() {
      closing = true;
      for (const waiter of [...bySlot.values()]) waiter.end('closing');
    },
    get size() {
      return bySlot.size;
    },
  };
}
