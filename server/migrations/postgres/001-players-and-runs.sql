-- Balances, and the answer kept for each run id so a retried run start is never charged twice.
CREATE TABLE players (
  player_id text PRIMARY KEY,
  ap integer NOT NULL CHECK (ap >= 0),
  regen_from_ms bigint NOT NULL,
  last_claim_day text
);
CREATE TABLE runs (
  player_id text NOT NULL,
  run_id text NOT NULL,
  status integer NOT NULL,
  -- text, not jsonb: a retry gets the first answer byte for byte.
  body text NOT NULL,
  created_at_ms bigint NOT NULL,
  PRIMARY KEY (player_id, run_id)
);
CREATE INDEX runs_created ON runs (created_at_ms);
