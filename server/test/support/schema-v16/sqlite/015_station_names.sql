-- One station per name in a company: creating a station under a name it
-- already has refreshes that station instead of adding a second one.
CREATE UNIQUE INDEX attendance_stations_company_name ON attendance_stations(company_id, name);
