import { openDatabaseAsync } from '@/lib/platform/sqlite';
import type { SqlDatabase } from '@/lib/platform/sqlite/types';
import { shareAttempt } from '@/lib/util/share-attempt';

import {
  REDEFINED_INDEXES,
  TABLES_SCRIPT,
  TABLES_WITH_UPDATED_AT,
  UPDATED_AT_INDEXES_SCRIPT,
} from './schema';

export const DATABASE_NAME = 'reelkite.db';
export const SCHEMA_VERSION = 3;

async function migrate(db: SqlDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ user_version?: number }>('PRAGMA user_version');
  if ((row?.user_version ?? 0) === SCHEMA_VERSION) return;
  // Every step is idempotent, so a migration cut short is simply run again
  // at the next opening.
  for (const { name, stale } of REDEFINED_INDEXES) {
    const index = await db.getFirstAsync<{ sql: string | null }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
      [name],
    );
    if (index?.sql && stale.test(index.sql)) await db.execAsync(`DROP INDEX ${name}`);
  }
  await db.execAsync(TABLES_SCRIPT);
  for (const table of TABLES_WITH_UPDATED_AT) {
    const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
    if (!columns.some((column) => column.name === 'updated_at')) {
      await db.execAsync(`ALTER TABLE ${table} ADD COLUMN updated_at TEXT`);
    }
  }
  await db.execAsync(UPDATED_AT_INDEXES_SCRIPT);
  await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

async function open(): Promise<SqlDatabase> {
  const db = await openDatabaseAsync(DATABASE_NAME);
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await migrate(db);
  return db;
}

// Opened once for the process. Concurrent first callers share one opening; a
// failed opening is forgotten so that the next call starts again from the
// beginning.
const database = shareAttempt(() => open());

/** The database handle. */
export function getDb(): Promise<SqlDatabase> {
  return database.get();
}

/**
 * Forgets the opened handle. The app never closes its database; tests do,
 * between cases, and call this so that the next `getDb` opens the new file.
 */
export function resetDbForTests(): void {
  database.reset();
}
