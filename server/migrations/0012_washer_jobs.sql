-- The washer's day: the cash taken at completion and the washer's price requests.

-- NULL until the washer completes the job.
ALTER TABLE bookings ADD COLUMN cash_collected INTEGER CHECK (cash_collected IS NULL OR cash_collected >= 0);
CREATE INDEX bookings_washer_completed ON bookings (washer_id, completed_at);

-- A washer's ask for a final price above their cap, and the staff's decision. cap is the limit
-- at the time of asking. One waiting request per booking: a newer one marks the waiting one
-- replaced. Kept as long as the booking (removed with it): they are the record of why a price
-- went above the cap.
CREATE TABLE price_requests (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  washer_id TEXT NOT NULL REFERENCES users (id),
  total INTEGER NOT NULL CHECK (total > 0),
  cap INTEGER NOT NULL CHECK (cap >= 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('waiting', 'approved', 'rejected', 'replaced')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX price_requests_booking ON price_requests (booking_id, created_at);
CREATE UNIQUE INDEX price_requests_one_waiting ON price_requests (booking_id) WHERE status = 'waiting';
CREATE INDEX price_requests_status ON price_requests (status, created_at);
