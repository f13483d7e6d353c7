import type { SqlValue } from '@/lib/platform/sqlite/types';

import { getDb } from './db';
import { serializeWrite } from './write-queue';

/** One statement of a write, run once for each of its rows. */
export interface WriteStep {
  sql: string;
  /** How many times the statement runs. */
  size: number;
  /** The values of each run, given the write's time. */
  values: (now: string) => SqlValue[][];
}

/**
 * `sql` run once for every row, bound to the values `bind` makes of it;
 * `bind` gets the write's time (ISO-8601 UTC), the same for every row of it.
 */
export function writeStep<T>(
  sql: string,
  rows: readonly T[],
  bind: (row: T, now: string) => SqlValue[],
): WriteStep {
  return { sql, size: rows.length, values: (now) => rows.map((row) => bind(row, now)) };
}

/**
 * Runs the steps in order, all or none: one queued write and one
 * transaction for them all (one commit, which is what a write costs most in
 * the browser), one prepared statement per step. A lone statement runs
 * without a transaction of its own, which it is anyway.
 */
export async function writeSteps(steps: readonly WriteStep[]): Promise<void> {
  const work = steps.filter((step) => step.size > 0);
  if (work.length === 0) return;
  await serializeWrite(async () => {
    const db = await getDb();
    const now = new Date().toISOString();
    if (work.length === 1 && work[0].size === 1) {
      const [step] = work;
      await db.runAsync(step.sql, step.values(now)[0]);
      return;
    }
    await db.withTransactionAsync(async () => {
      for (const step of work) {
        const statement = await db.prepareAsync(step.sql);
        try {
          for (const values of step.values(now)) await statement.executeAsync(values);
        } finally {
          await statement.finalizeAsync();
        }
      }
    });
  });
}

/** Runs `sql` once for every row, all or none (see `writeSteps`). */
export function writeBatch<T>(
  sql: string,
  rows: readonly T[],
  bind: (row: T, now: string) => SqlValue[],
): Promise<void> {
  return writeSteps([writeStep(sql, rows, bind)]);
}
