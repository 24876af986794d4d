-- The lease table of 008 was the one PostgreSQL table whose text columns
-- took the database's default collation; every other text column compares
-- bytes, as SQLite does. (SQLite has nothing to change.)
--@pg
ALTER TABLE terminal_leases
  ALTER COLUMN holder TYPE TEXT COLLATE "C",
  ALTER COLUMN acquired_at TYPE TEXT COLLATE "C",
  ALTER COLUMN heartbeat_at TYPE TEXT COLLATE "C";
--@end
