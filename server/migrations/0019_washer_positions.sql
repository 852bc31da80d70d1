-- The washers' position reports: personal data, kept briefly. One row per stored report; a
-- washer's newest row is the last position that customers' maps and the staff read, the rest is
-- the short history only the staff see. Rows go three days after they were reported (swept on
-- each stored report and hourly) and with the washer's account when it is erased.
CREATE TABLE washer_positions (
  washer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL,
  heading REAL,
  speed REAL,
  reported_at TEXT NOT NULL
);
CREATE INDEX washer_positions_washer ON washer_positions (washer_id, reported_at);
CREATE INDEX washer_positions_reported ON washer_positions (reported_at);

-- When the washer set off: a customer sees only positions reported since. NULL before that.
ALTER TABLE bookings ADD COLUMN departed_at TEXT;
