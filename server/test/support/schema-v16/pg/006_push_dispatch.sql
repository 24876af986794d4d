-- The push outbox becomes a queue when a push service is configured: a row
-- is claimed by one server process (claimed_at), handed to the service, and
-- marked sent (sent_at). Without a push service the row is the delivery
-- record and is written as sent. A claim older than a minute (a process that
-- died mid-send) may be taken again.
ALTER TABLE push_outbox ADD COLUMN claimed_at TEXT COLLATE "C";
ALTER TABLE push_outbox ADD COLUMN sent_at TEXT COLLATE "C";
UPDATE push_outbox SET sent_at = created_at;
CREATE INDEX push_outbox_unsent ON push_outbox(id) WHERE sent_at IS NULL;
