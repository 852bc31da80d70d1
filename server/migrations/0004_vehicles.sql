-- The customers' cars. Bookings keep pointing at a car after its owner removes it, so a removed
-- car is only marked and drops out of the owner's list.
CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  make_model TEXT NOT NULL,
  size TEXT NOT NULL CHECK (size IN ('small', 'sedan', 'suv', 'van')),
  color TEXT,
  plate TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX vehicles_owner ON vehicles (owner_id, created_at);
