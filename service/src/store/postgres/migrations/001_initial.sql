-- The same tables as SQLite's first migration. Texts compare byte by byte (COLLATE "C"), as
-- SQLite's do, so that both backends sort codes alike whatever the database's locale; numbers
-- are doubles where SQLite would store a REAL, so no value is rounded on the way in.

-- Airports and runway ends from OurAirports; replaced whole by each import.
CREATE TABLE airports (
  id INTEGER PRIMARY KEY,             -- OurAirports id
  ident TEXT COLLATE "C" NOT NULL,
  canonical TEXT COLLATE "C" NOT NULL, -- the ident answered: ICAO form where one exists
  type TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  lat DOUBLE PRECISION,
  lon DOUBLE PRECISION,
  elevation_ft DOUBLE PRECISION,
  iso_country TEXT COLLATE "C",
  municipality TEXT COLLATE "C",
  icao_code TEXT COLLATE "C",
  iata_code TEXT COLLATE "C",
  gps_code TEXT COLLATE "C",
  local_code TEXT COLLATE "C",
  closed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX airports_ident ON airports (ident);
CREATE INDEX airports_icao ON airports (icao_code);
CREATE INDEX airports_gps ON airports (gps_code);
CREATE INDEX airports_local ON airports (local_code) WHERE iso_country = 'US';
CREATE INDEX airports_iata ON airports (iata_code);
CREATE INDEX airports_canonical ON airports (canonical);

CREATE TABLE runway_ends (
  airport_id INTEGER NOT NULL REFERENCES airports (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,               -- order of runways.csv, low end before high end
  ident TEXT COLLATE "C" NOT NULL,
  heading_deg DOUBLE PRECISION,       -- true
  heading_magnetic_deg DOUBLE PRECISION,
  length_ft DOUBLE PRECISION,
  width_ft DOUBLE PRECISION,
  surface TEXT COLLATE "C",
  PRIMARY KEY (airport_id, seq)
);

-- aviationweather.gov station catalogue.
CREATE TABLE stations (
  id TEXT COLLATE "C" PRIMARY KEY,
  icao_id TEXT COLLATE "C",
  iata_id TEXT COLLATE "C",
  faa_id TEXT COLLATE "C",
  name TEXT COLLATE "C",
  lat DOUBLE PRECISION,
  lon DOUBLE PRECISION,
  elevation_m DOUBLE PRECISION,
  country TEXT COLLATE "C",
  has_metar INTEGER,                  -- NULL when the catalogue does not say
  has_taf INTEGER
);
CREATE INDEX stations_faa ON stations (faa_id);
CREATE INDEX stations_iata ON stations (iata_id);
CREATE INDEX stations_lat ON stations (lat);

-- One row per report, decoded at ingest.
CREATE TABLE observations (
  station TEXT COLLATE "C" NOT NULL,
  ts_ms BIGINT NOT NULL,              -- report time, UTC, ms since 1970
  wind_dir_deg DOUBLE PRECISION,      -- true; NULL when variable, calm or missing
  wind_variable INTEGER NOT NULL DEFAULT 0,
  wind_kt DOUBLE PRECISION,
  gust_kt DOUBLE PRECISION,
  vis_sm DOUBLE PRECISION,
  vis_qualifier INTEGER NOT NULL DEFAULT 0,  -- -1 less than, 1 more than
  ceiling_ft DOUBLE PRECISION,
  temp_c DOUBLE PRECISION,
  dewpoint_c DOUBLE PRECISION,
  altimeter_inhg DOUBLE PRECISION,
  is_special INTEGER NOT NULL DEFAULT 0,
  is_correction INTEGER NOT NULL DEFAULT 0,
  raw TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (station, ts_ms)
);
