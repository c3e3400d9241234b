-- One row per granted daily claim: the key refuses a second grant on the same UTC day.
CREATE TABLE claims (
  player_id TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (player_id, day)
) STRICT, WITHOUT ROWID;
