import type { SqlDatabase, SqlParams, SqlRunResult, SqlStatement } from './types';

/**
 * A database file that only one browser tab can hold open, shared by every
 * tab of the app. The tab that holds the lock named after the database opens
 * the file and answers the others over a broadcast channel; when it closes,
 * the lock passes to a waiting tab, which opens the file in its turn. Every
 * tab sees the same `SqlDatabase` surface whichever role it has, and its role
 * can change under it.
 *
 * The holding tab runs the work of every tab on its one connection. A
 * transaction of one tab keeps the others' statements out until it ends (a
 * tab that closes in the middle of one has it rolled back), so writes of two
 * tabs never land inside each other's transactions.
 */

/** The part of the Web Locks API this needs. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The part of BroadcastChannel this needs. */
export interface MessageChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface SharedDatabaseOptions {
  name: string;
  tabId: string;
  locks: LockRequester;
  channel: (name: string) => MessageChannelLike;
  /** Opens the file in this tab; called only while this tab holds the lock. */
  open: () => Promise<SqlDatabase>;
}

type Op =
  | { type: 'exec'; source: string }
  | { type: 'run'; source: string; params?: SqlParams }
  | { type: 'first'; source: string; params?: SqlParams }
  | { type: 'all'; source: string; params?: SqlParams }
  | { type: 'execute'; source: string; params?: SqlParams }
  | { type: 'begin' }
  | { type: 'commit' }
  | { type: 'rollback' };

type Message =
  | { kind: 'who'; from: string }
  | { kind: 'holder'; from: string }
  | { kind: 'call'; id: number; from: string; to: string | null; op: Op }
  | {
      kind: 'reply';
      id: number;
      to: string;
      value?: unknown;
      error?: { name: string; message: string };
    };

interface ExecuteAnswer extends SqlRunResult {
  rows: unknown[];
}

/** The error a caller sees when the tab holding the database closed before answering. */
export const MOVED_MESSAGE = 'the database moved to another tab before it answered';

/** Whether an operation only reads. */
function isRead(op: Op): boolean {
  switch (op.type) {
    case 'first':
    case 'all':
      return true;
    case 'execute':
    case 'run':
      return /^\s*select\b/i.test(op.source);
    default:
      return false;
  }
}

function never(): Promise<never> {
  return new Promise(() => {});
}

function errorFrom(raw: { name: string; message: string }): Error {
  const error = new Error(raw.message);
  error.name = raw.name;
  return error;
}

function rawError(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** One-at-a-time access to the connection, in order of arrival. */
class Turns {
  private tail: Promise<void> = Promise.resolve();

  take(): Promise<() => void> {
    let release!: () => void;
    const turn = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => turn);
    return ready;
  }
}

/** The connection of the holding tab, with one owner's transaction at a time. */
class Connection {
  private opening: Promise<SqlDatabase> | null = null;
  private turns = new Turns();
  private txOwner: string | null = null;
  private txRelease: (() => void) | null = null;
  private statements = new Map<string, Promise<SqlStatement>>();

  constructor(private readonly openFile: () => Promise<SqlDatabase>) {}

