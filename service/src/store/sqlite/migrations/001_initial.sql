-- Airports and runway ends from OurAirports; replaced whole by each import.
CREATE TABLE airports (
  id INTEGER PRIMARY KEY,             -- OurAirports id
  ident TEXT NOT NULL,
  canonical TEXT NOT NULL,            -- the ident answered: ICAO form where one exists
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  lat REAL,
  lon REAL,
  elevation_ft REAL,
  iso_country TEXT,
  municipality TEXT,
  icao_code TEXT,
  iata_code TEXT,
  gps_code TEXT,
  local_code TEXT,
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
  ident TEXT NOT NULL,
  heading_deg REAL,                   -- true
  heading_magnetic_deg REAL,
  length_ft REAL,
  width_ft REAL,
  surface TEXT,
  PRIMARY KEY (airport_id, seq)
) WITHOUT ROWID;

-- aviationweather.gov station catalogue.
CREATE TABLE stations (
  id TEXT PRIMARY KEY,
  icao_id TEXT,
  iata_id TEXT,
  faa_id TEXT,
  name TEXT,
  lat REAL,
  lon REAL,
  elevation_m REAL,
  country TEXT,
  has_metar INTEGER,                  -- NULL when the catalogue does not say
  has_taf INTEGER
) WITHOUT ROWID;
CREATE INDEX stations_faa ON stations (faa_id);
CREATE INDEX stations_iata ON stations (iata_id);
CREATE INDEX stations_lat ON stations (lat);

-- One row per report, decoded at ingest.
CREATE TABLE observations (
  station TEXT NOT NULL,
  ts_ms INTEGER NOT NULL,             -- report time, UTC, ms since 1970
  wind_dir_deg INTEGER,               -- true; NULL when variable, calm or missing
  wind_variable INTEGER NOT NULL DEFAULT 0,
  wind_kt REAL,
  gust_kt REAL,
  vis_sm REAL,
  vis_qualifier INTEGER NOT NULL DEFAULT 0,  -- -1 less than, 1 more than
  ceiling_ft INTEGER,
  temp_c REAL,
  dewpoint_c REAL,
  altimeter_inhg REAL,
  is_special INTEGER NOT NULL DEFAULT 0,
  is_correction INTEGER NOT NULL DEFAULT 0,
  raw TEXT NOT NULL,
  PRIMARY KEY (station, ts_ms)
) WITHOUT ROWID;
