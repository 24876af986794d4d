-- A terminal that is reset or replaced numbers its events from 1 again. Each
-- numbering is one event log of the terminal (`event_log`, counted from 1;
-- `event_log_identity` is what the terminal said it was when the log began),
-- and a serial is stored once per log, so the new log's serials are not taken
-- for the old log's.
ALTER TABLE terminals ADD COLUMN event_log INTEGER NOT NULL DEFAULT 1;
ALTER TABLE terminals ADD COLUMN event_log_identity TEXT;
ALTER TABLE device_events ADD COLUMN terminal_log INTEGER;
UPDATE device_events SET terminal_log = 1 WHERE terminal_serial IS NOT NULL;
DROP INDEX device_events_terminal_serial;
CREATE UNIQUE INDEX device_events_terminal_serial ON device_events(terminal_id, terminal_log, terminal_serial)
  WHERE terminal_serial IS NOT NULL;
