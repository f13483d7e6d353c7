/**
 * Tables and indexes of the local database, created only where missing.
 *
 * `idx_vod_time` is ascending: read backwards it hands out a site's titles
 * newest `vod_time` first and, among equal times, newest row first (the
 * row id is the index's hidden last column), which is exactly the page
 * order, so a page at any offset is a walk along the index without a sort.
 * The two `updated_at` indexes serve the prunes the same way.
 */
export const TABLES_SCRIPT = `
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
CREATE INDEX IF NOT EXISTS idx_vod_time ON vod (site_domain, vod_time);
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

/**
 * Indexes whose definition changed since an earlier schema; `CREATE INDEX IF
 * NOT EXISTS` would keep the old one, so the migration drops them first
 * when their stored definition matches `stale`.
 */
export const REDEFINED_INDEXES: readonly { name: string; stale: RegExp }[] = [
  { name: 'idx_vod_time', stale: /\bDESC\b/i },
];

/**
 * Indexes on `updated_at`, created once the migration has added that column
 * to tables of the earliest schema.
 */
export const UPDATED_AT_INDEXES_SCRIPT = `
CREATE INDEX IF NOT EXISTS idx_vod_updated ON vod (updated_at);
CREATE INDEX IF NOT EXISTS idx_vod_detail_updated ON vod_detail (updated_at);
`;

/** The whole schema, as a new file gets it. */
export const SCHEMA_SCRIPT = TABLES_SCRIPT + UPDATED_AT_INDEXES_SCRIPT;

/** Tables that an earlier schema created without `updated_at`. */
export const TABLES_WITH_UPDATED_AT = ['vod', 'vod_detail'] as const;
