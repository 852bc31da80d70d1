-- Who serves where, the customers' saved places, bookings and the replies kept for repeated requests.

CREATE TABLE washer_areas (
  washer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  area_id TEXT NOT NULL REFERENCES areas (id) ON DELETE CASCADE,
  PRIMARY KEY (washer_id, area_id)
);
CREATE INDEX washer_areas_area ON washer_areas (area_id);

CREATE TABLE saved_addresses (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  area_id TEXT NOT NULL REFERENCES areas (id),
  label TEXT,
  description TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX saved_addresses_owner ON saved_addresses (owner_id, created_at);

-- A booking keeps its own copy of the place and the price lines: later edits of the catalogue or
-- of the saved address do not change what was agreed.
CREATE TABLE bookings (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES users (id),
  vehicle_id TEXT NOT NULL REFERENCES vehicles (id),
  service_id TEXT NOT NULL REFERENCES services (id),
  vehicle_size TEXT NOT NULL CHECK (vehicle_size IN ('small', 'sedan', 'suv', 'van')),
  area_id TEXT NOT NULL REFERENCES areas (id),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  description TEXT NOT NULL,
  label TEXT,
  saved_address_id TEXT REFERENCES saved_addresses (id) ON DELETE SET NULL,
  condition_ids TEXT NOT NULL CHECK (json_valid(condition_ids)),
  condition_note TEXT,
  starts_at TEXT NOT NULL,
  duration_min INTEGER NOT NULL CHECK (duration_min > 0),
  estimated_total INTEGER NOT NULL CHECK (estimated_total >= 0),
  price_lines TEXT NOT NULL CHECK (json_valid(price_lines)),
  status TEXT NOT NULL,
  washer_id TEXT REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX bookings_customer ON bookings (customer_id, starts_at);
CREATE INDEX bookings_starts ON bookings (starts_at);

CREATE TABLE booking_photos (
  booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  media_id TEXT NOT NULL REFERENCES media (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (booking_id, media_id)
);

-- status_code is NULL while the first request with the key is still running.
CREATE TABLE idempotency_keys (
  customer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status_code INTEGER,
  response_body TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (customer_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
