-- A change counter per company, moved by every write to a table whose rows
-- any cached read model of the company shows (the dashboard snapshot). It
-- moves inside the writing transaction, whichever process or command wrote,
-- so a snapshot is reused only while its company's counter is unchanged.
-- Bookkeeping no read model shows has no trigger: api_keys (a key's last
-- use), pairing_tokens, push_tokens, alerts_seen, push_outbox.
-- A new table of company data needs its triggers here (or in a later file).
-- PostgreSQL: statement-level triggers over the transition tables, so a
-- bulk insert (the seed) moves each company's counter once per statement.

CREATE TABLE change_counters (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  n BIGINT NOT NULL DEFAULT 0
);
INSERT INTO change_counters (company_id, n) SELECT id, 0 FROM companies;

CREATE FUNCTION kestova_counter_new() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id IN (SELECT DISTINCT company_id FROM new_rows);
  RETURN NULL;
END $$;
CREATE FUNCTION kestova_counter_old() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id IN (SELECT DISTINCT company_id FROM old_rows);
  RETURN NULL;
END $$;
CREATE FUNCTION kestova_counter_company() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO change_counters (company_id, n) VALUES (NEW.id, 0);
  ELSE
    UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE FUNCTION kestova_counter_collection_new() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET n = n + 1
   WHERE company_id IN (SELECT d.company_id FROM dues d JOIN new_rows r ON r.due_id = d.id);
  RETURN NULL;
END $$;
CREATE FUNCTION kestova_counter_collection_old() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET n = n + 1
   WHERE company_id IN (SELECT d.company_id FROM dues d JOIN old_rows r ON r.due_id = d.id);
  RETURN NULL;
END $$;

CREATE TRIGGER companies_counter AFTER INSERT OR UPDATE ON companies
  FOR EACH ROW EXECUTE FUNCTION kestova_counter_company();

CREATE TRIGGER branding_counter_insert AFTER INSERT ON branding REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER branding_counter_update AFTER UPDATE ON branding REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER branding_counter_delete AFTER DELETE ON branding REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER plans_counter_insert AFTER INSERT ON plans REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER plans_counter_update AFTER UPDATE ON plans REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER plans_counter_delete AFTER DELETE ON plans REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER members_counter_insert AFTER INSERT ON members REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER members_counter_update AFTER UPDATE ON members REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER members_counter_delete AFTER DELETE ON members REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER memberships_counter_insert AFTER INSERT ON memberships REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER memberships_counter_update AFTER UPDATE ON memberships REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER memberships_counter_delete AFTER DELETE ON memberships REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER terminals_counter_insert AFTER INSERT ON terminals REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER terminals_counter_update AFTER UPDATE ON terminals REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER terminals_counter_delete AFTER DELETE ON terminals REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER terminal_access_updates_counter_insert AFTER INSERT ON terminal_access_updates REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER terminal_access_updates_counter_update AFTER UPDATE ON terminal_access_updates REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER terminal_access_updates_counter_delete AFTER DELETE ON terminal_access_updates REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER device_events_counter_insert AFTER INSERT ON device_events REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER device_events_counter_update AFTER UPDATE ON device_events REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER device_events_counter_delete AFTER DELETE ON device_events REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER gate_devices_counter_insert AFTER INSERT ON gate_devices REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_devices_counter_update AFTER UPDATE ON gate_devices REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_devices_counter_delete AFTER DELETE ON gate_devices REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER biometric_credentials_counter_insert AFTER INSERT ON biometric_credentials REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER biometric_credentials_counter_update AFTER UPDATE ON biometric_credentials REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER biometric_credentials_counter_delete AFTER DELETE ON biometric_credentials REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER checkins_counter_insert AFTER INSERT ON checkins REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER checkins_counter_update AFTER UPDATE ON checkins REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER checkins_counter_delete AFTER DELETE ON checkins REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER gate_events_counter_insert AFTER INSERT ON gate_events REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_events_counter_update AFTER UPDATE ON gate_events REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_events_counter_delete AFTER DELETE ON gate_events REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER gate_alerts_counter_insert AFTER INSERT ON gate_alerts REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_alerts_counter_update AFTER UPDATE ON gate_alerts REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_alerts_counter_delete AFTER DELETE ON gate_alerts REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER payments_counter_insert AFTER INSERT ON payments REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER payments_counter_update AFTER UPDATE ON payments REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER payments_counter_delete AFTER DELETE ON payments REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER payment_requests_counter_insert AFTER INSERT ON payment_requests REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER payment_requests_counter_update AFTER UPDATE ON payment_requests REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER payment_requests_counter_delete AFTER DELETE ON payment_requests REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER dues_counter_insert AFTER INSERT ON dues REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER dues_counter_update AFTER UPDATE ON dues REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER dues_counter_delete AFTER DELETE ON dues REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER expenses_counter_insert AFTER INSERT ON expenses REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER expenses_counter_update AFTER UPDATE ON expenses REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER expenses_counter_delete AFTER DELETE ON expenses REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER company_settings_counter_insert AFTER INSERT ON company_settings REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER company_settings_counter_update AFTER UPDATE ON company_settings REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER company_settings_counter_delete AFTER DELETE ON company_settings REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER payment_settings_counter_insert AFTER INSERT ON payment_settings REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER payment_settings_counter_update AFTER UPDATE ON payment_settings REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER payment_settings_counter_delete AFTER DELETE ON payment_settings REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER app_permissions_counter_insert AFTER INSERT ON app_permissions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER app_permissions_counter_update AFTER UPDATE ON app_permissions REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER app_permissions_counter_delete AFTER DELETE ON app_permissions REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER attendance_stations_counter_insert AFTER INSERT ON attendance_stations REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER attendance_stations_counter_update AFTER UPDATE ON attendance_stations REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER attendance_stations_counter_delete AFTER DELETE ON attendance_stations REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER gate_overrides_counter_insert AFTER INSERT ON gate_overrides REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_overrides_counter_update AFTER UPDATE ON gate_overrides REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER gate_overrides_counter_delete AFTER DELETE ON gate_overrides REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER batches_counter_insert AFTER INSERT ON batches REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER batches_counter_update AFTER UPDATE ON batches REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER batches_counter_delete AFTER DELETE ON batches REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER fee_adjustments_counter_insert AFTER INSERT ON fee_adjustments REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER fee_adjustments_counter_update AFTER UPDATE ON fee_adjustments REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_new();
CREATE TRIGGER fee_adjustments_counter_delete AFTER DELETE ON fee_adjustments REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_old();

CREATE TRIGGER due_collections_counter_insert AFTER INSERT ON due_collections REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_collection_new();
CREATE TRIGGER due_collections_counter_update AFTER UPDATE ON due_collections REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_collection_new();
CREATE TRIGGER due_collections_counter_delete AFTER DELETE ON due_collections REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_counter_collection_old();
