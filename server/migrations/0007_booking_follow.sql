-- Following a booking after it was made: cancellation, the final price, reviews, the washer's
-- public profile and each user's notifications inbox.

ALTER TABLE users ADD COLUMN bio TEXT;
ALTER TABLE users ADD COLUMN experience_years INTEGER CHECK (experience_years IS NULL OR experience_years >= 0);
ALTER TABLE users ADD COLUMN photo_media_id TEXT REFERENCES media (id) ON DELETE SET NULL;

ALTER TABLE bookings ADD COLUMN confirmed_at TEXT;
ALTER TABLE bookings ADD COLUMN completed_at TEXT;
ALTER TABLE bookings ADD COLUMN cancelled_at TEXT;
-- One of the customer's reason keys; NULL when the service cancelled.
ALTER TABLE bookings ADD COLUMN cancel_reason TEXT;
ALTER TABLE bookings ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IS NULL OR cancelled_by IN ('customer', 'staff'));
-- NULL until the washer's inspected price replaces the estimate.
ALTER TABLE bookings ADD COLUMN final_total INTEGER CHECK (final_total IS NULL OR final_total >= 0);
ALTER TABLE bookings ADD COLUMN price_change_reason TEXT;

CREATE INDEX bookings_washer ON bookings (washer_id, status);
CREATE INDEX bookings_status ON bookings (status, starts_at);

-- One review per booking: the key makes a second one impossible, also under concurrency.
-- washer_id is the washer who did the job, so the rating stays with them.
CREATE TABLE reviews (
  booking_id TEXT PRIMARY KEY REFERENCES bookings (id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL REFERENCES users (id),
  washer_id TEXT REFERENCES users (id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  tags TEXT NOT NULL CHECK (json_valid(tags)),
  comment TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_washer ON reviews (washer_id);

-- Both languages are kept; the reply uses the reader's language at the time they read.
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  booking_id TEXT REFERENCES bookings (id) ON DELETE CASCADE,
  title_ar TEXT NOT NULL,
  title_en TEXT NOT NULL,
  body_ar TEXT NOT NULL,
  body_en TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, created_at);
