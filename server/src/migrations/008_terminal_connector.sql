-- One connector holds a terminal at a time. The row is the lease: renewed by
-- each heartbeat, given up by the holder, or taken over once its heartbeat is
-- older than the handover time (four minutes).
CREATE TABLE terminal_leases (
  terminal_id INTEGER PRIMARY KEY REFERENCES terminals(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  holder TEXT NOT NULL,
  api_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL,
  acquired_at TEXT NOT NULL,
  heartbeat_at TEXT NOT NULL
);
CREATE INDEX terminal_leases_company ON terminal_leases(company_id);
CREATE INDEX terminal_leases_api_key ON terminal_leases(api_key_id);

-- Events a connector uploads carry the terminal's own serial number; one
-- serial is stored once per terminal, however often it is sent.
ALTER TABLE device_events ADD COLUMN terminal_serial BIGINT;
CREATE UNIQUE INDEX device_events_terminal_serial ON device_events(terminal_id, terminal_serial)
  WHERE terminal_serial IS NOT NULL;
