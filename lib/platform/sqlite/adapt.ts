/*
 * Wraps an expo-sqlite database, and the statements prepared on it, in stateless forwarding
 * objects; errors pass through unchanged. The type-only import is erased, so the web entry can
 * import this module and still load expo-sqlite later as its own chunk.
 */
import type * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlStatement } from './types';

/** expo-sqlite's database behind the app's own async surface. */
function adaptStatement(statement: SQLite.SQLiteStatement): SqlStatement {
  return {
    async executeAsync<T>(params?: SQLite.SQLiteBindParams) {
      const result = await statement.executeAsync<T>(params ?? []);
      return {
        lastInsertRowId: result.lastInsertRowId,
        changes: result.changes,
        // Rows are read from the statement's cursor on demand: fetch them before executing again
        // or finalizing.
        getAllAsync: () => result.getAllAsync(),
        getFirstAsync: () => result.getFirstAsync(),
      };
    },
    finalizeAsync: () => statement.finalizeAsync(),
  };
}

export function adaptDatabase(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params) => db.runAsync(source, params ?? []),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params ?? []),
    getAllAsync: (source, params) => db.getAllAsync(source, params ?? []),
    prepareAsync: async (source) => adaptStatement(await db.prepareAsync(source)),
    // Not exclusive: a query made on this connection while the task is awaiting joins the
    // transaction and rolls back with it.
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
}
