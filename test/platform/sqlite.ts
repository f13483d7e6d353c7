import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type {
  SqlDatabase,
  SqlExecuteResult,
  SqliteService,
  SqlParams,
  SqlStatement,
} from '@/lib/platform/sqlite/types';

/**
 * better-sqlite3 behind the async surface of expo-sqlite. Every test gets a
 * fresh folder, so a database name opened in one test is a new, empty file
 * in the next; opening the same name twice within a test sees the same file,
 * as on a phone.
 */
type Raw = Database.Database;

let folder = '';
const open = new Set<Raw>();

export const sqliteControl = {
  /** Makes the next `openDatabaseAsync` calls fail (count of failures). */
  failOpens: 0,
  /** While set, every `openDatabaseAsync` waits for it before it opens (a slow start). */
  openGate: null as Promise<void> | null,
  /** Rows a write of many puts in one statement: one, as on a phone, unless a test asks for more. */
  rowsPerStatement: 1,
  /** Closes every handle and starts a new empty folder. */
  reset(): void {
    for (const db of open) {
      try {
        db.close();
      } catch {
        // already closed
      }
    }
    open.clear();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'reelkite-db-'));
    sqliteControl.failOpens = 0;
    sqliteControl.openGate = null;
    sqliteControl.rowsPerStatement = 1;
  },
  /** The file that a database name maps to in the current test. */
  pathOf(name: string): string {
    if (!folder) sqliteControl.reset();
    return path.join(folder, name);
  },
  /** Opens the file directly, bypassing the async surface (for seeding old files). */
  rawOpen(name: string): Raw {
    const db = new Database(sqliteControl.pathOf(name));
    open.add(db);
    return db;
  },
};

/**
 * Runs one better-sqlite3 call, rethrowing its failure as an Error of this
 * test's own realm. The native module is loaded once per Jest worker, so its
 * SqliteError class belongs to whichever test file loaded it first, and
 * `instanceof Error` (and Jest's `toThrow`) would fail in every other file.
 */
function native<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
  }
}

function bind(params?: SqlParams): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params;
  // expo-sqlite names carry their prefix ("$id"); better-sqlite3 wants bare names.
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) named[key.replace(/^[$:@]/, '')] = value;
  return [named];
}

function runStatement<T>(stmt: Database.Statement, params?: SqlParams): SqlExecuteResult<T> {
  const args = bind(params);
  if (stmt.reader) {
    const rows = stmt.all(...args) as T[];
    return {
      lastInsertRowId: 0,
      changes: 0,
      getAllAsync: async () => rows,
      getFirstAsync: async () => rows[0] ?? null,
    };
  }
  const info = stmt.run(...args);
  return {
    lastInsertRowId: Number(info.lastInsertRowid),
    changes: info.changes,
    getAllAsync: async () => [],
    getFirstAsync: async () => null,
  };
}

export function wrapDatabase(raw: Raw): SqlDatabase {
  return {
    async execAsync(source) {
      native(() => raw.exec(source));
    },
    async runAsync(source, params) {
      const { lastInsertRowId, changes } = native(() => runStatement(raw.prepare(source), params));
      return { lastInsertRowId, changes };
    },
    async getFirstAsync<T>(source: string, params?: SqlParams) {
      return native(() => (raw.prepare(source).get(...bind(params)) as T | undefined) ?? null);
    },
    async getAllAsync<T>(source: string, params?: SqlParams) {
      return native(() => raw.prepare(source).all(...bind(params)) as T[]);
    },
    async prepareAsync(source): Promise<SqlStatement> {
      const stmt = native(() => raw.prepare(source));
      return {
        executeAsync: async <T>(params?: SqlParams) => native(() => runStatement<T>(stmt, params)),
        finalizeAsync: async () => undefined,
      };
    },
    async withTransactionAsync(task) {
      native(() => raw.exec('BEGIN'));
      try {
        await task();
        native(() => raw.exec('COMMIT'));
      } catch (error) {
        if (raw.inTransaction) native(() => raw.exec('ROLLBACK'));
        throw error;
      }
    },
    async closeAsync() {
      open.delete(raw);
      native(() => raw.close());
    },
  };
}

const service = {
  async openDatabaseAsync(name: string): Promise<SqlDatabase> {
    if (sqliteControl.openGate) await sqliteControl.openGate;
    if (sqliteControl.failOpens > 0) {
      sqliteControl.failOpens -= 1;
      throw new Error('unable to open database file');
    }
    return wrapDatabase(sqliteControl.rawOpen(name));
  },
  rowsPerStatement: () => sqliteControl.rowsPerStatement,
} satisfies SqliteService;

export const { openDatabaseAsync, rowsPerStatement } = service;
