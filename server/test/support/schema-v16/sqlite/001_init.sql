-- Timestamps are ISO-8601 UTC texts written by Date.toISOString()
-- ("2024-05-01T09:30:00.000Z"), so text order is time order and a day or
-- month is a simple half-open text range that an index can serve.
-- Calendar dates are "YYYY-MM-DD". Money is integer paise.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Admin keys (issued by the back office) and mobile sessions (issued by
-- pairing) live together so one lookup authenticates both. Only the SHA-256
-- hex digest of the key is stored.
CREATE TABLE api_keys (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('admin', 'mobile_session')),
  key_hash TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);
CREATE INDEX api_keys_company ON api_keys(company_id);

CREATE TABLE pairing_tokens (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  api_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL
);
CREATE INDEX pairing_tokens_company ON pairing_tokens(company_id);
CREATE INDEX pairing_tokens_api_key ON pairing_tokens(api_key_id);

CREATE TABLE coach_personas (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT INTO coach_personas (key, name, title, position) VALUES
  ('nolu', 'Nolu', 'Strength & Conditioning Coach', 1),
  ('dasho', 'Dasho', 'Fat Loss Coach', 2),
  ('pemi', 'Pemi', 'Yoga & Mobility Coach', 3),
  ('tobin', 'Tobin', 'Muscle Gain Coach', 4),
  ('liska', 'Liska', 'Functional Fitness Coach', 5);

CREATE TABLE branding (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  gym_name TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  tagline TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  primary_color TEXT NOT NULL DEFAULT '#0f766e',
  accent_color TEXT NOT NULL DEFAULT '#f59e0b',
  coach_key TEXT NOT NULL DEFAULT 'nolu' REFERENCES coach_personas(key),
  next_member_number INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);

CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  duration_days INTEGER NOT NULL CHECK (duration_days > 0),
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX plans_company ON plans(company_id);

-- status is the account state; whether the membership has lapsed is read
-- from membership_ends_on against today, so it never goes stale.
-- The membership_* columns hold the current period; memberships keeps history.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_code TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('active', 'pending_approval', 'suspended')),
  approved_at TEXT,
  plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
  joined_on TEXT NOT NULL,
  membership_starts_on TEXT,
  membership_ends_on TEXT,
  admission_fee_paise INTEGER NOT NULL DEFAULT 0 CHECK (admission_fee_paise >= 0),
  -- the member's own renewal fee; NULL means the plan price applies
  membership_fee_paise INTEGER CHECK (membership_fee_paise >= 0),
  gate_override_until TEXT,
  shift TEXT NOT NULL DEFAULT '',
  app_login_ready INTEGER NOT NULL DEFAULT 0,
  app_activated_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, member_code)
);
CREATE INDEX members_company ON members(company_id);
-- Covers the member rules (status + end date) and the columns the member
-- lists filter and sort on, so those scans never touch the table.
CREATE INDEX members_company_status_end ON members(company_id, status, membership_ends_on, joined_on, name);
CREATE INDEX members_company_joined ON members(company_id, joined_on);
CREATE INDEX members_login_not_active ON members(company_id, status)
  WHERE app_login_ready = 1 AND app_activated_at IS NULL;
CREATE INDEX members_plan ON members(plan_id);

CREATE TABLE memberships (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  fee_paise INTEGER NOT NULL CHECK (fee_paise >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX memberships_member ON memberships(member_id, ends_on);
CREATE INDEX memberships_plan ON memberships(plan_id);
CREATE INDEX memberships_company_start ON memberships(company_id, starts_on);

-- Smart attendance terminals (face / fingerprint readers driven by the server).
CREATE TABLE terminals (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT 'Hikvision',
  serial_number TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('active', 'pending', 'disabled')),
  last_seen_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, serial_number)
);

