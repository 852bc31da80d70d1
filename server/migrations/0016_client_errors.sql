-- Errors the app could not handle, sent by phones for the service's staff to look at. The app
-- blanks tokens, passwords, phone numbers and codes before sending. Rows are kept 90 days (older
-- ones are deleted as new reports arrive and when the staff reads them); a report sent while
-- signed in names the account, and deleting that account deletes its reports.
CREATE TABLE client_errors (
  id INTEGER PRIMARY KEY,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT,
  location TEXT,
  app_version TEXT,
  device TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX client_errors_created ON client_errors (created_at);
-- The staff's view groups by message; the erasure finds an account's rows.
CREATE INDEX client_errors_message ON client_errors (message, created_at);
CREATE INDEX client_errors_user ON client_errors (user_id) WHERE user_id IS NOT NULL;
