-- Balances, and the answer kept for each run id so a retried run start is never charged twice.
-- IF NOT EXISTS: databases made before numbered migrations already hold these tables.
CREATE TABLE IF NOT EXISTS players (
  player_id TEXT PRIMARY KEY,
  ap INTEGER NOT NULL,
  regen_from_ms INTEGER NOT NULL,
  last_claim_day TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS runs (
  player_id TEXT NOT NULL,
  run_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  PRIMARY KEY (player_id, run_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS runs_created ON runs (created_at_ms);
