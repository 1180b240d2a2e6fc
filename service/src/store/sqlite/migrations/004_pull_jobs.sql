-- Pull jobs: one station's archive months to fetch from IEM, worked by whichever worker claims
-- them. `open` is 1 while the job has work left (queued, running, or failed with a try to
-- come), so a station has at most one open job.
CREATE TABLE pull_jobs (
  id INTEGER PRIMARY KEY,
  station TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('recent', 'backfill', 'refresh')),
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
  open INTEGER NOT NULL CHECK (open IN (0, 1)),
  priority INTEGER NOT NULL,          -- lower runs first
  months_total INTEGER NOT NULL,
  months_done INTEGER NOT NULL DEFAULT 0,
  current_month TEXT,                 -- YYYY-MM being pulled, while running
  attempts INTEGER NOT NULL DEFAULT 0,  -- failed attempts so far
  next_try_ms INTEGER,                -- earliest claim; NULL once the job will not run again
  message TEXT,                       -- the last failure, a sentence for the user
  lease_owner TEXT,
  lease_until_ms INTEGER,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  finished_ms INTEGER
);
CREATE UNIQUE INDEX pull_jobs_open_station ON pull_jobs (station) WHERE open = 1;
CREATE INDEX pull_jobs_due ON pull_jobs (open, state, next_try_ms);
CREATE INDEX pull_jobs_station ON pull_jobs (station, finished_ms);
CREATE INDEX pull_jobs_finished ON pull_jobs (finished_ms) WHERE open = 0;

-- The months of a job, pulled in `position` order (a month added later goes first).
CREATE TABLE pull_job_months (
  job_id INTEGER NOT NULL REFERENCES pull_jobs (id) ON DELETE CASCADE,
  month TEXT NOT NULL,                -- YYYY-MM, UTC
  position INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('todo', 'done', 'failed')),
  added INTEGER NOT NULL DEFAULT 0,
  replaced INTEGER NOT NULL DEFAULT 0,
  refused INTEGER NOT NULL DEFAULT 0,
  message TEXT,
  PRIMARY KEY (job_id, month)
) WITHOUT ROWID;

-- Station-months pulled after they were over: the service does not pull them again by itself.
CREATE TABLE pulled_months (
  station TEXT NOT NULL,
  month TEXT NOT NULL,
  pulled_ms INTEGER NOT NULL,
  PRIMARY KEY (station, month)
) WITHOUT ROWID;

-- Stations asked about (their history is kept current for 30 days after), and when their
-- current month was last pulled by the refresh.
CREATE TABLE watched_stations (
  station TEXT PRIMARY KEY,
  asked_ms INTEGER NOT NULL,
  refreshed_ms INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX watched_stations_asked ON watched_stations (asked_ms);
