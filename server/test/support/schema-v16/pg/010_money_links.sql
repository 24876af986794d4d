-- What a direct payment pays for, its decision, and the expense fields the
-- owner types.
ALTER TABLE payments ADD COLUMN payment_request_id INTEGER REFERENCES payment_requests(id) ON DELETE SET NULL;
ALTER TABLE payments ADD COLUMN due_id INTEGER REFERENCES dues(id) ON DELETE SET NULL;
ALTER TABLE payments ADD COLUMN decision_note TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN decided_at TEXT COLLATE "C";
CREATE INDEX payments_request ON payments(payment_request_id);
CREATE INDEX payments_due ON payments(due_id);

ALTER TABLE expenses ADD COLUMN vendor TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE expenses ADD COLUMN payment_method TEXT COLLATE "C" NOT NULL DEFAULT 'cash'
  CHECK (payment_method IN ('cash', 'upi', 'card', 'bank_transfer', 'other'));
ALTER TABLE expenses ADD COLUMN reference TEXT COLLATE "C" NOT NULL DEFAULT '';

-- Saving the account activates it; is_active 0 hides it from members.
ALTER TABLE payment_settings ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
