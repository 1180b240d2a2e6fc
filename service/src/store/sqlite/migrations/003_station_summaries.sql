-- What each station holds, kept beside its reports in the same transaction as every write, so
-- that coverage, the nearest stations and the caches of every process never count reports.

-- A counter bumped by each write that changes reports; a month's or station's version is the
-- counter's value at its last change, so versions never repeat within a database.
CREATE TABLE store_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO store_meta (key, value) VALUES ('write_seq', 1);

-- One row per UTC day with reports: which days have reports, and when the first and last were.
CREATE TABLE station_days (
  station TEXT NOT NULL,
  day INTEGER NOT NULL,               -- UTC day number, days since 1970-01-01
  count INTEGER NOT NULL,
  first_ts_ms INTEGER NOT NULL,
  last_ts_ms INTEGER NOT NULL,
  PRIMARY KEY (station, day)
) WITHOUT ROWID;

-- One row per UTC month with reports; its version tells a process whether its copy is current.
CREATE TABLE station_months (
  station TEXT NOT NULL,
  month INTEGER NOT NULL,             -- year * 12 + month - 1
  count INTEGER NOT NULL,
  first_ts_ms INTEGER NOT NULL,
  last_ts_ms INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (station, month)
) WITHOUT ROWID;

CREATE TABLE station_summaries (
  station TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_ts_ms INTEGER NOT NULL,
  last_ts_ms INTEGER NOT NULL,
  version INTEGER NOT NULL
) WITHOUT ROWID;

-- The reports already stored. Integer division truncates towards zero: days before 1970 step
-- back one.
INSERT INTO station_days (station, day, count, first_ts_ms, last_ts_ms)
SELECT station, ts_ms / 86400000 - (ts_ms < 0 AND ts_ms % 86400000 <> 0) AS day,
  count(*), min(ts_ms), max(ts_ms)
FROM observations GROUP BY station, day;

INSERT INTO station_months (station, month, count, first_ts_ms, last_ts_ms, version)
SELECT station,
  CAST(strftime('%Y', day * 86400, 'unixepoch') AS INTEGER) * 12
    + CAST(strftime('%m', day * 86400, 'unixepoch') AS INTEGER) - 1 AS month,
  sum(count), min(first_ts_ms), max(last_ts_ms), 1
FROM station_days GROUP BY station, month;

INSERT INTO station_summaries (station, count, first_ts_ms, last_ts_ms, version)
SELECT station, sum(count), min(first_ts_ms), max(last_ts_ms), 1
FROM station_months GROUP BY station;

-- The nearest-station search finds a station's catalogue site by its ICAO id too.
CREATE INDEX stations_icao ON stations (icao_id);
