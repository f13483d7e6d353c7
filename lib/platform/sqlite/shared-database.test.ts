import { openDatabaseAsync, sqliteControl } from '@/test/platform/sqlite';

import {
  type LockRequester,
  type MessageChannelLike,
  MOVED_MESSAGE,
  SharedDatabase,
} from './shared-database';

/**
 * Browser tabs in one process: Web Locks granted in order of request and
 * released when a tab closes, and broadcast channels that deliver a copy of
 * each message to every other open channel of the same name, later.
 */
class Browser {
  private held = new Map<string, string>();
  private queues = new Map<string, { tab: string; grant: () => void }[]>();
  private channels = new Set<{ name: string; tab: string; channel: MessageChannelLike }>();
  private closed = new Set<string>();
  opens = 0;

  private grantNext(name: string): void {
    const queue = this.queues.get(name) ?? [];
    const next = queue.shift();
    if (next) next.grant();
  }

  locksFor(tab: string): LockRequester {
    return {
      request: (name, options, callback) => {
        if (this.closed.has(tab)) return new Promise(() => {});
        const run = () => {
          this.held.set(name, tab);
          return Promise.resolve(callback({ name })).finally(() => {
            if (this.held.get(name) !== tab) return;
            this.held.delete(name);
            this.grantNext(name);
          });
        };
        if (!this.held.has(name)) return run();
        if (options.ifAvailable) return Promise.resolve(callback(null));
        return new Promise((resolve) => {
          const queue = this.queues.get(name) ?? [];
          queue.push({ tab, grant: () => resolve(run()) });
          this.queues.set(name, queue);
        });
      },
    };
  }

  channelFor(tab: string) {
    return (name: string): MessageChannelLike => {
      const entry = {
        name,
        tab,
        channel: {
          onmessage: null as MessageChannelLike['onmessage'],
          postMessage: (message: unknown) => {
            for (const other of this.channels) {
              if (other === entry || other.name !== name) continue;
              const copy = structuredClone(message);
              setTimeout(() => other.channel.onmessage?.({ data: copy }), 0);
            }
          },
          close: () => this.channels.delete(entry),
        },
      };
      this.channels.add(entry);
      return entry.channel;
    };
  }

  /** A new tab of the app with its view of the database. */
  tab(id: string, open: () => ReturnType<typeof openDatabaseAsync> = openLikeExpo) {
    return new SharedDatabase({
      name: 'app.db',
      tabId: id,
      locks: this.locksFor(id),
      channel: this.channelFor(id),
      open: () => {
        this.opens += 1;
        return open();
      },
    });
  }

  /** The tab goes away: its channel closes and the locks it held pass on. */
  close(id: string): void {
    this.closed.add(id);
    for (const entry of [...this.channels]) if (entry.tab === id) this.channels.delete(entry);
    for (const queue of this.queues.values()) {
      for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i].tab === id) queue.splice(i, 1);
    }
    for (const [name, tab] of [...this.held]) {
      if (tab !== id) continue;
      this.held.delete(name);
      this.grantNext(name);
    }
  }
}

/**
 * The test database with results shaped as expo-sqlite's: a run result is
 * also a cursor (with methods), which no channel can copy.
 */