  database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const attempt = this.openFile();
      this.opening = attempt;
      attempt.catch(() => {
        if (this.opening === attempt) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Runs work for `owner`: inside its own transaction at once, else in its turn. */
  async perform<T>(owner: string, work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.database();
    if (this.txOwner === owner) return work(db);
    const release = await this.turns.take();
    try {
      return await work(db);
    } finally {
      release();
    }
  }

  async begin(owner: string): Promise<void> {
    const db = await this.database();
    const release = await this.turns.take();
    try {
      await db.execAsync('BEGIN');
    } catch (error) {
      release();
      throw error;
    }
    this.txOwner = owner;
    this.txRelease = release;
  }

  async end(owner: string, commit: boolean): Promise<void> {
    if (this.txOwner !== owner) throw new Error('no transaction is open for this tab');
    const db = await this.database();
    try {
      await db.execAsync(commit ? 'COMMIT' : 'ROLLBACK');
    } catch (error) {
      // A failed COMMIT leaves the transaction open; it is rolled back so the
      // connection is free for the other tabs.
      if (commit) await db.execAsync('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      this.txOwner = null;
      const release = this.txRelease;
      this.txRelease = null;
      release?.();
    }
  }

  /** Rolls back the transaction of a tab that went away in the middle of it. */
  async abandon(owner: string): Promise<void> {
    if (this.txOwner === owner) await this.end(owner, false).catch(() => {});
  }

  /** Runs a statement prepared once per text, reading all its rows within the same turn. */
  execute(owner: string, source: string, params?: SqlParams): Promise<ExecuteAnswer> {
    return this.perform(owner, async (db) => {
      let prepared = this.statements.get(source);
      if (!prepared) {
        prepared = db.prepareAsync(source);
        this.statements.set(source, prepared);
        prepared.catch(() => this.statements.delete(source));
      }
      const result = await (await prepared).executeAsync(params);
      const rows = await result.getAllAsync();
      return { lastInsertRowId: result.lastInsertRowId, changes: result.changes, rows };
    });
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    const db = await opening.catch(() => null);
    for (const statement of this.statements.values()) {
      await statement.then((s) => s.finalizeAsync()).catch(() => {});
    }
    this.statements.clear();
    await db?.closeAsync();
  }

  run(owner: string, op: Op): Promise<unknown> {
    switch (op.type) {
      case 'exec':
        return this.perform(owner, (db) => db.execAsync(op.source));
      case 'run':
        return this.perform(owner, async (db) => {
          const { lastInsertRowId, changes } = await db.runAsync(op.source, op.params);
          return { lastInsertRowId, changes };
        });
      case 'first':
        return this.perform(owner, (db) => db.getFirstAsync(op.source, op.params));
      case 'all':
        return this.perform(owner, (db) => db.getAllAsync(op.source, op.params));
      case 'execute':
        return this.execute(owner, op.source, op.params);
      case 'begin':
        return this.begin(owner);
      case 'commit':
        return this.end(owner, true);
      case 'rollback':
        return this.end(owner, false);
    }
  }
}

type Role = 'deciding' | 'holder' | 'guest';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  to: string | null;
  op: Op;
}

/**
 * One tab's view of the shared database. Create it once per database name
 * and tab; `ready()` settles when the tab knows its role and, as the
 * holder, has opened the file.
 */
export class SharedDatabase implements SqlDatabase {
  private role: Role = 'deciding';
  private decided: Promise<void>;
  private markDecided!: () => void;
  private connection: Connection;
  private channel: MessageChannelLike;
  private holderId: string | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private watched = new Set<string>();
  /** Set while this tab has a transaction open; broken when the holder changed during it. */
  private tx: { broken: boolean } | null = null;
  private holderListeners = new Set<() => void>();

  constructor(private readonly options: SharedDatabaseOptions) {
    this.decided = new Promise((resolve) => (this.markDecided = resolve));
    this.connection = new Connection(options.open);
    this.channel = options.channel(`reelkite-sqlite:${options.name}`);
    this.channel.onmessage = (event) => this.receive(event.data as Message);
    // Held for the tab's life, so the holder can tell when this tab is gone.
    void options.locks.request(this.tabLock(options.tabId), {}, never);
    void options.locks.request(this.holderLock, { ifAvailable: true }, async (lock) => {
      if (lock) return this.becomeHolder();
      this.becomeGuest();
      return undefined;
    });
  }

  private get holderLock(): string {
    return `reelkite-sqlite:${this.options.name}`;
  }

  private tabLock(tabId: string): string {
    return `reelkite-sqlite:${this.options.name}:tab:${tabId}`;
  }

  /** Whether this tab holds the file now. */
  get isHolder(): boolean {
    return this.role === 'holder';
  }

  /** Calls `listener` whenever this tab takes the file over; returns the unsubscribe. */
  onHolder(listener: () => void): () => void {
    this.holderListeners.add(listener);
    return () => this.holderListeners.delete(listener);
  }

  /** Settles once the role is known; as the holder, fails when the file cannot be opened. */
  async ready(): Promise<void> {
    await this.decided;
    if (this.role === 'holder') await this.connection.database();
  }

  private becomeHolder(): Promise<never> {
    const wasGuest = this.role === 'guest';
    this.role = 'holder';
    this.holderId = this.options.tabId;
    // What was asked of the former holder is lost with it: reads are asked
    // again, here; a write may or may not have run, so it fails.
    if (this.tx) this.tx.broken = true;
    this.failPending(() => true);
    this.post({ kind: 'holder', from: this.options.tabId });
    this.markDecided();
    if (wasGuest) this.holderListeners.forEach((listener) => listener());
    return never();
  }

  private becomeGuest(): void {
    this.role = 'guest';
    this.post({ kind: 'who', from: this.options.tabId });
    // Queued behind the holder: granted when it closes.
    void this.options.locks.request(this.holderLock, {}, () => this.becomeHolder());
    this.markDecided();
  }

  private post(message: Message): void {
    try {
      this.channel.postMessage(message);
    } catch (error) {
      // An answer that cannot be copied to the other tab still answers it.
      if (message.kind === 'reply' && !message.error) {
        this.post({ kind: 'reply', id: message.id, to: message.to, error: rawError(error) });
      }
      // Otherwise the channel is closed: this view is being shut down.
    }
  }

  /**
   * Settles the questions `which` picks that the former holder never
   * answered: a read is asked again of the new holder (it changes nothing,
   * so asking twice is harmless); anything else fails, as whether it ran is
   * unknown.
   */
  private failPending(which: (entry: Pending) => boolean, retryReads = true): void {
    for (const [id, entry] of this.pending) {
      if (!which(entry)) continue;
      this.pending.delete(id);
      if (retryReads && isRead(entry.op)) this.call(entry.op).then(entry.resolve, entry.reject);
      else entry.reject(new Error(MOVED_MESSAGE));
    }
  }

  private receive(message: Message): void {
    const self = this.options.tabId;
    switch (message.kind) {
      case 'who':
        if (this.role === 'holder') this.post({ kind: 'holder', from: self });
        return;
      case 'holder':
        if (message.from === self || message.from === this.holderId) return;
        if (this.holderId !== null) {
          const former = this.holderId;
          this.holderId = message.from;
          if (this.tx) this.tx.broken = true;
          this.failPending((entry) => entry.to === former);
        }
        this.holderId = message.from;
        return;
      case 'call':
        if (this.role !== 'holder' || (message.to !== null && message.to !== self)) return;
        void this.answer(message);
        return;
      case 'reply': {
        if (message.to !== self) return;
        const entry = this.pending.get(message.id);
        if (!entry) return;
        this.pending.delete(message.id);
        if (message.error) entry.reject(errorFrom(message.error));
        else entry.resolve(message.value);
        return;
      }
    }
  }

  private async answer(call: Extract<Message, { kind: 'call' }>): Promise<void> {
    if (call.op.type === 'begin') this.watch(call.from);
    try {
      const value = await this.connection.run(call.from, call.op);
      this.post({ kind: 'reply', id: call.id, to: call.from, value });
    } catch (error) {
      this.post({ kind: 'reply', id: call.id, to: call.from, error: rawError(error) });
    }
  }

  /** Rolls back a guest's open transaction once that tab has gone. */
  private watch(tabId: string): void {
    if (this.watched.has(tabId)) return;
    this.watched.add(tabId);
    void this.options.locks.request(this.tabLock(tabId), {}, async () => {
      this.watched.delete(tabId);
      await this.connection.abandon(tabId);
    });
  }

  private async call<T>(op: Op): Promise<T> {
    await this.decided;
    if (this.tx?.broken && op.type !== 'rollback' && op.type !== 'commit') {
      throw new Error(MOVED_MESSAGE);
    }
    if (this.role === 'holder') {
      return (await this.connection.run(this.options.tabId, op)) as T;
    }
    const id = this.nextId++;
    const to = this.holderId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, to, op });
      this.post({ kind: 'call', id, from: this.options.tabId, to, op });
    });
  }

  execAsync(source: string): Promise<void> {
    return this.call({ type: 'exec', source });
  }

  runAsync(source: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.call({ type: 'run', source, params });
  }

  getFirstAsync<T = unknown>(source: string, params?: SqlParams): Promise<T | null> {
    return this.call({ type: 'first', source, params });
  }

  getAllAsync<T = unknown>(source: string, params?: SqlParams): Promise<T[]> {
    return this.call({ type: 'all', source, params });
  }

  async prepareAsync(source: string): Promise<SqlStatement> {
    const self = this.options.tabId;
    // As the holder, a real statement on the tab's own connection; as a
    // guest, each execution asks the holder, which prepares the text once.
    let local: Promise<SqlStatement> | null = null;
    let isFinalized = false;
    return {
      executeAsync: async <T>(params?: SqlParams) => {
        if (isFinalized) throw new Error('the statement was finalized');
        await this.decided;
        if (this.role === 'holder') {
          if (this.tx?.broken) throw new Error(MOVED_MESSAGE);
          return this.connection.perform(self, async (db) => {
            if (!local) {
              const attempt = db.prepareAsync(source);
              local = attempt;
              attempt.catch(() => {
                if (local === attempt) local = null;
              });
            }
            return (await local).executeAsync<T>(params);
          });
        }
        const answer = await this.call<ExecuteAnswer>({ type: 'execute', source, params });
        const rows = answer.rows as T[];
        return {
          lastInsertRowId: answer.lastInsertRowId,
          changes: answer.changes,
          getAllAsync: async () => rows,
          getFirstAsync: async () => rows[0] ?? null,
        };
      },
      finalizeAsync: async () => {
        isFinalized = true;
        const statement = local;
        local = null;
        if (statement) await (await statement).finalizeAsync();
      },
    };
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    if (this.tx) throw new Error('cannot start a transaction within a transaction');
    await this.call({ type: 'begin' });
    const tx = { broken: false };
    this.tx = tx;
    try {
      await task();
      if (tx.broken) throw new Error(MOVED_MESSAGE);
      await this.call({ type: 'commit' });
    } catch (error) {
      if (!tx.broken) await this.call({ type: 'rollback' }).catch(() => {});
      throw error;
    } finally {
      if (this.tx === tx) this.tx = null;
    }
  }

  /** Closes the file when this tab holds it; the channel stays open for the other tabs. */
  async closeAsync(): Promise<void> {
    if (this.role === 'holder') await this.connection.close();
  }

  /** Ends this view: closes the file and the channel (tests, and a tab being torn down). */
  async dispose(): Promise<void> {
    await this.closeAsync();
    this.failPending(() => true, false);
    this.channel.onmessage = null;
    this.channel.close();
  }
}
