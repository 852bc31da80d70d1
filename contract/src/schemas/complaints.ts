import { Type, type Static } from 'typebox';
import {
  MAX_COMPLAINT_LENGTH,
  MAX_COMPLAINT_MESSAGE_LENGTH,
  MAX_COMPLAINT_PHOTOS,
  MIN_COMPLAINT_LENGTH,
} from '../limits.ts';
import { complaintCategories, complaintStatuses } from '../keys.ts';
import { FreeText, OneOf } from './common.ts';

const Id = (options: { errorMessage?: string } = {}) => Type.String({ maxLength: 100, ...options });
const Category = OneOf(complaintCategories, {
  errorMessage: `must be one of ${complaintCategories.join(', ')}`,
});
const Status = OneOf(complaintStatuses);
/** Who wrote a message: the customer, or the service's staff. */
export const complaintAuthorRoles = ['customer', 'support'] as const;

const MessageText = FreeText('lines', {
  minLength: 1,
  maxLength: MAX_COMPLAINT_MESSAGE_LENGTH,
  errorMessage: {
    minLength: 'must not be empty',
    maxLength: `must be at most ${MAX_COMPLAINT_MESSAGE_LENGTH} characters`,
  },
});

/**
 * A new complaint. The Idempotency-Key header names the request: a repeat with the same key and
 * body gets the first reply and files nothing more.
 */
export const NewComplaintBody = Type.Object({
  category: Category,
  description: FreeText('lines', {
    minLength: MIN_COMPLAINT_LENGTH,
    maxLength: MAX_COMPLAINT_LENGTH,
    errorMessage: {
      minLength: `needs at least ${MIN_COMPLAINT_LENGTH} characters`,
      maxLength: `must be at most ${MAX_COMPLAINT_LENGTH} characters`,
    },
  }),
  bookingId: Type.Optional(Id({ errorMessage: 'is not one of your bookings' })),
  mediaIds: Type.Array(Id(), {
    maxItems: MAX_COMPLAINT_PHOTOS,
    errorMessage: {
      type: 'must be a list of ids',
      maxItems: `may hold at most ${MAX_COMPLAINT_PHOTOS} photos`,
    },
  }),
});

export type NewComplaintBodyJson = Static<typeof NewComplaintBody>;

export const ComplaintCreated = Type.Object({ id: Type.String(), code: Type.String() });

export type ComplaintCreatedJson = Static<typeof ComplaintCreated>;

/** One line of GET /complaints, newest first. */
export const ComplaintListItem = Type.Object({
  id: Type.String(),
  code: Type.String(),
  category: Category,
  description: Type.String(),
  status: Status,
  /** Staff replies the customer has not opened the complaint since. */
  unreadReplies: Type.Integer(),
});

export type ComplaintListItemJson = Static<typeof ComplaintListItem>;

export const ComplaintMessage = Type.Object({
  authorRole: OneOf(complaintAuthorRoles),
  createdAt: Type.String(),
  body: Type.String(),
});

export type ComplaintMessageJson = Static<typeof ComplaintMessage>;

/** GET /complaints/:id; opening it counts the staff replies as seen. */
export const ComplaintDetail = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Status,
  category: Category,
  description: Type.String(),
  booking: Type.Optional(Type.Object({ id: Type.String(), code: Type.String() })),
  /** Signed links that run out; fetched again with the detail. */
  photos: Type.Array(Type.Object({ url: Type.String() })),
  createdAt: Type.String(),
  /** Oldest first. */
  messages: Type.Array(ComplaintMessage),
});

export type ComplaintDetailJson = Static<typeof ComplaintDetail>;

/** The customer's answer in the conversation; refused once the complaint is closed. */
export const ComplaintMessageBody = Type.Object({ body: MessageText });

export type ComplaintMessageBodyJson = Static<typeof ComplaintMessageBody>;

// The staff side, under /admin.

/** A complaint is named by its id or its code. */
export const StaffComplaintParams = Type.Object({
  ref: Type.String({ minLength: 1, maxLength: 100 }),
});

export const staffComplaintFilters = ['open', 'closed', 'all'] as const;

/** "open" (the default) lists those not closed yet, oldest first: the staff's queue. */
export const StaffComplaintsQuery = Type.Object({
  state: Type.Optional(
    OneOf(staffComplaintFilters, { errorMessage: 'must be open, closed or all' }),
  ),
});

export type StaffComplaintsQueryJson = Static<typeof StaffComplaintsQuery>;

export const StaffReplyBody = Type.Object({ body: MessageText });

export type StaffReplyBodyJson = Static<typeof StaffReplyBody>;

export const closedComplaintStatuses = ['resolved', 'rejected'] as const;

/** Closing, as solved (the default) or turned down; optional last words go to the customer. */
export const StaffCloseBody = Type.Object({
  outcome: Type.Optional(
    OneOf(closedComplaintStatuses, { errorMessage: 'must be resolved or rejected' }),
  ),
  body: Type.Optional(MessageText),
});

export type StaffCloseBodyJson = Static<typeof StaffCloseBody>;

/** A complaint as the staff see it: who filed it, and the whole conversation. */
export const StaffComplaint = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Status,
  category: Category,
  description: Type.String(),
  createdAt: Type.String(),
  customer: Type.Object({ name: Type.String(), phone: Type.String() }),
  booking: Type.Optional(Type.Object({ id: Type.String(), code: Type.String() })),
  photoCount: Type.Integer(),
  /** Signed links, as the customer's own view of the complaint has them. */
  photos: Type.Array(Type.Object({ url: Type.String() })),
  messages: Type.Array(ComplaintMessage),
});

export type StaffComplaintJson = Static<typeof StaffComplaint>;

export const StaffComplaintList = Type.Object({ complaints: Type.Array(StaffComplaint) });

export type StaffComplaintListJson = Static<typeof StaffComplaintList>;
