-- Platform parameters set by the operators, read by number.
CREATE TABLE init_data (
  search_type BIGINT PRIMARY KEY CHECK (search_type BETWEEN 0 AND 13),
  title TEXT NOT NULL,
  init_value TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
