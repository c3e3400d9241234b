-- How walks chose. A counted walk leaves a marker, so the same walk is never counted twice;
-- markers go with their runs, the counts stay.
CREATE TABLE counted_walks (
  player_id TEXT NOT NULL,
  run_id TEXT NOT NULL,
  walk INTEGER NOT NULL,
  created_at_ms INTEGER NOT NULL,
  PRIMARY KEY (player_id, run_id, walk)
) STRICT, WITHOUT ROWID;
CREATE INDEX counted_walks_created ON counted_walks (created_at_ms);
-- Walks that chose at a node, and how many of them took each choice.
CREATE TABLE choice_node_walks (
  story_id TEXT NOT NULL,
  node_id TEXT NOT NULL,
  walks INTEGER NOT NULL,
  PRIMARY KEY (story_id, node_id)
) STRICT, WITHOUT ROWID;
CREATE TABLE choice_counts (
  story_id TEXT NOT NULL,
  node_id TEXT NOT NULL,
  choice_id TEXT NOT NULL,
  walks INTEGER NOT NULL,
  PRIMARY KEY (story_id, node_id, choice_id)
) STRICT, WITHOUT ROWID;
