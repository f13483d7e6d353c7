import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqliteService } from './types';

const service = {
  async openDatabaseAsync(name: string): Promise<SqlDatabase> {
    const db = await SQLite.openDatabaseAsync(name);
    return db as unknown as SqlDatabase;
  },
} satisfies SqliteService;

export const { openDatabaseAsync } = service;
export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './types';