-- Access changes queued for a terminal; confirmed_at is set when the
-- terminal (or a connector on its behalf) confirms it applied the change.
CREATE TABLE terminal_access_updates (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  terminal_id INTEGER NOT NULL REFERENCES terminals(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('grant', 'revoke', 'enroll', 'remove')),
  created_at TEXT NOT NULL,
  confirmed_at TEXT
);
CREATE INDEX terminal_access_updates_pending ON terminal_access_updates(terminal_id, confirmed_at);
CREATE INDEX terminal_access_updates_member ON terminal_access_updates(member_id);

CREATE TABLE device_events (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  terminal_id INTEGER REFERENCES terminals(id) ON DELETE SET NULL,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  modality TEXT,
  event_type TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  occurred_at TEXT NOT NULL
);
CREATE INDEX device_events_company_time ON device_events(company_id, occurred_at);
CREATE INDEX device_events_terminal ON device_events(terminal_id);
CREATE INDEX device_events_member ON device_events(member_id);

-- Fingerprint gate controllers registered by the gym.
CREATE TABLE gate_devices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  device_uuid TEXT NOT NULL,
  device_key_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  last_seen_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, device_uuid)
);

CREATE TABLE biometric_credentials (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  modality TEXT NOT NULL CHECK (modality IN ('fingerprint', 'face')),
  terminal_id INTEGER REFERENCES terminals(id) ON DELETE SET NULL,
  gate_device_id INTEGER REFERENCES gate_devices(id) ON DELETE SET NULL,
  external_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('verified', 'pending')),
  enrolled_at TEXT NOT NULL
);
CREATE INDEX biometric_credentials_member ON biometric_credentials(member_id, modality);
CREATE INDEX biometric_credentials_terminal ON biometric_credentials(terminal_id);
CREATE INDEX biometric_credentials_gate_device ON biometric_credentials(gate_device_id);

CREATE TABLE checkins (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  checked_in_at TEXT NOT NULL,
  checked_out_at TEXT,
  source TEXT NOT NULL CHECK (source IN ('device', 'qr', 'manual')),
  terminal_id INTEGER REFERENCES terminals(id) ON DELETE SET NULL
);
-- member_id and checked_out_at ride along so a day's figures read the index only
CREATE INDEX checkins_company_time ON checkins(company_id, checked_in_at, member_id, checked_out_at);
CREATE INDEX checkins_member_time ON checkins(member_id, checked_in_at);
CREATE INDEX checkins_terminal ON checkins(terminal_id);

CREATE TABLE gate_events (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  terminal_id INTEGER REFERENCES terminals(id) ON DELETE SET NULL,
  gate_device_id INTEGER REFERENCES gate_devices(id) ON DELETE SET NULL,
  status TEXT NOT NULL CHECK (status IN ('unlocked', 'locked')),
  reason TEXT NOT NULL DEFAULT '',
  attempted_at TEXT NOT NULL
);
CREATE INDEX gate_events_company_time ON gate_events(company_id, attempted_at, status);
CREATE INDEX gate_events_member ON gate_events(member_id);
CREATE INDEX gate_events_terminal ON gate_events(terminal_id);
CREATE INDEX gate_events_gate_device ON gate_events(gate_device_id);

-- A blocked entry the owner should hear about. It stays open until it is
-- resolved or the member may enter again (see queries/alerts.ts).
CREATE TABLE gate_alerts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  gate_event_id INTEGER REFERENCES gate_events(id) ON DELETE SET NULL,
  reason TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  resolved_at TEXT
);
CREATE INDEX gate_alerts_company_open ON gate_alerts(company_id, resolved_at, created_at);
CREATE INDEX gate_alerts_member ON gate_alerts(member_id);
CREATE INDEX gate_alerts_event ON gate_alerts(gate_event_id);

