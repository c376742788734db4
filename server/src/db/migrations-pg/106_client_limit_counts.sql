-- Fixed-window counters of the limits per client address and overall (SMS codes, upload policies
-- without a session), shared by every backend instance over this database. A window is identified
-- by its start; rows of windows that have passed are deleted as new uses are counted.
CREATE TABLE client_limit_counts (
  limit_name TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  client TEXT NOT NULL,
  uses BIGINT NOT NULL,
  PRIMARY KEY (limit_name, window_start, client)
);
