-- Fair rolls: each walk of a run has a secret seed, revealed once the walk is closed, and the
-- rolls made in it, kept for the receipt.
CREATE TABLE roll_walks (
  player_id text NOT NULL,
  run_id text NOT NULL,
  walk integer NOT NULL,
  seed text NOT NULL,
  closed boolean NOT NULL DEFAULT false,
  created_at_ms bigint NOT NULL,
  PRIMARY KEY (player_id, run_id, walk)
);
CREATE INDEX roll_walks_created ON roll_walks (created_at_ms);
CREATE TABLE roll_results (
  player_id text NOT NULL,
  run_id text NOT NULL,
  walk integer NOT NULL,
  seq integer NOT NULL,
  node_id text NOT NULL,
  choice_id text NOT NULL,
  chance double precision NOT NULL,
  outcome text NOT NULL,
  PRIMARY KEY (player_id, run_id, walk, node_id, choice_id)
);
