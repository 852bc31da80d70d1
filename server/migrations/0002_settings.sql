-- Values the service changes without a release: versions, contacts, booking rules.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
