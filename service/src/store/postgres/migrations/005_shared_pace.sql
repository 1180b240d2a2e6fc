-- The pace of upstream hosts, shared by every service process on the database: the earliest
-- moment the next request to a host may start, on the database's clock.
CREATE TABLE host_pace (
  host TEXT COLLATE "C" PRIMARY KEY,
  next_start_ms BIGINT NOT NULL       -- ms since 1970
);

-- Requests per client address and window, so that the limit holds across processes.
CREATE TABLE rate_limits (
  key TEXT COLLATE "C" PRIMARY KEY,
  window_start_ms BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits (window_start_ms);
