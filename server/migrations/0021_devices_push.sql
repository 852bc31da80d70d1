-- The devices that receive a user's pushes: a phone's FCM token, or a browser's Web Push
-- endpoint with its keys. One row per token; a token registered by another account moves to it.
-- A device not registered again for 270 days is dropped (FCM counts such tokens as stale), as
-- is one the push service reports as gone; erasing an account removes its devices.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'web')),
  token TEXT NOT NULL UNIQUE,
  p256dh TEXT,
  auth TEXT,
  app_version TEXT,
  created_at TEXT NOT NULL,
  seen_at TEXT NOT NULL
);
CREATE INDEX devices_user ON devices (user_id);
CREATE INDEX devices_seen ON devices (seen_at);

-- Every push the server sends, one row per device, written in the transaction of the change it
-- tells of and sent after it commits. Rows are kept 30 days for the staff to look at; erasing an
-- account removes its rows.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed', 'gone', 'off')),
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  error TEXT
);
CREATE INDEX push_outbox_due ON push_outbox (due_at) WHERE status = 'pending';
CREATE INDEX push_outbox_created ON push_outbox (created_at);
CREATE INDEX push_outbox_user ON push_outbox (user_id, created_at);
CREATE INDEX push_outbox_device ON push_outbox (device_id) WHERE device_id IS NOT NULL;