async function openLikeExpo(): ReturnType<typeof openDatabaseAsync> {
  const db = await openDatabaseAsync('app.db');
  return {
    ...db,
    runAsync: async (source, params) =>
      Object.assign(await db.runAsync(source, params), { getAllAsync: async () => [] }),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

async function names(db: SharedDatabase): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>('SELECT name FROM t ORDER BY id');
  return rows.map((row) => row.name);
}

let browser: Browser;
const views: SharedDatabase[] = [];
function tab(id: string, open?: () => ReturnType<typeof openDatabaseAsync>): SharedDatabase {
  const view = browser.tab(id, open);
  views.push(view);
  return view;
}

beforeEach(() => {
  browser = new Browser();
});

afterEach(async () => {
  for (const view of views.splice(0)) await view.dispose().catch(() => {});
});

describe('two tabs on one database file', () => {
  test('the second tab reads and writes through the first, which alone opens the file', async () => {
    const first = tab('a');
    await first.ready();
    await first.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const second = tab('b');
    await second.ready();
    expect([first.isHolder, second.isHolder]).toEqual([true, false]);

    const run = await second.runAsync('INSERT INTO t (name) VALUES (?)', ['from b']);
    expect(run).toEqual({ lastInsertRowId: 1, changes: 1 });
    const insert = await second.prepareAsync('INSERT INTO t (name) VALUES ($name)');
    await insert.executeAsync({ $name: 'prepared in b' });
    await insert.finalizeAsync();
    await first.runAsync('INSERT INTO t (name) VALUES (?)', ['from a']);

    expect(await names(first)).toEqual(['from b', 'prepared in b', 'from a']);
    expect(await names(second)).toEqual(['from b', 'prepared in b', 'from a']);
    const selected = await second.prepareAsync('SELECT name FROM t WHERE id > ?');
    const result = await selected.executeAsync<{ name: string }>([1]);
    expect(await result.getFirstAsync()).toEqual({ name: 'prepared in b' });
    expect(await second.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: 3 });
    expect(browser.opens).toBe(1);
  });

  test('a failure in the holding tab reaches the asking tab as an error with its message', async () => {
    const first = tab('a');
    await first.ready();
    const second = tab('b');
    await second.ready();
    await expect(second.getAllAsync('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    // The connection is still good afterwards.
    expect(await second.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  test('when the holding tab closes, the next one opens the file and goes on writing', async () => {
    const first = tab('a');
    await first.ready();
    await first.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const second = tab('b');
    const third = tab('c');
    await Promise.all([second.ready(), third.ready()]);
    await second.runAsync('INSERT INTO t (name) VALUES (?)', ['before']);

    const took = jest.fn();
    second.onHolder(took);
    await first.closeAsync();
    browser.close('a');
    await tick();
    expect(second.isHolder).toBe(true);
    expect(took).toHaveBeenCalledTimes(1);

    await second.runAsync('INSERT INTO t (name) VALUES (?)', ['after, in b']);
    await third.runAsync('INSERT INTO t (name) VALUES (?)', ['after, through b']);
    expect(await names(third)).toEqual(['before', 'after, in b', 'after, through b']);
    expect(browser.opens).toBe(2);
  });

  test('what the closing holder never answered: a read is asked again, a write fails', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const first = tab('a', async () => {
      const db = await openLikeExpo();
      return {
        ...db,
        getAllAsync: async (...args) => (await slow, db.getAllAsync(...args)),
        runAsync: async (...args) => (await slow, db.runAsync(...args)),
      };
    });
    await first.ready();
    await first.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const second = tab('b');
    await second.ready();
    const read = second.getAllAsync('SELECT name FROM t');
    const write = second.runAsync('INSERT INTO t (name) VALUES (?)', ['maybe']);
    await tick();
    browser.close('a');
    await expect(read).resolves.toEqual([]);
    await expect(write).rejects.toThrow(MOVED_MESSAGE);
    release();
    expect(second.isHolder).toBe(true);
    expect(await second.getFirstAsync('SELECT 2 AS two')).toEqual({ two: 2 });
  });

  test('a holder whose file cannot open passes the failure on, and opens again on the next call', async () => {
    sqliteControl.failOpens = 1;
    const first = tab('a');
    await expect(first.ready()).rejects.toThrow('unable to open database file');
    const second = tab('b');
    await second.ready();
    expect(await second.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
    expect(browser.opens).toBe(2);
  });
});

describe('transactions of different tabs', () => {
  async function twoTabs() {
    const first = tab('a');
    await first.ready();
    await first.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const second = tab('b');
    await second.ready();
    return { first, second };
  }

  test("one tab's writes wait outside another tab's transaction, which rolls back alone", async () => {
    const { first, second } = await twoTabs();
    let letGo!: () => void;
    const hold = new Promise<void>((resolve) => (letGo = resolve));
    const failing = second.withTransactionAsync(async () => {
      await second.runAsync('INSERT INTO t (name) VALUES (?)', ['b in tx']);
      await hold;
      throw new Error('b gives up');
    });
    await tick();
    const outside = first.runAsync('INSERT INTO t (name) VALUES (?)', ['a outside']);
    await tick();
    letGo();
    await expect(failing).rejects.toThrow('b gives up');
    await outside;
    expect(await names(first)).toEqual(['a outside']);
  });

  test('transactions of both tabs run one after the other and both commit', async () => {
    const { first, second } = await twoTabs();
    const write = (db: SharedDatabase, name: string) =>
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO t (name) VALUES (?)', [`${name} 1`]);
        await tick();
        await db.runAsync('INSERT INTO t (name) VALUES (?)', [`${name} 2`]);
      });
    await Promise.all([write(second, 'b'), write(first, 'a')]);
    const rows = await names(first);
    expect(rows.sort()).toEqual(['a 1', 'a 2', 'b 1', 'b 2']);
    // Neither transaction was split by the other.
    expect(Math.abs(rows.indexOf('b 1') - rows.indexOf('b 2'))).toBe(1);
  });

  test('a tab that closes inside its transaction has it rolled back, freeing the file', async () => {
    const { first, second } = await twoTabs();
    void second
      .withTransactionAsync(async () => {
        await second.runAsync('INSERT INTO t (name) VALUES (?)', ['lost']);
        await new Promise(() => {});
      })
      .catch(() => {});
    await tick();
    browser.close('b');
    await first.runAsync('INSERT INTO t (name) VALUES (?)', ['kept']);
    expect(await names(first)).toEqual(['kept']);
  });
});
