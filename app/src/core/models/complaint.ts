/*
 * Reads complaint replies into two shapes: a short row for the list and a full record with photos
 * and conversation. Each fromJson checks the fields through JsonFields and passes plain values to
 * a constructor, which fills in defaults. Whether a complaint is closed is decided in one place
 * from the status text, and the full record's getter relies on it.
 */
import type {
  ComplaintDetailJson,
  ComplaintListItemJson,
  ComplaintMessageJson,
} from '@sudora/contract/schemas/complaints';
import { JsonFields } from './reading';

/** Support's statuses that end a complaint: it takes no more replies. */
const closedStatuses: ReadonlySet<string> = new Set(['resolved', 'rejected']);

/**
 * Takes plain text, so a status this app does not know counts as open: "resolved" gives true,
 * "in_review" gives false.
 */
export function isClosedComplaint(status: string): boolean {
  return closedStatuses.has(status);
}

/** One row of the customer's complaints. */
export class ComplaintSummary {
  readonly id: string;
  readonly code: string;
  readonly category: string;
  readonly description: string;
  /**
   * Kept as the server's text and not checked against a list, so a new status does not fail the
   * row.
   */
  readonly status: string;
  /** Support replies the customer has not seen yet. */
  readonly unreadReplies: number;

  constructor(init: {
    id: string;
    code: string;
    category: string;
    description: string;
    status: string;
    unreadReplies?: number;
  }) {
    this.id = init.id;
    this.code = init.code;
    this.category = init.category;
    this.description = init.description;
    this.status = init.status;
    // An absent or null count becomes 0 here, so readers of the field need no check; a count of
    // the wrong type has already failed in fromJson.
    this.unreadReplies = init.unreadReplies ?? 0;
  }

  static fromJson(json: unknown): ComplaintSummary {
    const f = JsonFields.of<ComplaintListItemJson>(json, 'ComplaintSummary');
    return new ComplaintSummary({
      id: f.text('id'),
      code: f.text('code'),
      category: f.text('category'),
      description: f.text('description'),
      status: f.text('status'),
      unreadReplies: f.optWhole('unreadReplies'),
    });
  }
}

/** One message of a complaint's conversation. */
export class ComplaintMessage {
  /** "customer" for the customer's own messages; anything else is support. */
  readonly authorRole: string;
  /**
   * An error in this date is reported by the message's place in the list, for example
   * messages[0].createdAt.
   */
  readonly createdAt: Date;
  readonly body: string;

  constructor(init: { authorRole: string; createdAt: Date; body: string }) {
    this.authorRole = init.authorRole;
    this.createdAt = init.createdAt;
    this.body = init.body;
  }

  /**
   * The comparison is exact, so a role the app has not seen is shown on support's side.
   */
  get byCustomer(): boolean {
    return this.authorRole === 'customer';
  }

  /**
   * Passed to records as a bare function, so it must not depend on "this".
   */
  static fromJson(json: unknown): ComplaintMessage {
    const f = JsonFields.of<ComplaintMessageJson>(json, 'ComplaintMessage');
    return new ComplaintMessage({
      authorRole: f.text('authorRole'),
      createdAt: f.instant('createdAt'),
      body: f.text('body'),
    });
  }
}

/** A complaint with its photos and conversation. */
export class ComplaintDetail {
  /**
   * Optional here, though the list row requires it: a detail reply without a code still loads.
   */
  readonly code?: string;
  readonly status: string;
  readonly category: string;
  readonly description: string;
  /** The booking it is about, when there is one. */
  readonly booking?: { readonly id: string; readonly code: string };
  /**
   * Flattened from the reply's photo objects to their url texts, in the same order. The reply must
   * carry the list; the empty default serves records built directly through the constructor.
   */
  readonly photoUrls: readonly string[];
  readonly createdAt: Date;
  /** In the order the server sent them. */
  readonly messages: readonly ComplaintMessage[];

  constructor(init: {
    code?: string;
    status: string;
    category: string;
    description: string;
    booking?: { id: string; code: string };
    photoUrls?: readonly string[];
    createdAt: Date;
    messages?: readonly ComplaintMessage[];
  }) {
    this.code = init.code;
    this.status = init.status;
    this.category = init.category;
    this.description = init.description;
    this.booking = init.booking;
    this.photoUrls = init.photoUrls ?? [];
    this.createdAt = init.createdAt;
    this.messages = init.messages ?? [];
  }

  /**
   * Computed from the status on each access, so the two can't drift apart.
   */
  get closed(): boolean {
    return isClosedComplaint(this.status);
  }

  static fromJson(json: unknown): ComplaintDetail {
    const f = JsonFields.of<ComplaintDetailJson>(json, 'ComplaintDetail');
    return new ComplaintDetail({
      code: f.optText('code'),
      status: f.text('status'),
      category: f.text('category'),
      description: f.text('description'),
      booking: f.optRecordAt('booking', (entry) => {
        // An absent booking is fine, but a present one needs both id and code: { id: 'b1' } fails
        // with the key booking.code.
        const b = JsonFields.of(entry, 'ComplaintBooking');
        return { id: b.text('id'), code: b.text('code') };
      }),
      photoUrls: f.records('photos', (entry) => JsonFields.of(entry, 'ComplaintPhoto').text('url')),
      createdAt: f.instant('createdAt'),
      messages: f.records('messages', ComplaintMessage.fromJson),
    });
  }
}
