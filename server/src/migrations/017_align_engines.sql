-- Where the PostgreSQL schema had drifted from SQLite's (SQLite has nothing
-- to change):
-- * the lease table of 008 was the one whose text columns took the
--   database's default collation; every other text column compares bytes,
--   as SQLite does;
-- * 009 gave dues the check 0 <= discount <= gross beside 001's
--   discount >= 0, which it covers (SQLite's rebuilt table has only the one).
--@pg
ALTER TABLE terminal_leases
  ALTER COLUMN holder TYPE TEXT COLLATE "C",
  ALTER COLUMN acquired_at TYPE TEXT COLLATE "C",
  ALTER COLUMN heartbeat_at TYPE TEXT COLLATE "C";
ALTER TABLE dues DROP CONSTRAINT dues_discount_paise_check;
--@end
