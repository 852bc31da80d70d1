import { useSyncExternalStore } from 'react';
import { todayDamascus, type CalendarDay } from '../../core/format/dates';
import { IdempotencyKeys } from '../../core/idempotency/idempotency-keys';
import {
  LocationDraft,
  type QuoteResult,
  type SavedAddress,
  type Service,
  type Vehicle,
} from '../../core/models';
import type { UploadedPhoto } from '../../core/uploads/uploads';

/**
 * The booking being put together, one per visit of the flow and never stored on the phone. The
 * steps share it by reference and change it in place; after a change they call `changed()` so
 * whatever shows the draft draws again.
 */
export class BookingDraft {
  vehicle?: Vehicle;
  service?: Service;
  /** Ids of the chosen condition options; a Set keeps the order they were chosen in. */
  readonly conditionIds = new Set<string>();
  /** Stored trimmed, when the condition step is left forwards. */
  conditionNote = '';
  /** Condition photos already uploaded, in the order they were added; at most three. */
  photos: UploadedPhoto[] = [];
  /** A saved address for this booking; without one, `location` is sent. */
  address?: SavedAddress;
  readonly location = new LocationDraft();
  /** Whether the server keeps the new location as an address. */
  save = true;
  /** The Damascus day whose free times are shown. */
  day: CalendarDay;
  /** Cleared whenever another day is chosen. */
  startsAt?: Date;
  quote?: QuoteResult;
  keys: IdempotencyKeys;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(randomBytes: (length: number) => Uint8Array, now: Date = new Date()) {
    this.day = todayDamascus(now);
    this.keys = new IdempotencyKeys(randomBytes);
  }

  /** Counts the changes, so a view can tell that the same draft holds something new. */
  get version(): number {
    return this._version;
  }

  changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

/** Draws the calling component again after every `changed()` of the draft. */
export function useDraft(draft: BookingDraft): number {
  return useSyncExternalStore(draft.subscribe, () => draft.version);
}
