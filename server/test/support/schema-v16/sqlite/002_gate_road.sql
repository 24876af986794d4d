-- The gate road: terminals that report entries with their own key, push
-- tokens of the owners' phones, and the grace history.

-- Only the SHA-256 hex digest of a terminal's device key is stored; NULL
-- means no key has been issued yet (the terminal cannot call in).
ALTER TABLE terminals ADD COLUMN device_key_hash TEXT;
ALTER TABLE terminals ADD COLUMN device_key_issued_at TEXT;
CREATE UNIQUE INDEX terminals_device_key ON terminals(device_key_hash) WHERE device_key_hash IS NOT NULL;

-- The code typed or scanned at the gate, kept for refusals of unknown codes
-- (no member to read it from).
ALTER TABLE gate_alerts ADD COLUMN member_code TEXT;
CREATE INDEX gate_alerts_company_code_open ON gate_alerts(company_id, member_code) WHERE resolved_at IS NULL AND member_id IS NULL;

-- One push token per session key; a token belongs to one key at a time.
CREATE TABLE push_tokens (
  api_key_id INTEGER PRIMARY KEY REFERENCES api_keys(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_tokens_company ON push_tokens(company_id);

-- Notifications the default sender "sent": what a push service would have
-- received, for tests and for a server without a push service.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  to_token TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Every grace granted or removed, by which key and why.
CREATE TABLE gate_overrides (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  api_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL,
  allowed INTEGER NOT NULL,
  hours INTEGER,
  until TEXT,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX gate_overrides_member ON gate_overrides(member_id, created_at);
CREATE INDEX gate_overrides_api_key ON gate_overrides(api_key_id);
