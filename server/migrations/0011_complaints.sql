-- Customers' complaints and the conversation with the service's staff. Rows are kept as long as
-- the customer's account; deleting the account removes its complaints, their messages and photos.

CREATE TABLE complaints (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  booking_id TEXT REFERENCES bookings (id) ON DELETE SET NULL,
  category TEXT NOT NULL
    CHECK (category IN ('washer_behavior', 'quality', 'damage', 'price', 'late', 'app', 'other')),
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'in_review', 'resolved', 'rejected')),
  -- The newest message the customer has seen by opening the complaint; later staff messages are
  -- the unread replies.
  customer_seen_message INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX complaints_customer ON complaints (customer_id, created_at);
CREATE INDEX complaints_status ON complaints (status, created_at);

-- A photo belongs to one complaint only.
CREATE TABLE complaint_photos (
  complaint_id TEXT NOT NULL REFERENCES complaints (id) ON DELETE CASCADE,
  media_id TEXT NOT NULL UNIQUE REFERENCES media (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (complaint_id, media_id)
);

CREATE TABLE complaint_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  complaint_id TEXT NOT NULL REFERENCES complaints (id) ON DELETE CASCADE,
  author_role TEXT NOT NULL CHECK (author_role IN ('customer', 'support')),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX complaint_messages_complaint ON complaint_messages (complaint_id, id);
