-- The service catalogue: what can be booked, for which car sizes, and where.

CREATE TABLE services (
  id TEXT PRIMARY KEY,
  sort_order INTEGER NOT NULL,
  name_ar TEXT NOT NULL,
  name_en TEXT,
  description_ar TEXT,
  description_en TEXT
);

-- A service is offered for a size only when it has a row here.
CREATE TABLE service_prices (
  service_id TEXT NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  vehicle_size TEXT NOT NULL CHECK (vehicle_size IN ('small', 'sedan', 'suv', 'van')),
  price INTEGER NOT NULL CHECK (price >= 0),
  duration_min INTEGER NOT NULL CHECK (duration_min > 0),
  PRIMARY KEY (service_id, vehicle_size)
);

CREATE TABLE condition_options (
  id TEXT PRIMARY KEY,
  sort_order INTEGER NOT NULL,
  name_ar TEXT NOT NULL,
  name_en TEXT,
  extra_fee INTEGER NOT NULL CHECK (extra_fee >= 0),
  extra_min INTEGER NOT NULL CHECK (extra_min >= 0)
);

-- boundary holds a GeoJSON Polygon or MultiPolygon as JSON text; NULL means no outline.
CREATE TABLE areas (
  id TEXT PRIMARY KEY,
  sort_order INTEGER NOT NULL,
  name_ar TEXT NOT NULL,
  name_en TEXT,
  extra_fee INTEGER NOT NULL CHECK (extra_fee >= 0),
  boundary TEXT CHECK (boundary IS NULL OR json_valid(boundary))
);
