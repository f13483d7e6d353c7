import { openDatabaseAsync } from '@/lib/platform/sqlite';
import type { SqlDatabase } from '@/lib/platform/sqlite/types';
import { shareAttempt } from '@/lib/util/share-attempt';
import { markTiming } from '@/lib/util/timing-mark';

import {
  REDEFINED_INDEXES,
  TABLES_SCRIPT,
  TABLES_WITH_UPDATED_AT,
  UPDATED_AT_INDEXES_SCRIPT,
} from './schema';

export const DATABASE_NAME = 'reelkite.db';
export const SCHEMA_VERSION = 3;

async function storedVersion(db: SqlDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version?: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Brings the schema to `SCHEMA_VERSION`. A file already there costs one read
 * of its version. Otherwise every step runs in one transaction: one commit
 * (a file in the browser pays for each one), and a migration cut short
 * leaves the file as it was, to be migrated again at the next opening.
 */
async function migrate(db: SqlDatabase): Promise<void> {
  if ((await storedVersion(db)) === SCHEMA_VERSION) return;
  await db.withTransactionAsync(() => upgrade(db));
}

async function upgrade(db: SqlDatabase): Promise<void> {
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
  markTiming('db:opened');
  await db.execAsync('PRAGMA journal_mode = WAL;');
  await migrate(db);
  markTiming('db:schema-end');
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
