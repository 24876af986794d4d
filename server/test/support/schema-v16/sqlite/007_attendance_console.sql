-- The console's gate access decision per member (Approve / Suspend / Lock):
-- 'approved' leaves the gate to the membership rules, the other two keep the
-- member out whatever the membership or a grace says.
ALTER TABLE members ADD COLUMN gate_access TEXT NOT NULL DEFAULT 'approved'
  CHECK (gate_access IN ('approved', 'suspended', 'locked'));

-- An enrolment queued for a terminal names the biometric to capture.
ALTER TABLE terminal_access_updates ADD COLUMN modality TEXT
  CHECK (modality IS NULL OR modality IN ('fingerprint', 'face'));

-- Missing-event recovery asked for from the console; the terminal's connector
-- reads the open ones and replays its events from replay_from.
CREATE TABLE terminal_recovery_requests (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  terminal_id INTEGER NOT NULL REFERENCES terminals(id) ON DELETE CASCADE,
  replay_from TEXT NOT NULL,
  requested_at TEXT NOT NULL,
  api_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL,
  picked_up_at TEXT,
  completed_at TEXT
);
CREATE UNIQUE INDEX terminal_recovery_requests_one_open ON terminal_recovery_requests(terminal_id) WHERE completed_at IS NULL;
CREATE INDEX terminal_recovery_requests_company ON terminal_recovery_requests(company_id);
CREATE INDEX terminal_recovery_requests_api_key ON terminal_recovery_requests(api_key_id);
