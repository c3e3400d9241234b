-- One row that readiness overwrites to learn whether the disk takes writes again.
CREATE TABLE store_probe (id integer PRIMARY KEY CHECK (id = 1), at_ms bigint NOT NULL);
