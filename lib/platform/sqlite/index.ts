import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqliteService, SqlStatement } from './types';

// expo-sqlite on the phone; on the web the same package runs wa-sqlite in a
// worker over OPFS (one connection, async API only).
function adaptStatement(statement: SQLite.SQLiteStatement): SqlStatement {
  return {
    async executeAsync<T>(params?: SQLite.SQLiteBindParams) {
      const result = await statement.executeAsync<T>(params ?? []);
      return {
        lastInsertRowId: result.lastInsertRowId,
        changes: result.changes,
        getAllAsync: () => result.getAllAsync(),
        getFirstAsync: () => result.getFirstAsync(),
      };
    },
    finalizeAsync: () => statement.finalizeAsync(),
  };
}

function adaptDatabase(db: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: (source, params) => db.runAsync(source, params ?? []),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params ?? []),
    getAllAsync: (source, params) => db.getAllAsync(source, params ?? []),
    prepareAsync: async (source) => adaptStatement(await db.prepareAsync(source)),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
}

const service = {
  openDatabaseAsync: async (name: string) => adaptDatabase(await SQLite.openDatabaseAsync(name)),
} satisfies SqliteService;

export const { openDatabaseAsync } = service;
export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './types';
