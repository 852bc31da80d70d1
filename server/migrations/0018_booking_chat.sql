-- The chat of a booking between its customer and its washer.
-- How long rows are kept: messages and their photos are part of the booking's record for the
-- service's dispute period and go with the booking's other personal data when it is removed
-- (ON DELETE CASCADE; a photo nothing else holds is then swept with its file). Erasing an
-- account empties the text and drops the photo of every message it wrote; the rows stay so the
-- other side's conversation keeps its order.

-- created_at is in milliseconds since the epoch and unique within a booking, so "newer than the
-- newest I have" is exact for a client that keeps JavaScript dates.
CREATE TABLE chat_messages (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL REFERENCES users (id),
  sender_role TEXT NOT NULL CHECK (sender_role IN ('customer', 'washer')),
  body TEXT NOT NULL,
  media_id TEXT REFERENCES media (id),
  created_at INTEGER NOT NULL,
  UNIQUE (booking_id, created_at)
);
-- The unread counts: the other side's messages after a read mark.
CREATE INDEX chat_messages_side ON chat_messages (booking_id, sender_role, created_at);
-- A photo goes with one message; the photo sweep looks up every photo's holders by it.
CREATE UNIQUE INDEX chat_messages_media ON chat_messages (media_id) WHERE media_id IS NOT NULL;
-- Erasing an account finds its messages.
CREATE INDEX chat_messages_sender ON chat_messages (sender_id);

-- What each side has of the other's messages, as the created_at of the newest one: fetched by
-- its app (delivered) and shown on its chat screen (read). Kept and removed with the booking.
CREATE TABLE chat_marks (
  booking_id TEXT NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  reader_role TEXT NOT NULL CHECK (reader_role IN ('customer', 'washer')),
  delivered_up_to INTEGER,
  read_up_to INTEGER,
  PRIMARY KEY (booking_id, reader_role)
);

-- Requests waiting on a booking are woken through booking_news (see src/db/booking-news.ts):
-- a new status or washer, a new message, a mark moved on.
CREATE TRIGGER bookings_news AFTER UPDATE OF status, washer_id ON bookings
BEGIN SELECT booking_news(NEW.id); END;

CREATE TRIGGER chat_messages_news AFTER INSERT ON chat_messages
BEGIN SELECT booking_news(NEW.booking_id); END;

-- Marks are written by updates only (a new row starts empty), so this one trigger sees them all.
CREATE TRIGGER chat_marks_news AFTER UPDATE ON chat_marks
BEGIN SELECT booking_news(NEW.booking_id); END;
