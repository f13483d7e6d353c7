import { rowsPerStatement } from '@/lib/platform/sqlite';
import type { SqlDatabase, SqlValue } from '@/lib/platform/sqlite/types';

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

// The one row of values an "INSERT … VALUES (?, …, ?)" statement writes.
const ONE_ROW = /\bVALUES\s*(\(\s*\?(?:\s*,\s*\?)*\s*\))/i;

/**
 * `sql` writing `count` rows in one statement, where it is an INSERT of one
 * row of bound values; null for any other statement. The rows of one
 * statement are written in their order, so a later row meets an earlier
 * one's conflict as it would in a statement of its own.
 */
export function rowsStatement(sql: string, count: number): string | null {
  const row = ONE_ROW.exec(sql);
  if (!row) return null;
  const at = row.index + row[0].length;
  const rows = Array.from({ length: count }, () => row[1]).join(', ');
  return `${sql.slice(0, at - row[1].length)}${rows}${sql.slice(at)}`;
}

async function runStatement(
  db: SqlDatabase,
  sql: string,
  runs: readonly SqlValue[][],
): Promise<void> {
  const statement = await db.prepareAsync(sql);
  try {
    for (const values of runs) await statement.executeAsync(values);
  } finally {
    await statement.finalizeAsync();
  }
}

/**
 * One step's rows in as few statements as the platform is best served by:
 * `perStatement` rows a statement where the step inserts rows of bound
 * values (in the browser each run of a statement is a round trip to the
 * database's worker), one statement a row otherwise.
 */
async function runStep(db: SqlDatabase, step: WriteStep, now: string): Promise<void> {
  const rows = step.values(now);
  const perStatement = rowsPerStatement();
  const full = perStatement > 1 ? rowsStatement(step.sql, perStatement) : null;
  if (rows.length === 1 || full === null) {
    await runStatement(db, step.sql, rows);
    return;
  }
  const whole = Math.floor(rows.length / perStatement) * perStatement;
  const chunks: SqlValue[][] = [];
  for (let i = 0; i < whole; i += perStatement) {
    chunks.push(rows.slice(i, i + perStatement).flat());
  }
  if (chunks.length > 0) await runStatement(db, full, chunks);
  const rest = rows.slice(whole);
  if (rest.length > 0) {
    await runStatement(db, rowsStatement(step.sql, rest.length) ?? step.sql, [rest.flat()]);
  }
}

/**
 * Runs the steps in order, all or none: one queued write and one
 * transaction for them all (one commit, which is what a write costs most in
 * the browser), the rows of a step in as few statements as they allow. A
 * lone statement runs without a transaction of its own, which it is anyway.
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
      for (const step of work) await runStep(db, step, now);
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
