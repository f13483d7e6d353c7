import type * as ExpoSqlite from 'expo-sqlite';

import { markTiming } from '@/lib/util/timing-mark';

import { adaptDatabase } from './adapt';
import { type LockRequester, type MessageChannelLike, SharedDatabase } from './shared-database';
import type { SqlDatabase, SqliteService } from './types';

/**
 * expo-sqlite in the browser keeps its file in the origin-private file
 * system through exclusive access handles, which one tab at a time can
 * hold. Every tab of the app reaches the one open file through
 * `SharedDatabase`: the tab holding the Web Lock opens it, the others ask
 * that tab over a BroadcastChannel. Without those APIs the file is opened
 * directly (one tab).
 */

// The folder expo-sqlite's worker keeps its pool of access-handle files in.
const POOL_FOLDER = 'expo-sqlite';
const FREE_WAITS_MS = [0, 50, 100, 200, 400, 800, 1600];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Timing marks of the database's start, read by the benchmarks. */
function mark(name: string): void {
  markTiming(`db:${name}`);
}

type WritableFile = FileSystemFileHandle & {
  createWritable(options?: { keepExistingData?: boolean }): Promise<{ abort(): Promise<void> }>;
};

/**
 * Whether every file of the pool is free. A tab that just closed may still
 * hold its access handles for a moment; opening then would fail, and a
 * failed start leaves expo-sqlite's worker unusable for the rest of the
 * page's life, so the file is opened only once nothing holds it. An empty
 * writable (discarded at once) is refused while another context holds the
 * file's exclusive handle.
 */
async function isPoolFree(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_FOLDER);
  } catch {
    return true;
  }
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    try {
      const writable = await (entry as WritableFile).createWritable({ keepExistingData: false });
      await writable.abort();
    } catch (error) {
      if ((error as Error)?.name === 'NoModificationAllowedError') return false;
    }
  }
  return true;
}

async function waitForFreePool(): Promise<void> {
  for (const wait of FREE_WAITS_MS) {
    if (wait > 0) await sleep(wait);
    if (await isPoolFree()) return;
  }
}

let sqliteModule: Promise<typeof ExpoSqlite> | null = null;

/**
 * expo-sqlite's code, a chunk of its own that the first frame does without.
 * It is asked for as soon as the database is, so that it arrives while the
 * tab is still finding out whether it holds the file; a failed download is
 * forgotten, to be asked for again.
 */
function loadSqlite(): Promise<typeof ExpoSqlite> {
  if (!sqliteModule) {
    const attempt = import('expo-sqlite');
    sqliteModule = attempt;
    attempt.catch(() => {
      if (sqliteModule === attempt) sqliteModule = null;
    });
  }
  return sqliteModule;
}

async function openFile(name: string): Promise<SqlDatabase> {
  mark('open-start');
  const [SQLite] = await Promise.all([loadSqlite(), waitForFreePool()]);
  mark('module-ready');
  const db = await SQLite.openDatabaseAsync(name);
  // The browser's file system offers no shared memory for the write-ahead
  // log's index, so SQLite accepts "journal_mode = WAL" only in exclusive
  // locking, where it keeps that index in the connection's own memory; in
  // any other mode it stays on a rollback journal, with a journal file
  // created, flushed and deleted at every commit. The file is this tab's
  // alone anyway (its access handles are exclusive), so nothing is lost by
  // the lock. It has to be set before the file is first read.
  await db.execAsync('PRAGMA locking_mode = EXCLUSIVE;');
  mark('open-end');
  return adaptDatabase(db);
}

function hasTabSharing(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.locks?.request === 'function' &&
    typeof BroadcastChannel === 'function'
  );
}

function newTabId(): string {
  return typeof crypto?.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

const shared = new Map<string, SharedDatabase>();

async function openDatabase(name: string): Promise<SqlDatabase> {
  void loadSqlite().catch(() => undefined);
  if (!hasTabSharing()) return openFile(name);
  let db = shared.get(name);
  if (!db) {
    db = new SharedDatabase({
      name,
      tabId: newTabId(),
      locks: navigator.locks as unknown as LockRequester,
      channel: (channelName) => new BroadcastChannel(channelName) as unknown as MessageChannelLike,
      open: () => openFile(name),
    });
    shared.set(name, db);
  }
  await db.ready();
  return db;
}

const service = {
  openDatabaseAsync: openDatabase,
  // Each run of a statement is a round trip to the database's worker, which
  // the browser puts off while input events keep coming: many rows a run.
  // Fifty rows of a dozen values stay far below SQLite's limit of bound values.
  rowsPerStatement: () => 50,
} satisfies SqliteService;

export const { openDatabaseAsync, rowsPerStatement } = service;
export type { SqlDatabase, SqlParams, SqlStatement, SqlValue } from './types';
