import type Database from 'better-sqlite3';

import { DATABASE_NAME, getDb, resetDbForTests } from '@/lib/store/db';
import { SCHEMA_SCRIPT } from '@/lib/store/schema';
import { sqliteControl } from '@/test/platform/sqlite';

export type Raw = Database.Database;

/**
 * A fresh folder with our database (opened and migrated by `getDb`) and the
 * floor's database of the same schema, both filled by `seed`. Returns the
 * floor's handle; ours is reached through `getDb` as the app does.
 */
export async function openTwinDatabases(
  seed: (raw: Raw) => void,
  floorName = 'floor.db',
): Promise<Raw> {
  closeTwinDatabases();
  await getDb();
  const ours = sqliteControl.rawOpen(DATABASE_NAME);
  seed(ours);
  ours.close();
  const floor = sqliteControl.rawOpen(floorName);
  floor.pragma('journal_mode = WAL');
  floor.exec(SCHEMA_SCRIPT);
  seed(floor);
  return floor;
}

/** Closes both databases and forgets our handle. */
export function closeTwinDatabases(): void {
  sqliteControl.reset();
  resetDbForTests();
}
