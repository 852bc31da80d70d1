-- The washer's arrival at the car and the customer's confirmation that starts the wash.

-- When the washer reported arrival and where the phone was (NULL without a fix); when the
-- customer confirmed and where the customer's phone was. Kept as long as the booking: they are
-- the record of who met whom where. Deleting the customer's account coarsens the positions.
ALTER TABLE bookings ADD COLUMN arrived_at TEXT;
ALTER TABLE bookings ADD COLUMN arrival_lat REAL;
ALTER TABLE bookings ADD COLUMN arrival_lng REAL;
ALTER TABLE bookings ADD COLUMN arrival_accuracy REAL;
ALTER TABLE bookings ADD COLUMN started_at TEXT;
ALTER TABLE bookings ADD COLUMN start_lat REAL;
ALTER TABLE bookings ADD COLUMN start_lng REAL;
ALTER TABLE bookings ADD COLUMN start_accuracy REAL;

-- One-time arrival codes: a random token (the QR) and a 4-digit pin, both stored only as salted
-- hashes, with the price the customer is asked to accept. A new arrival replaces the live code
-- of its booking (state 'replaced'; kept so that an old QR answers "expired", not "wrong");
-- too many wrong pins void it. Rows go when the wash starts (all codes of that booking) and a
-- day after they were made (swept by the next arrival anywhere), so the table stays small.
CREATE TABLE arrival_codes (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  washer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  proposed_total INTEGER NOT NULL CHECK (proposed_total >= 0),
  price_change_reason TEXT,
  state TEXT NOT NULL CHECK (state IN ('live', 'replaced', 'void')),
  wrong_pins INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX arrival_codes_booking ON arrival_codes (booking_id, created_at);
CREATE UNIQUE INDEX arrival_codes_one_live ON arrival_codes (booking_id) WHERE state = 'live';
CREATE INDEX arrival_codes_created ON arrival_codes (created_at);
