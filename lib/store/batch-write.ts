import type { SqlValue } from '@/lib/platform/sqlite/types';

import { getDb } from './db';
import { serializeWrite } from './write-queue';

/**
 * Runs `sql` once for every row, all or none: one queued write, one
 * transaction and one prepared statement for the whole batch. `bind` gets the
 * batch's write time (ISO-8601 UTC) so every row of it carries the same one.
 */
export async function writeBatch<T>(
  sql: string,
  rows: readonly T[],
  bind: (row: T, now: string) => SqlValue[],
): Promise<void> {
  if (rows.length === 0) return;
  await serializeWrite(async () => {
    const db = await getDb();
    const now = new Date().toISOString();
    await db.withTransactionAsync(async () => {
      const statement = await db.prepareAsync(sql);
      try {
        for (const row of rows) await statement.executeAsync(bind(row, now));
      } finally {
        await statement.finalizeAsync();
      }
    });
  });
}
