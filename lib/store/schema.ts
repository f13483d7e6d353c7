/** Tables and indexes of the local database, created only where missing. */
export const SCHEMA_SCRIPT = `
CREATE TABLE IF NOT EXISTS site (
  site_domain TEXT PRIMARY KEY,
  site_name TEXT,
  site_from TEXT
);
CREATE TABLE IF NOT EXISTS vod (
  site_domain TEXT NOT NULL,
  vod_id TEXT NOT NULL,
  vod_name TEXT,
  vod_pic TEXT,
  vod_remarks TEXT,
  vod_time TEXT,
  vod_time_add TEXT,
  type_name TEXT,
  vod_actor TEXT,
  vod_director TEXT,
  updated_at TEXT,
  PRIMARY KEY (site_domain, vod_id)
);
CREATE INDEX IF NOT EXISTS idx_vod_name ON vod (site_domain, vod_name);
CREATE INDEX IF NOT EXISTS idx_vod_actor ON vod (site_domain, vod_actor);
CREATE INDEX IF NOT EXISTS idx_vod_director ON vod (site_domain, vod_director);
CREATE INDEX IF NOT EXISTS idx_vod_time ON vod (site_domain, vod_time DESC);
CREATE TABLE IF NOT EXISTS vod_detail (
  site_domain TEXT NOT NULL,
  vod_id TEXT NOT NULL,
  vod_area TEXT,
  vod_lang TEXT,
  vod_year TEXT,
  vod_content TEXT,
  vod_time TEXT,
  vod_play_from TEXT,
  vod_play_url TEXT,
  updated_at TEXT,
  PRIMARY KEY (site_domain, vod_id)
);
CREATE TABLE IF NOT EXISTS watch_history (
  site_domain TEXT NOT NULL,
  vod_id TEXT NOT NULL,
  vod_name TEXT,
  vod_pic TEXT,
  episode_index INTEGER DEFAULT 0,
  episode_name TEXT,
  position INTEGER DEFAULT 0,
  duration INTEGER DEFAULT 0,
  updated_at TEXT,
  PRIMARY KEY (site_domain, vod_id, episode_index)
);
CREATE TABLE IF NOT EXISTS favorite (
  site_domain TEXT NOT NULL,
  vod_id TEXT NOT NULL,
  vod_name TEXT,
  vod_pic TEXT,
  type_name TEXT,
  updated_at TEXT,
  PRIMARY KEY (site_domain, vod_id)
);
`;

/** Tables that an earlier schema created without `updated_at`. */
export const TABLES_WITH_UPDATED_AT = ['vod', 'vod_detail'] as const;
