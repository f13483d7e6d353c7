import * as sqlite from '@/lib/platform/sqlite';
import { captureLog } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import { DATABASE_NAME, getDb, resetDbForTests } from './db';
import { clearSiteCache, ensureSite, getSiteFrom, learnSiteFrom } from './site-table';
import { queryVods } from './vod-cache';
import { warnDb } from './warn-db';
import { serializeWrite } from './write-queue';

beforeEach(() => resetDbForTests());
afterEach(() => jest.restoreAllMocks());

type Raw = ReturnType<typeof sqliteControl.rawOpen>;

function seedFile(setup: (raw: Raw) => void): void {
  const raw = sqliteControl.rawOpen(DATABASE_NAME);
  setup(raw);
  raw.close();
}

async function columnsOf(table: string): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return rows.map((row) => row.name);
}

async function tableNames(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((row) => row.name);
}

async function indexNames(): Promise<string[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  return rows.map((row) => row.name);
}

async function userVersion(): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? -1;
}

describe('getDb', () => {
  it('opens the file once for concurrent callers, in write-ahead mode, at schema 3', async () => {
    const opens = jest.spyOn(sqlite, 'openDatabaseAsync');
    const [a, b] = await Promise.all([getDb(), getDb()]);
    expect(a).toBe(b);
    expect(await getDb()).toBe(a);
    expect(opens).toHaveBeenCalledTimes(1);
    expect(opens).toHaveBeenCalledWith('reelkite.db');
    expect(await a.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await userVersion()).toBe(3);
    expect(await tableNames()).toEqual(['favorite', 'site', 'vod', 'vod_detail', 'watch_history']);
    expect(await indexNames()).toEqual([
      'idx_vod_actor',
      'idx_vod_detail_updated',
      'idx_vod_director',
      'idx_vod_name',
      'idx_vod_time',
      'idx_vod_updated',
    ]);
  });

  it('hands a failed opening to every waiting caller and opens afresh on the next call', async () => {
    sqliteControl.failOpens = 1;
    const first = [getDb(), getDb()];
    await expect(first[0]).rejects.toThrow('unable to open database file');
    await expect(first[1]).rejects.toThrow('unable to open database file');
    const db = await getDb();
    expect(await db.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('upgrades a version-1 file in place, keeping every old row with a NULL updated_at', async () => {
    seedFile((raw) => {
      raw.exec(`
        CREATE TABLE site (site_domain TEXT PRIMARY KEY, site_name TEXT, site_from TEXT);
        CREATE TABLE vod (site_domain TEXT NOT NULL, vod_id TEXT NOT NULL, vod_name TEXT,
          vod_pic TEXT, vod_remarks TEXT, vod_time TEXT, vod_time_add TEXT, type_name TEXT,
          vod_actor TEXT, vod_director TEXT, PRIMARY KEY (site_domain, vod_id));
        CREATE TABLE vod_detail (site_domain TEXT NOT NULL, vod_id TEXT NOT NULL, vod_area TEXT,
          vod_lang TEXT, vod_year TEXT, vod_content TEXT, vod_time TEXT, vod_play_from TEXT,
          vod_play_url TEXT, PRIMARY KEY (site_domain, vod_id));
        INSERT INTO site VALUES ('a.example', 'A', 'm3u8');
        INSERT INTO vod (site_domain, vod_id, vod_name) VALUES ('a.example', '1', 'One'), ('a.example', '2', 'Two');
        INSERT INTO vod_detail (site_domain, vod_id, vod_area) VALUES ('a.example', '1', 'X');
        PRAGMA user_version = 1;
      `);
    });
    expect(await columnsOf('vod')).toContain('updated_at');
    expect(await columnsOf('vod_detail')).toContain('updated_at');
    expect(await userVersion()).toBe(3);
    const db = await getDb();
    expect(
      await db.getAllAsync('SELECT vod_id, vod_name, updated_at FROM vod ORDER BY vod_id'),
    ).toEqual([
      { vod_id: '1', vod_name: 'One', updated_at: null },
      { vod_id: '2', vod_name: 'Two', updated_at: null },
    ]);
    expect(await db.getAllAsync('SELECT vod_area, updated_at FROM vod_detail')).toEqual([
      { vod_area: 'X', updated_at: null },
    ]);
    expect(await getSiteFrom('a.example')).toBe('m3u8');
    expect(await tableNames()).toEqual(['favorite', 'site', 'vod', 'vod_detail', 'watch_history']);
  });

  it('upgrades a version-2 file: rows kept, the descending time index rebuilt, prune indexes added', async () => {
    seedFile((raw) => {
      raw.exec(`
        CREATE TABLE vod (site_domain TEXT NOT NULL, vod_id TEXT NOT NULL, vod_name TEXT,
          vod_pic TEXT, vod_remarks TEXT, vod_time TEXT, vod_time_add TEXT, type_name TEXT,
          vod_actor TEXT, vod_director TEXT, updated_at TEXT, PRIMARY KEY (site_domain, vod_id));
        CREATE INDEX idx_vod_time ON vod (site_domain, vod_time DESC);
        INSERT INTO vod (site_domain, vod_id, vod_time) VALUES
          ('a.example', '1', '2026-01-01'), ('a.example', '2', '2026-01-02'), ('a.example', '3', '2026-01-02');
        PRAGMA user_version = 2;
      `);
    });
    expect(await userVersion()).toBe(3);
    const db = await getDb();
    const index = await db.getFirstAsync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'idx_vod_time'",
    );
    expect(index?.sql).not.toMatch(/DESC/i);
    expect(await indexNames()).toContain('idx_vod_updated');
    expect(await indexNames()).toContain('idx_vod_detail_updated');
    expect(await queryVods({ site: 'a.example', limit: 10 })).toMatchObject([
      { id: '3' },
      { id: '2' },
      { id: '1' },
    ]);
  });

  it('rolls a migration cut short back whole, and runs it again at the next opening', async () => {
    seedFile((raw) =>
      raw.exec(`
        CREATE TABLE vod (site_domain TEXT NOT NULL, vod_id TEXT NOT NULL, vod_name TEXT,
          vod_pic TEXT, vod_remarks TEXT, vod_time TEXT, vod_time_add TEXT, type_name TEXT,
          vod_actor TEXT, vod_director TEXT, PRIMARY KEY (site_domain, vod_id));
        INSERT INTO vod (site_domain, vod_id, vod_name) VALUES ('a.example', '1', 'One');
        PRAGMA user_version = 1;`),
    );
    const realOpen = jest.requireActual<typeof sqlite>('@/lib/platform/sqlite').openDatabaseAsync;
    jest.spyOn(sqlite, 'openDatabaseAsync').mockImplementationOnce(async (name) => {
      const db = await realOpen(name);
      // The step after the tables and columns fails, as a full disk would.
      return {
        ...db,
        execAsync: (source) =>
          source.includes('idx_vod_updated')
            ? Promise.reject(new Error('database or disk is full'))
            : db.execAsync(source),
      };
    });
    await expect(getDb()).rejects.toThrow('database or disk is full');

    const raw = sqliteControl.rawOpen(DATABASE_NAME);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([
      { name: 'vod' },
    ]);
    expect(raw.prepare('PRAGMA table_info(vod)').all()).not.toContainEqual(
      expect.objectContaining({ name: 'updated_at' }),
    );
    raw.close();

    expect(await userVersion()).toBe(3);
    expect(await columnsOf('vod')).toContain('updated_at');
    expect(await queryVods({ site: 'a.example', limit: 10 })).toMatchObject([{ name: 'One' }]);
  });

  it('leaves a version-3 file untouched', async () => {
    seedFile((raw) => raw.exec('CREATE TABLE vod (vod_id TEXT); PRAGMA user_version = 3;'));
    expect(await tableNames()).toEqual(['vod']);
    expect(await columnsOf('vod')).toEqual(['vod_id']);
  });

  it('runs the schema over a file of a higher version and sets it back to 3', async () => {
    seedFile((raw) => raw.exec('PRAGMA user_version = 4;'));
    expect(await tableNames()).toEqual(['favorite', 'site', 'vod', 'vod_detail', 'watch_history']);
    expect(await userVersion()).toBe(3);
  });
});

describe('serializeWrite', () => {
  it('runs writes one after another and fails only the caller of the failed one', async () => {
    const log: string[] = [];
    let releaseA: () => void = () => undefined;
    const a = serializeWrite(async () => {
      log.push('A start');
      await new Promise<void>((resolve) => (releaseA = resolve));
      log.push('A end');
      return 'a';
    });
    const b = serializeWrite(async () => {
      log.push('B start');
      throw new Error('B failed');
    });
    const c = serializeWrite(() => {
      log.push('C start');
      return Promise.resolve('c');
    });
    await Promise.resolve();
    expect(log).toEqual(['A start']);
    releaseA();
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('B failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['A start', 'A end', 'B start', 'C start']);
  });

  it('keeps going after a task that throws before returning a promise', async () => {
    const bad = serializeWrite((() => {
      throw new Error('sync');
    }) as () => Promise<void>);
    await expect(bad).rejects.toThrow('sync');
    await expect(serializeWrite(async () => 1)).resolves.toBe(1);
  });
});

describe('warnDb', () => {
  it('logs "[db] ", the operation and " 失败", then the error object', () => {
    const logged = captureLog();
    const error = new Error('disk full');
    warnDb('写入影片', error);
    expect(logged.of('warn')).toContainEqual(['[db] 写入影片 失败', error]);
  });
});

describe('site table', () => {
  async function siteRows(): Promise<unknown[]> {
    const db = await getDb();
    return db.getAllAsync(
      'SELECT site_domain, site_name, site_from FROM site ORDER BY site_domain',
    );
  }

  it('keeps a stored name over an empty one and never touches the learned code', async () => {
    await ensureSite('a.example', 'A');
    await learnSiteFrom('a.example', 'm3u8');
    await ensureSite('a.example', '');
    expect(await siteRows()).toEqual([
      { site_domain: 'a.example', site_name: 'A', site_from: 'm3u8' },
    ]);
    await ensureSite('a.example', 'A2');
    expect(await siteRows()).toEqual([
      { site_domain: 'a.example', site_name: 'A2', site_from: 'm3u8' },
    ]);
  });

  it('learns a code: a new row for an unknown site, nothing for the empty code', async () => {
    await learnSiteFrom('b.example', '');
    expect(await siteRows()).toEqual([]);
    await learnSiteFrom('b.example', 'kuyun');
    expect(await siteRows()).toEqual([
      { site_domain: 'b.example', site_name: '', site_from: 'kuyun' },
    ]);
    const db = await getDb();
    const changes = jest.spyOn(db, 'runAsync');
    await learnSiteFrom('b.example', 'kuyun');
    expect((await changes.mock.results[0].value).changes).toBe(0);
    expect(await getSiteFrom('b.example')).toBe('kuyun');
    expect(await getSiteFrom('nobody.example')).toBe('');
  });

  it('treats a NULL code as none', async () => {
    const db = await getDb();
    await db.runAsync("INSERT INTO site VALUES ('c.example', 'C', NULL)");
    expect(await getSiteFrom('c.example')).toBe('');
  });

  it('clears a site’s catalogue and learned code but keeps its history and favourites', async () => {
    const db = await getDb();
    await ensureSite('a.example', 'A');
    await learnSiteFrom('a.example', 'm3u8');
    await ensureSite('b.example', 'B');
    await db.execAsync(`
      INSERT INTO vod (site_domain, vod_id) VALUES ('a.example', '1'), ('b.example', '1');
      INSERT INTO vod_detail (site_domain, vod_id) VALUES ('a.example', '1');
      INSERT INTO watch_history (site_domain, vod_id) VALUES ('a.example', '1');
      INSERT INTO favorite (site_domain, vod_id) VALUES ('a.example', '1');
    `);
    await clearSiteCache('a.example');
    const count = async (table: string) =>
      (
        await db.getFirstAsync<{ n: number }>(
          `SELECT COUNT(*) AS n FROM ${table} WHERE site_domain = 'a.example'`,
        )
      )?.n;
    expect(await count('site')).toBe(0);
    expect(await count('vod')).toBe(0);
    expect(await count('vod_detail')).toBe(0);
    expect(await count('watch_history')).toBe(1);
    expect(await count('favorite')).toBe(1);
    expect(await getSiteFrom('a.example')).toBe('');
    expect(await siteRows()).toEqual([{ site_domain: 'b.example', site_name: 'B', site_from: '' }]);
  });

  it('stores a hostile domain and name as plain values', async () => {
    const domain = "x'); DROP TABLE vod; --";
    await ensureSite(domain, "Robert'); --");
    await learnSiteFrom(domain, "m3u8'--");
    expect(await getSiteFrom(domain)).toBe("m3u8'--");
    expect(await tableNames()).toContain('vod');
  });
});
