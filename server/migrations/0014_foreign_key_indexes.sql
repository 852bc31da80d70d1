-- An index under every foreign key that had none, and one for finding the washers. Deleting or
-- checking a parent row looks its children up by that column: without one, each lookup read the
-- whole child table, so sweeping photos took time in photos x attached photos, and erasing an
-- account or a car scanned the bookings once per row. A column that is mostly empty gets an
-- index of its filled rows only.

-- Pointing at photos: the unattached-photo sweep asks each of these once per photo.
CREATE INDEX booking_photos_media ON booking_photos (media_id);
CREATE INDEX users_photo_media ON users (photo_media_id) WHERE photo_media_id IS NOT NULL;

-- Pointing at bookings: removing one clears its notices and unlinks its complaints.
CREATE INDEX notifications_booking ON notifications (booking_id);
CREATE INDEX complaints_booking ON complaints (booking_id);

-- The staff's list of every complaint, newest first, reads only the first page.
CREATE INDEX complaints_created ON complaints (created_at);

-- Pointing at cars and addresses: removing one looks for the bookings that still name it.
CREATE INDEX bookings_vehicle ON bookings (vehicle_id);
CREATE INDEX bookings_saved_address ON bookings (saved_address_id) WHERE saved_address_id IS NOT NULL;

-- Pointing at the catalogue: a service or an area is only removed once nothing names it.
CREATE INDEX bookings_service ON bookings (service_id);
CREATE INDEX bookings_area ON bookings (area_id);
CREATE INDEX saved_addresses_area ON saved_addresses (area_id);

-- The washers among the accounts: every free-slot answer starts from them.
CREATE INDEX users_role ON users (role, blocked);

-- Pointing at accounts: erasing one looks for what it wrote or was handed.
CREATE INDEX reviews_customer ON reviews (customer_id);
CREATE INDEX price_requests_washer ON price_requests (washer_id);
CREATE INDEX arrival_codes_washer ON arrival_codes (washer_id);
