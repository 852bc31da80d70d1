-- How long media rows are kept: a photo that nothing refers to (no booking, no profile, no other
-- table with a foreign key to media) is removed with its file a day after it was uploaded; one
-- that is attached lives as long as what holds it. This index serves the daily upload quota,
-- which counts a user's uploads since the start of the Damascus day.
CREATE INDEX media_owner_created ON media (owner_id, created_at);
