-- What each station holds, kept beside its reports in the same transaction as every write, so
-- that coverage, the nearest stations and the caches of every process never count reports.

-- Versions of months and stations: a month's or station's version is a value of this sequence
-- taken at its last change, so versions never repeat within a database, and no writer waits
-- for another to get one.
CREATE SEQUENCE write_seq START 2;

-- One row per UTC day with reports: which days have reports, and when the first and last were.
CREATE TABLE station_days (
  station TEXT COLLATE "C" NOT NULL,
  day INTEGER NOT NULL,               -- UTC day number, days since 1970-01-01
  count INTEGER NOT NULL,
  first_ts_ms BIGINT NOT NULL,
  last_ts_ms BIGINT NOT NULL,
  PRIMARY KEY (station, day)
);

-- One row per UTC month with reports; its version tells a process whether its copy is current.
CREATE TABLE station_months (
  station TEXT COLLATE "C" NOT NULL,
  month INTEGER NOT NULL,             -- year * 12 + month - 1
  count INTEGER NOT NULL,
  first_ts_ms BIGINT NOT NULL,
  last_ts_ms BIGINT NOT NULL,
  version BIGINT NOT NULL,
  PRIMARY KEY (station, month)
);

CREATE TABLE station_summaries (
  station TEXT COLLATE "C" PRIMARY KEY,
  count INTEGER NOT NULL,
  first_ts_ms BIGINT NOT NULL,
  last_ts_ms BIGINT NOT NULL,
  version BIGINT NOT NULL
);

-- The reports already stored.
INSERT INTO station_days (station, day, count, first_ts_ms, last_ts_ms)
SELECT station, floor(ts_ms / 86400000.0)::integer AS day, count(*), min(ts_ms), max(ts_ms)
FROM observations GROUP BY station, day;

INSERT INTO station_months (station, month, count, first_ts_ms, last_ts_ms, version)
SELECT station,
  (extract(year FROM to_timestamp(day * 86400.0) AT TIME ZONE 'UTC')::integer * 12
    + extract(month FROM to_timestamp(day * 86400.0) AT TIME ZONE 'UTC')::integer - 1) AS month,
  sum(count), min(first_ts_ms), max(last_ts_ms), 1
FROM station_days GROUP BY station, month;

INSERT INTO station_summaries (station, count, first_ts_ms, last_ts_ms, version)
SELECT station, sum(count), min(first_ts_ms), max(last_ts_ms), 1
FROM station_months GROUP BY station;

-- The nearest-station search finds a station's catalogue site by its ICAO id too.
CREATE INDEX stations_icao ON stations (icao_id);
