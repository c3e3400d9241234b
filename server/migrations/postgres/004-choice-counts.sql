-- How walks chose. A counted walk leaves a marker, so the same walk is never counted twice;
-- markers go with their runs, the counts stay.
CREATE TABLE counted_walks (
  player_id text NOT NULL,
  run_id text NOT NULL,
  walk integer NOT NULL,
  created_at_ms bigint NOT NULL,
  PRIMARY KEY (player_id, run_id, walk)
);
CREATE INDEX counted_walks_created ON counted_walks (created_at_ms);
-- Walks that chose at a node, and how many of them took each choice.
CREATE TABLE choice_node_walks (
  story_id text NOT NULL,
  node_id text NOT NULL,
  walks integer NOT NULL,
  PRIMARY KEY (story_id, node_id)
);
CREATE TABLE choice_counts (
  story_id text NOT NULL,
  node_id text NOT NULL,
  choice_id text NOT NULL,
  walks integer NOT NULL,
  PRIMARY KEY (story_id, node_id, choice_id)
);
