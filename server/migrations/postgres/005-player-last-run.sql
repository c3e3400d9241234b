-- When each player last started a run, so players who never claimed and have long stopped
-- coming can be swept. Players already here count from the upgrade.
ALTER TABLE players ADD COLUMN last_run_at_ms bigint NOT NULL DEFAULT 0;
UPDATE players SET last_run_at_ms = (extract(epoch FROM now()) * 1000)::bigint;
CREATE INDEX players_idle ON players (last_run_at_ms) WHERE last_claim_day IS NULL;
-- One row that readiness overwrites to learn whether the disk takes writes again.
CREATE TABLE store_probe (id integer PRIMARY KEY CHECK (id = 1), at_ms bigint NOT NULL);
