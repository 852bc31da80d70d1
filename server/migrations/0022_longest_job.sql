-- The longest job on record, found in one step: how far before a stretch of time a booking may
-- start and still run into it, so a check of that stretch reads those bookings only, not a day.
CREATE INDEX bookings_duration ON bookings (duration_min);
