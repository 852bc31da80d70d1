// Plain constants only: the app imports this file at run time, and the schema builder must not
// reach its bundle. The schemas, the server's rules and the app's forms all read them here.

// Accounts
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 200;
/** A phone, an email or a username, as typed. */
export const MAX_IDENTIFIER_LENGTH = 254;
/** A person's name, trimmed. */
export const MIN_NAME_LENGTH = 2;
export const MAX_NAME_LENGTH = 60;
/** The code mailed to confirm a new email address. */
export const EMAIL_CODE_DIGITS = 6;
/** The code mailed to reset a forgotten password. */
export const RESET_CODE_DIGITS = 6;
/**
 * A Syrian mobile number as people type it: an optional +963, 00963 or 0, then 9 and eight more
 * digits (captured: the number without its prefix).
 */
export const SYRIAN_MOBILE = /^(?:\+963|00963|0)?9([0-9]{8})$/;

// Places
/** The words that find the door: the app asks for more than four characters. */
export const MIN_DESCRIPTION_LENGTH = 5;
export const MAX_DESCRIPTION_LENGTH = 300;
/** A saved address's name. */
export const MAX_LABEL_LENGTH = 60;
/** A fix worse than this many metres says nothing about where anyone stands. */
export const MAX_ACCURACY_METRES = 100_000;
/**
 * The accepted range of each number of a washer's position report, inclusive. The phone leaves
 * out a key whose value falls outside; the server refuses the report.
 */
export const POSITION_RANGES = {
  lat: { min: -90, max: 90 },
  lng: { min: -180, max: 180 },
  accuracy: { min: 0, max: MAX_ACCURACY_METRES },
  heading: { min: 0, max: 360 },
  // Metres per second: 360 km/h, far above any washer's ride.
  speed: { min: 0, max: 100 },
} as const;
export type PositionKey = keyof typeof POSITION_RANGES;

// Cars
export const MIN_MAKE_MODEL_LENGTH = 2;
export const MAX_MAKE_MODEL_LENGTH = 80;
export const MAX_COLOR_LENGTH = 40;
export const MAX_PLATE_LENGTH = 30;

// Bookings
export const MAX_CONDITION_NOTE_LENGTH = 1000;
/** Condition photos of one booking. */
export const MAX_BOOKING_PHOTOS = 3;
/** More than the catalogue holds; each one is looked up. */
export const MAX_CONDITION_OPTIONS = 50;
export const MAX_IDEMPOTENCY_KEY_LENGTH = 200;
/** A review gives 1 to this many stars. */
export const MAX_STARS = 5;
export const MAX_REVIEW_TAGS = 10;
export const MAX_REVIEW_TAG_LENGTH = 60;
export const MAX_REVIEW_COMMENT_LENGTH = 2000;
/** Damascus keeps UTC+3 all year, so a fixed shift replaces a time-zone database. */
export const DAMASCUS_OFFSET_MINUTES = 180;

// The washer's job
export const MIN_PRICE_REASON_LENGTH = 3;
export const MAX_PRICE_REASON_LENGTH = 500;
/** Far above any wash; a bound, not a price rule (the server's rules come after it). */
export const MAX_AMOUNT = 100_000_000;
/** Before and after photos the washer may attach to one job. */
export const MAX_JOB_PHOTOS = 20;
/** Photos attached by one request; the app sends one. */
export const MAX_PHOTOS_PER_REQUEST = 5;
/** The word and the step that open every arrival QR text: "sudora:start:<bookingId>:<token>". */
export const ARRIVAL_QR_PREFIX = 'sudora:start:';
/** Longer than any token the server makes; a bound, not a format. */
export const MAX_TOKEN_LENGTH = 200;
/** The arrival code the customer may type instead of scanning it. */
export const ARRIVAL_PIN_DIGITS = 4;

// Washers, as the staff add them
export const MAX_BIO_LENGTH = 300;
export const MAX_EXPERIENCE_YEARS = 60;
export const MAX_WASHER_AREAS = 50;

// Complaints
export const MIN_COMPLAINT_LENGTH = 10;
export const MAX_COMPLAINT_LENGTH = 3000;
export const MAX_COMPLAINT_PHOTOS = 3;
export const MAX_COMPLAINT_MESSAGE_LENGTH = 2000;

/** Exactly `count` digits 0 to 9 and nothing around them, as a pattern's source. */
export function digitsPattern(count: number): string {
  return `^[0-9]{${count}}$`;
}

// Client error reports
/**
 * The longest text each field of a client error report may hold, in characters. The app cuts
 * its fields to these before sending; the server cuts anything longer it still receives.
 */
export const clientErrorLimits = {
  source: 20,
  message: 2000,
  stack: 20_000,
  where: 200,
  appVersion: 30,
  device: 200,
} as const;

export type ClientErrorField = keyof typeof clientErrorLimits;

// Booking chat
/** A message's text, counted after trimming; a photo may go with an empty text. */
export const MAX_CHAT_MESSAGE_LENGTH = 1000;

/** The longest a read of the messages may be held open while nothing newer exists. */
export const MAX_CHAT_WAIT_SECONDS = 20;

/** A finished wash's chat stays open this long, for questions about the wash just done. */
export const CHAT_OPEN_AFTER_COMPLETION_HOURS = 24;
