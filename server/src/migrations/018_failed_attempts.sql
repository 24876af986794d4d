-- Failed pairing tokens and failed keys per client address, shared by every
-- server process on the database: the limit holds however many processes or
-- machines an address spreads its attempts over. A row's window starts with
-- its first failure; the first failure after the window ends starts another.
CREATE TABLE failed_attempts (
  kind TEXT NOT NULL CHECK (kind IN ('pairing', 'keys')),
  address TEXT NOT NULL,
  failures INTEGER NOT NULL CHECK (failures >= 1),
  window_ends_ms BIGINT NOT NULL,
  PRIMARY KEY (kind, address)
){without_rowid};

CREATE INDEX failed_attempts_window ON failed_attempts (window_ends_ms);
