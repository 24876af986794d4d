-- Per gym day sums behind the finance, monthly and smart reports, so a
-- year's report reads a few hundred rows instead of every payment.
-- report_days: one row per company, gym date (the company's zone when it
--   was built, kept in report_state), measure and tag:
--   pay  verified payments by paid_at; tag the purpose
--   pym  the same payments by method (tag '')
--   col  due collections by collected_at; tag 'loose' (no payment row) or 'paid'
--   due  dues not cancelled by created_at; a = gross, b = balance
--   exp  expenses by spent_on; tag the category
--   chk  check-ins by checked_in_at
--   with method (pym, col; else ''), n rows, a (paise) and b.
-- report_dirty: the UTC dates whose rows changed since their days were
--   built, marked by the triggers below in the writing transaction; a reader
--   counts the gym days around a marked date from the rows themselves.
-- The days themselves are built in code after this migration (the gym's
-- zone decides which day a row belongs to).
CREATE TABLE report_days (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  measure TEXT NOT NULL,
  tag TEXT NOT NULL,
  method TEXT NOT NULL,
  n BIGINT NOT NULL,
  a BIGINT NOT NULL,
  b BIGINT NOT NULL,
  -- measure before day: a report reads a few measures over a stretch of days
  PRIMARY KEY (company_id, measure, day, tag, method)
){without_rowid};

-- no foreign key: a company's delete cascades to its rows, whose triggers
-- mark dates of a company that is already gone
CREATE TABLE report_dirty (
  company_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (company_id, day)
){without_rowid};

CREATE TABLE report_state (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  time_zone TEXT NOT NULL
);

-- ON CONFLICT, not OR IGNORE: a foreign key's cascade runs triggers under its own conflict rule
--@sqlite
CREATE TRIGGER payments_report_insert AFTER INSERT ON payments BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (NEW.company_id, substr(NEW.paid_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER payments_report_update AFTER UPDATE ON payments BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.paid_at, 1, 10)), (NEW.company_id, substr(NEW.paid_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER payments_report_delete AFTER DELETE ON payments BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.paid_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER dues_report_insert AFTER INSERT ON dues BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (NEW.company_id, substr(NEW.created_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER dues_report_update AFTER UPDATE ON dues BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.created_at, 1, 10)), (NEW.company_id, substr(NEW.created_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
-- before the delete, while its collections (deleted with it) are still there
CREATE TRIGGER dues_report_delete BEFORE DELETE ON dues BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.created_at, 1, 10)) ON CONFLICT DO NOTHING;
  INSERT INTO report_dirty (company_id, day) SELECT OLD.company_id, substr(collected_at, 1, 10) FROM due_collections WHERE due_id = OLD.id ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER due_collections_report_insert AFTER INSERT ON due_collections BEGIN
  INSERT INTO report_dirty (company_id, day) SELECT company_id, substr(NEW.collected_at, 1, 10) FROM dues WHERE id = NEW.due_id ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER due_collections_report_update AFTER UPDATE ON due_collections BEGIN
  INSERT INTO report_dirty (company_id, day) SELECT company_id, substr(OLD.collected_at, 1, 10) FROM dues WHERE id = OLD.due_id
    UNION SELECT company_id, substr(NEW.collected_at, 1, 10) FROM dues WHERE id = NEW.due_id ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER due_collections_report_delete AFTER DELETE ON due_collections BEGIN
  INSERT INTO report_dirty (company_id, day) SELECT company_id, substr(OLD.collected_at, 1, 10) FROM dues WHERE id = OLD.due_id ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER expenses_report_insert AFTER INSERT ON expenses BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (NEW.company_id, substr(NEW.spent_on, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER expenses_report_update AFTER UPDATE ON expenses BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.spent_on, 1, 10)), (NEW.company_id, substr(NEW.spent_on, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER expenses_report_delete AFTER DELETE ON expenses BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.spent_on, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER checkins_report_insert AFTER INSERT ON checkins BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (NEW.company_id, substr(NEW.checked_in_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER checkins_report_update AFTER UPDATE OF company_id, checked_in_at ON checkins BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.checked_in_at, 1, 10)), (NEW.company_id, substr(NEW.checked_in_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER checkins_report_delete AFTER DELETE ON checkins BEGIN
  INSERT INTO report_dirty (company_id, day) VALUES (OLD.company_id, substr(OLD.checked_in_at, 1, 10)) ON CONFLICT DO NOTHING;
END;
--@end
--@pg
-- statement triggers over the transition tables: a bulk insert marks each
-- (company, date) once per statement
CREATE FUNCTION kestova_report_mark() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  col text := TG_ARGV[0];
  company text := CASE WHEN TG_TABLE_NAME = 'due_collections'
    THEN '(SELECT company_id FROM dues WHERE dues.id = r.due_id)' ELSE 'r.company_id' END;
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    EXECUTE format('INSERT INTO report_dirty (company_id, day) SELECT DISTINCT %s, substr(r.%I, 1, 10) FROM new_rows r WHERE %s IS NOT NULL ON CONFLICT DO NOTHING', company, col, company);
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    EXECUTE format('INSERT INTO report_dirty (company_id, day) SELECT DISTINCT %s, substr(r.%I, 1, 10) FROM old_rows r WHERE %s IS NOT NULL ON CONFLICT DO NOTHING', company, col, company);
  END IF;
  RETURN NULL;
END $$;
-- a due's collections go with it: their dates are marked before the delete
CREATE FUNCTION kestova_report_due_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO report_dirty (company_id, day) SELECT DISTINCT OLD.company_id, substr(collected_at, 1, 10)
    FROM due_collections WHERE due_id = OLD.id ON CONFLICT DO NOTHING;
  RETURN OLD;
END $$;
CREATE TRIGGER dues_report_gone BEFORE DELETE ON dues FOR EACH ROW EXECUTE FUNCTION kestova_report_due_gone();
CREATE TRIGGER payments_report_insert AFTER INSERT ON payments REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('paid_at');
CREATE TRIGGER payments_report_update AFTER UPDATE ON payments REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('paid_at');
CREATE TRIGGER payments_report_delete AFTER DELETE ON payments REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('paid_at');
CREATE TRIGGER dues_report_insert AFTER INSERT ON dues REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('created_at');
CREATE TRIGGER dues_report_update AFTER UPDATE ON dues REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('created_at');
CREATE TRIGGER dues_report_delete AFTER DELETE ON dues REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('created_at');
CREATE TRIGGER due_collections_report_insert AFTER INSERT ON due_collections REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('collected_at');
CREATE TRIGGER due_collections_report_update AFTER UPDATE ON due_collections REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('collected_at');
CREATE TRIGGER due_collections_report_delete AFTER DELETE ON due_collections REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('collected_at');
CREATE TRIGGER expenses_report_insert AFTER INSERT ON expenses REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('spent_on');
CREATE TRIGGER expenses_report_update AFTER UPDATE ON expenses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('spent_on');
CREATE TRIGGER expenses_report_delete AFTER DELETE ON expenses REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('spent_on');
CREATE TRIGGER checkins_report_insert AFTER INSERT ON checkins REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('checked_in_at');
CREATE TRIGGER checkins_report_update AFTER UPDATE ON checkins REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('checked_in_at');
CREATE TRIGGER checkins_report_delete AFTER DELETE ON checkins REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION kestova_report_mark('checked_in_at');
--@end
