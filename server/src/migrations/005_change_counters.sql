-- A change counter per company, moved by every write to a table whose rows
-- any cached read model of the company shows (the dashboard snapshot). It
-- moves inside the writing transaction, whichever process or command wrote,
-- so a snapshot is reused only while its company's counter is unchanged.
-- Bookkeeping no read model shows has no trigger: api_keys (a key's last
-- use), pairing_tokens, push_tokens, alerts_seen, push_outbox.
-- The triggers are not written here: the runner makes them from the list of
-- counted tables in server/src/data/changeCounters.ts after every migration.

CREATE TABLE change_counters (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  n BIGINT NOT NULL DEFAULT 0
);
INSERT INTO change_counters (company_id, n) SELECT id, 0 FROM companies;
