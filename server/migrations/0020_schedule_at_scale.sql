-- What a busy city needs: the day's still-active bookings read from one index alone, a washer's
-- day found without filtering all of their jobs, the washer card's figures kept as counters, and
-- stamps that tell a copy of a day's schedule held in memory whether it is still right.

-- Every column the free-slot answer reads: no table row is visited per booking. It leads with
-- the start, so it also serves everything the index on the start alone did.
CREATE INDEX bookings_schedule ON bookings (starts_at, status, washer_id, area_id, duration_min);
DROP INDEX bookings_starts;
CREATE INDEX bookings_washer_day ON bookings (washer_id, starts_at);

-- A washer's stars, reviews and washes, changed by triggers in the transaction of the review or
-- of the status change, whatever code path or process writes it. A decrease only updates a row
-- that exists, so emptying the tables in any order (the test reset) leaves no negative row.
CREATE TABLE washer_figures (
  washer_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  stars_sum INTEGER NOT NULL DEFAULT 0,
  reviews INTEGER NOT NULL DEFAULT 0,
  washes INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO washer_figures (washer_id, stars_sum, reviews)
SELECT washer_id, sum(stars), count(*) FROM reviews WHERE washer_id IS NOT NULL GROUP BY washer_id;
INSERT INTO washer_figures (washer_id, washes)
SELECT washer_id, count(*) FROM bookings
WHERE status = 'completed' AND washer_id IS NOT NULL GROUP BY washer_id
ON CONFLICT (washer_id) DO UPDATE SET washes = excluded.washes;

CREATE TRIGGER reviews_figures_insert AFTER INSERT ON reviews WHEN new.washer_id IS NOT NULL
BEGIN
  INSERT INTO washer_figures (washer_id, stars_sum, reviews) VALUES (new.washer_id, new.stars, 1)
  ON CONFLICT (washer_id) DO UPDATE SET stars_sum = stars_sum + new.stars, reviews = reviews + 1;
END;

CREATE TRIGGER reviews_figures_delete AFTER DELETE ON reviews WHEN old.washer_id IS NOT NULL
BEGIN
  UPDATE washer_figures SET stars_sum = stars_sum - old.stars, reviews = reviews - 1
  WHERE washer_id = old.washer_id;
END;

CREATE TRIGGER reviews_figures_update AFTER UPDATE OF stars, washer_id ON reviews
WHEN old.stars IS NOT new.stars OR old.washer_id IS NOT new.washer_id
BEGIN
  UPDATE washer_figures SET stars_sum = stars_sum - old.stars, reviews = reviews - 1
  WHERE washer_id = old.washer_id;
  INSERT INTO washer_figures (washer_id, stars_sum, reviews)
  SELECT new.washer_id, new.stars, 1 WHERE new.washer_id IS NOT NULL
  ON CONFLICT (washer_id) DO UPDATE SET stars_sum = stars_sum + new.stars, reviews = reviews + 1;
END;

CREATE TRIGGER bookings_figures_insert AFTER INSERT ON bookings
WHEN new.status = 'completed' AND new.washer_id IS NOT NULL
BEGIN
  INSERT INTO washer_figures (washer_id, washes) VALUES (new.washer_id, 1)
  ON CONFLICT (washer_id) DO UPDATE SET washes = washes + 1;
END;

CREATE TRIGGER bookings_figures_delete AFTER DELETE ON bookings
WHEN old.status = 'completed' AND old.washer_id IS NOT NULL
BEGIN
  UPDATE washer_figures SET washes = washes - 1 WHERE washer_id = old.washer_id;
END;

CREATE TRIGGER bookings_figures_update AFTER UPDATE OF status, washer_id ON bookings
WHEN (old.status = 'completed') IS NOT (new.status = 'completed')
  OR (old.status = 'completed' AND old.washer_id IS NOT new.washer_id)
BEGIN
  UPDATE washer_figures SET washes = washes - 1
  WHERE old.status = 'completed' AND washer_id = old.washer_id;
  INSERT INTO washer_figures (washer_id, washes)
  SELECT new.washer_id, 1 WHERE new.status = 'completed' AND new.washer_id IS NOT NULL
  ON CONFLICT (washer_id) DO UPDATE SET washes = washes + 1;
END;

-- A fresh random stamp per UTC date whenever a booking starting on it changes what it holds of
-- a washer's time, and one for who serves where. A copy of a day's schedule read together with
-- its dates' stamps is right while they are unchanged; random stamps (53 bits, exact as numbers
-- in JavaScript) do not come back to an old value after the tables are emptied.
CREATE TABLE schedule_stamps (
  bucket TEXT PRIMARY KEY,
  stamp INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER bookings_stamp_insert AFTER INSERT ON bookings
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES (substr(new.starts_at, 1, 10), random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER bookings_stamp_delete AFTER DELETE ON bookings
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES (substr(old.starts_at, 1, 10), random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER bookings_stamp_update AFTER UPDATE OF starts_at, duration_min, status, washer_id, area_id ON bookings
WHEN old.starts_at IS NOT new.starts_at OR old.duration_min IS NOT new.duration_min
  OR old.status IS NOT new.status OR old.washer_id IS NOT new.washer_id
  OR old.area_id IS NOT new.area_id
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES (substr(old.starts_at, 1, 10), random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
  INSERT INTO schedule_stamps (bucket, stamp) VALUES (substr(new.starts_at, 1, 10), random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER washer_areas_stamp_insert AFTER INSERT ON washer_areas
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES ('washers', random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER washer_areas_stamp_delete AFTER DELETE ON washer_areas
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES ('washers', random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER washer_areas_stamp_update AFTER UPDATE ON washer_areas
WHEN old.washer_id IS NOT new.washer_id OR old.area_id IS NOT new.area_id
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES ('washers', random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER users_stamp_update AFTER UPDATE OF role, blocked ON users
WHEN old.role IS NOT new.role OR old.blocked IS NOT new.blocked
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES ('washers', random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;

CREATE TRIGGER users_stamp_delete AFTER DELETE ON users WHEN old.role = 'washer'
BEGIN
  INSERT INTO schedule_stamps (bucket, stamp) VALUES ('washers', random() >> 11)
  ON CONFLICT (bucket) DO UPDATE SET stamp = excluded.stamp;
END;
