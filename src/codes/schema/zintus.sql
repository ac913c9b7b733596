-- The local code record cache. The prebuilt "zintu_2021.db" is made from this file.

-- One row per platform code. Only zintu, id, category_id and data are written by the app;
-- the position columns are filled by the prebuilt copy alone.
CREATE TABLE IF NOT EXISTS zintus (
  zintu TEXT PRIMARY KEY NOT NULL,
  id TEXT UNIQUE,
  category_id TEXT,
  data TEXT,
  latitude REAL,
  longitude REAL
);

CREATE INDEX IF NOT EXISTS zintus_category ON zintus (category_id);
CREATE INDEX IF NOT EXISTS zintus_position ON zintus (latitude, longitude);

-- Named values of the cache; "offset" is the server offset of the whole-cache download.
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY NOT NULL,
  value
);

INSERT OR IGNORE INTO settings (name, value) VALUES ('offset', 0);
