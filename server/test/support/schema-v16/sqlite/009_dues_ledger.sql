-- The dues ledger: gross, discount, paid and balance held apart, with the
-- invariants 0 <= discount <= gross, paid >= 0 and
-- balance = gross - discount - paid >= 0 kept by the database itself.
-- paid_paise is the sum of the due's collections, moved by triggers on
-- due_collections, so every writer (the routes, the seed, a fixture) keeps it
-- true; a collection above the balance fails the CHECK.
-- SQLite cannot add a CHECK to a table, so dues is rebuilt; due_collections
-- is rebuilt with it because dropping dues would cascade into its rows.

CREATE TABLE dues_v9 (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('membership_fee', 'admission_fee', 'other')),
  title TEXT NOT NULL,
  gross_paise INTEGER NOT NULL CHECK (gross_paise >= 0),
  discount_paise INTEGER NOT NULL DEFAULT 0 CHECK (discount_paise >= 0 AND discount_paise <= gross_paise),
  paid_paise INTEGER NOT NULL DEFAULT 0 CHECK (paid_paise >= 0),
  balance_paise INTEGER GENERATED ALWAYS AS (gross_paise - discount_paise - paid_paise) STORED,
  discount_reason TEXT NOT NULL DEFAULT '',
  due_date TEXT,
  created_at TEXT NOT NULL,
  cancelled_at TEXT,
  -- when the balance reached 0 (NULL while something is owed)
  closed_at TEXT,
  CHECK (gross_paise - discount_paise - paid_paise >= 0)
);
INSERT INTO dues_v9 (id, company_id, member_id, category, title, gross_paise, discount_paise, paid_paise,
                     discount_reason, due_date, created_at, cancelled_at, closed_at)
  SELECT d.id, d.company_id, d.member_id, d.category, d.title, d.gross_paise, d.discount_paise,
         COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0),
         d.discount_reason, d.due_date, d.created_at, d.cancelled_at,
         CASE WHEN d.gross_paise - d.discount_paise
                   - COALESCE((SELECT SUM(dc.amount_paise) FROM due_collections dc WHERE dc.due_id = d.id), 0) = 0
              THEN d.created_at END
    FROM dues d;

CREATE TABLE due_collections_v9 AS SELECT * FROM due_collections;
DROP TABLE due_collections;
DROP TABLE dues;
ALTER TABLE dues_v9 RENAME TO dues;
CREATE INDEX dues_company ON dues(company_id, cancelled_at);
CREATE INDEX dues_member ON dues(member_id);
-- open dues of a company (the dashboard's outstanding figure and list)
CREATE INDEX dues_company_open ON dues(company_id, balance_paise) WHERE cancelled_at IS NULL;

CREATE TABLE due_collections (
  id INTEGER PRIMARY KEY,
  due_id INTEGER NOT NULL REFERENCES dues(id) ON DELETE CASCADE,
  payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  method TEXT NOT NULL CHECK (method IN ('cash', 'upi', 'card', 'bank_transfer')),
  reference TEXT NOT NULL DEFAULT '',
  collected_at TEXT NOT NULL
);
INSERT INTO due_collections (id, due_id, payment_id, amount_paise, method, reference, collected_at)
  SELECT id, due_id, payment_id, amount_paise, method, reference, collected_at FROM due_collections_v9;
DROP TABLE due_collections_v9;
CREATE INDEX due_collections_due ON due_collections(due_id);
CREATE INDEX due_collections_payment ON due_collections(payment_id);

CREATE TRIGGER due_collections_paid_insert AFTER INSERT ON due_collections BEGIN
  UPDATE dues SET paid_paise = paid_paise + NEW.amount_paise WHERE id = NEW.due_id;
END;
CREATE TRIGGER due_collections_paid_delete AFTER DELETE ON due_collections BEGIN
  UPDATE dues SET paid_paise = paid_paise - OLD.amount_paise WHERE id = OLD.due_id;
END;
CREATE TRIGGER due_collections_paid_update AFTER UPDATE OF amount_paise, due_id ON due_collections BEGIN
  UPDATE dues SET paid_paise = paid_paise - OLD.amount_paise WHERE id = OLD.due_id;
  UPDATE dues SET paid_paise = paid_paise + NEW.amount_paise WHERE id = NEW.due_id;
END;

-- the change counters of 005, lost with the dropped tables
CREATE TRIGGER dues_counter_insert AFTER INSERT ON dues BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER dues_counter_update AFTER UPDATE ON dues BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = NEW.company_id;
END;
CREATE TRIGGER dues_counter_delete AFTER DELETE ON dues BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = OLD.company_id;
END;
CREATE TRIGGER due_collections_counter_insert AFTER INSERT ON due_collections BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = (SELECT company_id FROM dues WHERE id = NEW.due_id);
END;
CREATE TRIGGER due_collections_counter_update AFTER UPDATE ON due_collections BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = (SELECT company_id FROM dues WHERE id = NEW.due_id);
END;
CREATE TRIGGER due_collections_counter_delete AFTER DELETE ON due_collections BEGIN
  UPDATE change_counters SET n = n + 1 WHERE company_id = (SELECT company_id FROM dues WHERE id = OLD.due_id);
END;

-- One row per raise, collection and discount change of a due, with the key
-- that made it and the figures after the write.
CREATE TABLE due_audit (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  due_id INTEGER NOT NULL REFERENCES dues(id) ON DELETE CASCADE,
  api_key_id INTEGER REFERENCES api_keys(id) ON DELETE SET NULL,
  action TEXT NOT NULL CHECK (action IN ('raise', 'collect', 'discount', 'payment_verified')),
  amount_paise INTEGER NOT NULL DEFAULT 0,
  old_discount_paise INTEGER,
  new_discount_paise INTEGER,
  reason TEXT NOT NULL DEFAULT '',
  balance_after_paise INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX due_audit_due ON due_audit(due_id, id);
CREATE INDEX due_audit_company ON due_audit(company_id, created_at);
CREATE INDEX due_audit_api_key ON due_audit(api_key_id);

-- Idempotency keys of money writes: a repeated key answers the stored
-- result again. fingerprint is a hash of the path and the body.
CREATE TABLE idempotency_keys (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (company_id, route, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_age ON idempotency_keys(company_id, created_at);
