-- A change counter per company, moved by every write to a table whose rows
-- any cached read model of the company shows (the dashboard snapshot). It
-- moves inside the writing transaction, whichever process or command wrote,
-- so a snapshot is reused only while its company's counter is unchanged.
-- Bookkeeping no read model shows has no trigger: api_keys (a key's last
-- use), pairing_tokens, push_tokens, alerts_seen, push_outbox.
-- A new table of company data needs its triggers here (or in a later file).

CREATE TABLE change_counters (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  n INTEGER NOT NULL DEFAULT 0
);
INSERT INTO change_counters (company_id, n) SELECT id, 0 FROM companies;

CREATE TRIGGER companies_counter_insert AFTER INSERT ON companies BEGIN
  INSERT INTO change_counters (company_id, n) VALUES (NEW.id, 0);
END;
CREATE TRIGGER companies_counter_update AFTER UPDATE ON companies BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.id;
END;

CREATE TRIGGER branding_counter_insert AFTER INSERT ON branding BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER branding_counter_update AFTER UPDATE ON branding BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER branding_counter_delete AFTER DELETE ON branding BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER plans_counter_insert AFTER INSERT ON plans BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER plans_counter_update AFTER UPDATE ON plans BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER plans_counter_delete AFTER DELETE ON plans BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER members_counter_insert AFTER INSERT ON members BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER members_counter_update AFTER UPDATE ON members BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER members_counter_delete AFTER DELETE ON members BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER memberships_counter_insert AFTER INSERT ON memberships BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER memberships_counter_update AFTER UPDATE ON memberships BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER memberships_counter_delete AFTER DELETE ON memberships BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER terminals_counter_insert AFTER INSERT ON terminals BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER terminals_counter_update AFTER UPDATE ON terminals BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER terminals_counter_delete AFTER DELETE ON terminals BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER terminal_access_updates_counter_insert AFTER INSERT ON terminal_access_updates BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER terminal_access_updates_counter_update AFTER UPDATE ON terminal_access_updates BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER terminal_access_updates_counter_delete AFTER DELETE ON terminal_access_updates BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER device_events_counter_insert AFTER INSERT ON device_events BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER device_events_counter_update AFTER UPDATE ON device_events BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER device_events_counter_delete AFTER DELETE ON device_events BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER gate_devices_counter_insert AFTER INSERT ON gate_devices BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_devices_counter_update AFTER UPDATE ON gate_devices BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_devices_counter_delete AFTER DELETE ON gate_devices BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER biometric_credentials_counter_insert AFTER INSERT ON biometric_credentials BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER biometric_credentials_counter_update AFTER UPDATE ON biometric_credentials BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER biometric_credentials_counter_delete AFTER DELETE ON biometric_credentials BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER checkins_counter_insert AFTER INSERT ON checkins BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER checkins_counter_update AFTER UPDATE ON checkins BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER checkins_counter_delete AFTER DELETE ON checkins BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER gate_events_counter_insert AFTER INSERT ON gate_events BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_events_counter_update AFTER UPDATE ON gate_events BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_events_counter_delete AFTER DELETE ON gate_events BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER gate_alerts_counter_insert AFTER INSERT ON gate_alerts BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_alerts_counter_update AFTER UPDATE ON gate_alerts BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_alerts_counter_delete AFTER DELETE ON gate_alerts BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER payments_counter_insert AFTER INSERT ON payments BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER payments_counter_update AFTER UPDATE ON payments BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER payments_counter_delete AFTER DELETE ON payments BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER payment_requests_counter_insert AFTER INSERT ON payment_requests BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER payment_requests_counter_update AFTER UPDATE ON payment_requests BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER payment_requests_counter_delete AFTER DELETE ON payment_requests BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER dues_counter_insert AFTER INSERT ON dues BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER dues_counter_update AFTER UPDATE ON dues BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER dues_counter_delete AFTER DELETE ON dues BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER expenses_counter_insert AFTER INSERT ON expenses BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER expenses_counter_update AFTER UPDATE ON expenses BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER expenses_counter_delete AFTER DELETE ON expenses BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER company_settings_counter_insert AFTER INSERT ON company_settings BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER company_settings_counter_update AFTER UPDATE ON company_settings BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER company_settings_counter_delete AFTER DELETE ON company_settings BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER payment_settings_counter_insert AFTER INSERT ON payment_settings BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER payment_settings_counter_update AFTER UPDATE ON payment_settings BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER payment_settings_counter_delete AFTER DELETE ON payment_settings BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER app_permissions_counter_insert AFTER INSERT ON app_permissions BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER app_permissions_counter_update AFTER UPDATE ON app_permissions BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER app_permissions_counter_delete AFTER DELETE ON app_permissions BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER attendance_stations_counter_insert AFTER INSERT ON attendance_stations BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER attendance_stations_counter_update AFTER UPDATE ON attendance_stations BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER attendance_stations_counter_delete AFTER DELETE ON attendance_stations BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER gate_overrides_counter_insert AFTER INSERT ON gate_overrides BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_overrides_counter_update AFTER UPDATE ON gate_overrides BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER gate_overrides_counter_delete AFTER DELETE ON gate_overrides BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER batches_counter_insert AFTER INSERT ON batches BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER batches_counter_update AFTER UPDATE ON batches BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER batches_counter_delete AFTER DELETE ON batches BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER fee_adjustments_counter_insert AFTER INSERT ON fee_adjustments BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER fee_adjustments_counter_update AFTER UPDATE ON fee_adjustments BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER fee_adjustments_counter_delete AFTER DELETE ON fee_adjustments BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;

CREATE TRIGGER due_collections_counter_insert AFTER INSERT ON due_collections BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = (SELECT company_id FROM dues WHERE id = NEW.due_id);
END;
CREATE TRIGGER due_collections_counter_update AFTER UPDATE ON due_collections BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = (SELECT company_id FROM dues WHERE id = NEW.due_id);
END;
CREATE TRIGGER due_collections_counter_delete AFTER DELETE ON due_collections BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = (SELECT company_id FROM dues WHERE id = OLD.due_id);
END;
