-- Staff access: every key and pairing token carries a role ('owner' can do
-- everything; 'desk' is a front-desk phone). Every key that exists is the
-- owner's. A pairing token also names the device the key will be issued to.
ALTER TABLE api_keys ADD COLUMN role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'desk'));
ALTER TABLE pairing_tokens ADD COLUMN role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'desk'));
ALTER TABLE pairing_tokens ADD COLUMN device_name TEXT NOT NULL DEFAULT '';

-- Who did what: the key a write was made with (NULL for rows from before,
-- from the seed, or from a key since deleted).
ALTER TABLE members ADD COLUMN registered_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE members ADD COLUMN approved_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE memberships ADD COLUMN recorded_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE payments ADD COLUMN recorded_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE payments ADD COLUMN verified_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE payment_requests ADD COLUMN recorded_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE dues ADD COLUMN recorded_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE dues ADD COLUMN discount_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE due_collections ADD COLUMN recorded_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE expenses ADD COLUMN recorded_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE payment_settings ADD COLUMN updated_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;
ALTER TABLE branding ADD COLUMN updated_by_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL;

-- today's collections by device
CREATE INDEX due_collections_recorded_by ON due_collections(recorded_by_key_id, collected_at);
