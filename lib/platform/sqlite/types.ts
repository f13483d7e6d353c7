/** The async database surface the app uses; a subset of expo-sqlite's. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = SqlValue[] | Record<string, SqlValue>;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlExecuteResult<T> extends SqlRunResult {
  getAllAsync(): Promise<T[]>;
  getFirstAsync(): Promise<T | null>;
}

export interface SqlStatement {
  executeAsync<T = unknown>(params?: SqlParams): Promise<SqlExecuteResult<T>>;
  finalizeAsync(): Promise<void>;
}

export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params?: SqlParams): Promise<SqlRunResult>;
  getFirstAsync<T = unknown>(source: string, params?: SqlParams): Promise<T | null>;
  getAllAsync<T = unknown>(source: string, params?: SqlParams): Promise<T[]>;
  prepareAsync(source: string): Promise<SqlStatement>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

export interface SqliteService {
  openDatabaseAsync(name: string): Promise<SqlDatabase>;
  /**
   * How many rows a write of many is best given per INSERT statement: one
   * where a statement's run is a cheap call into SQLite, more where each
   * run is a round trip to another thread.
   */
  rowsPerStatement(): number;
}
