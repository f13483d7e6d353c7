/*
 * Opens the named database with expo-sqlite and resolves with a new adaptDatabase wrapper on each
 * call; a failed open rejects.
 */
import * as SQLite from 'expo-sqlite';

import { adaptDatabase } from './adapt';
import type { SqliteService } from './types';

// expo-sqlite's async API on the phone.
const service = {
  openDatabaseAsync: async (name: string) => adaptDatabase(await SQLite.openDatabaseAsync(name)),
} satisfies SqliteService;

export const { openDatabaseAsync } = service;
export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './types';