-- Which alerts each key has already been given, so an alert beeps once per session.
CREATE TABLE alerts_seen (
  api_key_id INTEGER NOT NULL REFERENCES api_keys(id) ON DELETE CASCADE,
  alert_id INTEGER NOT NULL REFERENCES gate_alerts(id) ON DELETE CASCADE,
  seen_at TEXT NOT NULL,
  PRIMARY KEY (api_key_id, alert_id)
) WITHOUT ROWID;
CREATE INDEX alerts_seen_alert ON alerts_seen(alert_id);

-- status 'pending' = paid directly (UPI / bank / cash) and waiting for the
-- owner to match it; only 'verified' payments count as revenue.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('admission', 'membership', 'renewal', 'due', 'other')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  method TEXT NOT NULL CHECK (method IN ('cash', 'upi', 'card', 'bank_transfer')),
  status TEXT NOT NULL CHECK (status IN ('pending', 'verified', 'rejected')),
  utr TEXT NOT NULL DEFAULT '',
  receipt_no TEXT NOT NULL DEFAULT '',
  paid_at TEXT NOT NULL,
  verified_at TEXT,
  created_at TEXT NOT NULL
);
-- amount_paise last so the month revenue sum reads the index only
CREATE INDEX payments_company_status_time ON payments(company_id, status, paid_at, amount_paise);
CREATE INDEX payments_member ON payments(member_id, purpose, status);

CREATE TABLE payment_requests (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  request_type TEXT NOT NULL CHECK (request_type IN ('renewal', 'custom')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  notes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
  created_at TEXT NOT NULL
);
CREATE INDEX payment_requests_member ON payment_requests(member_id, status);
CREATE INDEX payment_requests_company ON payment_requests(company_id, status);

-- Balance is never stored: gross - discount - sum(collections).
CREATE TABLE dues (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('membership_fee', 'admission_fee', 'other')),
  title TEXT NOT NULL,
  gross_paise INTEGER NOT NULL CHECK (gross_paise >= 0),
  discount_paise INTEGER NOT NULL DEFAULT 0 CHECK (discount_paise >= 0),
  discount_reason TEXT NOT NULL DEFAULT '',
  due_date TEXT,
  created_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE INDEX dues_company ON dues(company_id, cancelled_at);
CREATE INDEX dues_member ON dues(member_id);

CREATE TABLE due_collections (
  id INTEGER PRIMARY KEY,
  due_id INTEGER NOT NULL REFERENCES dues(id) ON DELETE CASCADE,
  payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  method TEXT NOT NULL CHECK (method IN ('cash', 'upi', 'card', 'bank_transfer')),
  reference TEXT NOT NULL DEFAULT '',
  collected_at TEXT NOT NULL
);
CREATE INDEX due_collections_due ON due_collections(due_id);
CREATE INDEX due_collections_payment ON due_collections(payment_id);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  spent_on TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX expenses_company_day ON expenses(company_id, spent_on);

-- Server-wide settings (offered app build, public links).
CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO app_settings (key, value, updated_at) VALUES
  ('app.version_code', '32', '1970-01-01T00:00:00.000Z'),
  ('app.version', '1.7.3', '1970-01-01T00:00:00.000Z'),
  ('app.update_message', 'Gate alerts aur renewals ab aur tez.', '1970-01-01T00:00:00.000Z'),
  ('app.download_url', '', '1970-01-01T00:00:00.000Z');

CREATE TABLE company_settings (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (company_id, key)
) WITHOUT ROWID;

CREATE TABLE payment_settings (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  payee_name TEXT NOT NULL DEFAULT '',
  upi_id TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  ifsc TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  qr_image_url TEXT NOT NULL DEFAULT '',
  payment_instructions TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);

CREATE TABLE app_permissions (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  feature TEXT NOT NULL,
  allowed INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (company_id, feature)
) WITHOUT ROWID;

-- public_code identifies the station in its QR; it is not a credential.
CREATE TABLE attendance_stations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  public_code TEXT NOT NULL UNIQUE,
  last_used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX attendance_stations_company ON attendance_stations(company_id);
