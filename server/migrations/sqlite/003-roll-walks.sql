-- Fair rolls: each walk of a run has a secret seed, revealed once the walk is closed, and the
-- rolls made in it, kept for the receipt.
CREATE TABLE roll_walks (
  player_id TEXT NOT NULL,
  run_id TEXT NOT NULL,
  walk INTEGER NOT NULL,
  seed TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  created_at_ms INTEGER NOT NULL,
  PRIMARY KEY (player_id, run_id, walk)
) STRICT, WITHOUT ROWID;
CREATE INDEX roll_walks_created ON roll_walks (created_at_ms);
CREATE TABLE roll_results (
  player_id TEXT NOT NULL,
  run_id TEXT NOT NULL,
  walk INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  node_id TEXT NOT NULL,
  choice_id TEXT NOT NULL,
  chance REAL NOT NULL,
  outcome TEXT NOT NULL,
  PRIMARY KEY (player_id, run_id, walk, node_id, choice_id)
) STRICT, WITHOUT ROWID;
