-- An index under every foreign key that had none, and one for finding the washers. Deleting or checking a parent row looks its
-- children up by that column: without one, each lookup read the whole child table, so sweeping
-- photos took time in photos x attached photos, and erasing an account or a car scanned the
-- bookings once per row.

-- Pointing at photos: the unattached-photo sweep asks each of these once per photo.
CREATE INDEX booking_photos_media ON booking_photos (media_id);
CREATE INDEX users_photo_media ON users (photo_media_id);

-- Pointing at bookings, cars, addresses and the catalogue.
CREATE INDEX bookings_vehicle ON bookings (vehicle_id);
CREATE INDEX bookings_saved_address ON bookings (saved_address_id);
CREATE INDEX bookings_service ON bookings (service_id);
CREATE INDEX bookings_area ON bookings (area_id);
CREATE INDEX saved_addresses_area ON saved_addresses (area_id);
CREATE INDEX notifications_booking ON notifications (booking_id);
CREATE INDEX complaints_booking ON complaints (booking_id);

-- Pointing at accounts.
CREATE INDEX reviews_customer ON reviews (customer_id);
CREATE INDEX price_requests_washer ON price_requests (washer_id);
CREATE INDEX arrival_codes_washer ON arrival_codes (washer_id);

-- The washers among the accounts: every free-slot answer starts from them.
CREATE INDEX users_role ON users (role, blocked);
