-- One row per granted daily claim: the key refuses a second grant on the same UTC day.
CREATE TABLE claims (
  player_id text NOT NULL,
  day text NOT NULL,
  PRIMARY KEY (player_id, day)
);
