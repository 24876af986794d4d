-- Members from the phone: the directory's paging order, profile details for
-- the member report, training batches, the period an unpaid renewal waits
-- with, and the history of fee corrections.

-- The directory pages by name (case-insensitive) then id; with this index a
-- page is a short index walk instead of a sort of the whole company.
--@sqlite
CREATE INDEX members_company_name ON members(company_id, name COLLATE NOCASE, id);
--@pg
CREATE INDEX members_company_name ON members(company_id, lower(name), id);
--@end

-- Profile details; NULL or blank means not given.
ALTER TABLE members ADD COLUMN address TEXT;
ALTER TABLE members ADD COLUMN emergency_contact_name TEXT;
ALTER TABLE members ADD COLUMN emergency_contact_phone TEXT;
ALTER TABLE members ADD COLUMN emergency_contact_address TEXT;
ALTER TABLE members ADD COLUMN trainer TEXT;

-- The standard 90-minute training batches of a company (05:00 to 23:00),
-- created on first use. starts_at is "HH:MM"; capacity NULL = unlimited.
CREATE TABLE batches (
  id {rowid},
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  capacity INTEGER CHECK (capacity IS NULL OR capacity > 0),
  created_at TEXT NOT NULL,
  UNIQUE (company_id, starts_at)
);

ALTER TABLE members ADD COLUMN batch_id INTEGER REFERENCES batches(id) ON DELETE SET NULL;
CREATE INDEX members_batch ON members(batch_id);

-- An unpaid renewal is not applied yet: its request keeps the plan and the
-- period, so the renewal can be applied once the payment is verified.
ALTER TABLE payment_requests ADD COLUMN plan_id INTEGER REFERENCES plans(id) ON DELETE SET NULL;
ALTER TABLE payment_requests ADD COLUMN starts_on TEXT;
ALTER TABLE payment_requests ADD COLUMN ends_on TEXT;
CREATE INDEX payment_requests_plan ON payment_requests(plan_id);

-- Prefix of the company's member codes ("ITF" gives ITF-0042) and receipt
-- numbers (ITF-R000123); NULL: the initials of the company's name.
ALTER TABLE companies ADD COLUMN code_prefix TEXT;

-- Receipt numbers are handed out per company from the highest one in use.
CREATE INDEX payments_company_receipt ON payments(company_id, receipt_no);

-- Every correction of a member's joining date or fees, with the reason.
-- Fees are paise; a NULL membership fee means the plan price applied.
CREATE TABLE fee_adjustments (
  id {rowid},
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  api_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL,
  old_joined_on TEXT NOT NULL,
  new_joined_on TEXT NOT NULL,
  old_admission_fee_paise INTEGER NOT NULL,
  new_admission_fee_paise INTEGER NOT NULL,
  old_membership_fee_paise INTEGER,
  new_membership_fee_paise INTEGER NOT NULL,
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX fee_adjustments_member ON fee_adjustments(member_id, created_at);
CREATE INDEX fee_adjustments_api_key ON fee_adjustments(api_key_id);
