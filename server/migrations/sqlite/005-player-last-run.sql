-- When each player last started a run, so players who never claimed and have long stopped
-- coming can be swept. Players already here count from the upgrade.
ALTER TABLE players ADD COLUMN last_run_at_ms INTEGER NOT NULL DEFAULT 0;
UPDATE players SET last_run_at_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX players_idle ON players (last_run_at_ms) WHERE last_claim_day IS NULL;
-- One row that readiness overwrites to learn whether the disk takes writes again.
CREATE TABLE store_probe (id INTEGER PRIMARY KEY CHECK (id = 1), at_ms INTEGER NOT NULL) STRICT;
