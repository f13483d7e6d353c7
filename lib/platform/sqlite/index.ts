import * as SQLite from 'expo-sqlite';

import { adaptDatabase } from './adapt';
import type { SqliteService } from './types';

// expo-sqlite's async API on the phone.
const service = {
  openDatabaseAsync: async (name: string) => adaptDatabase(await SQLite.openDatabaseAsync(name)),
  // A statement's run is a direct call into SQLite here: a row a run is cheapest.
  rowsPerStatement: () => 1,
} satisfies SqliteService;

export const { openDatabaseAsync, rowsPerStatement } = service;
export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './types';
