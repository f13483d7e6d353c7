import { getDb } from '@/lib/store/db';
import { serializeWrite } from '@/lib/store/write-queue';
import { captureLog } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import { clockAt, makePlay } from './__fixtures__/watch';
import {
  clearHistory,
  getLatestEntry,
  getProgress,
  HISTORY_LIMIT,
  listLatestPerVod,
  pruneHistory,
  recordPlay,
  removeHistory,
  restoreHistory,
  saveProgress,
  type WatchEntry,
} from './history';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Row {
  site_domain: string;
  vod_id: string;
  episode_index: number;
  vod_name: string | null;
  position: number;
  duration: number;
  updated_at: string;
}

async function rows(): Promise<Row[]> {
  const db = await getDb();
  return db.getAllAsync<Row>(
    `SELECT site_domain, vod_id, episode_index, vod_name, position, duration, updated_at
     FROM watch_history ORDER BY site_domain, vod_id, episode_index`,
  );
}

/** Waits until every write queued so far (including a prune started without waiting) has ended. */
const drainWrites = () => serializeWrite(async () => undefined);

async function failDeletes(): Promise<void> {
  const db = await getDb();
  await db.execAsync(`
    CREATE TRIGGER fail_delete BEFORE DELETE ON watch_history
    BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
}

const titles = (entries: WatchEntry[]) => entries.map((entry) => `${entry.site}#${entry.vodId}`);

describe('recordPlay', () => {
  it('creates the row at position 0, length 0, stamped now', async () => {
    const now = clockAt(0);
    await recordPlay(makePlay('1', 3));
    expect(await getLatestEntry('a.example', '1')).toEqual({
      site: 'a.example',
      vodId: '1',
      name: 'Title 1',
      pic: 'https://img.example/1.jpg',
      episodeIndex: 3,
      episodeName: '第4集',
      position: 0,
      duration: 0,
      updatedAt: now,
    });
  });

  it('replaying keeps the saved position and length and only refreshes the time; empty names keep stored ones', async () => {
    clockAt(0);
    await recordPlay(makePlay('1', 0));
    await saveProgress({
      site: 'a.example',
      vodId: '1',
      episodeIndex: 0,
      position: 300,
      duration: 1200,
    });
    const later = clockAt(60);
    await recordPlay(makePlay('1', 0, { name: '', pic: '', episodeName: '' }));
    expect(await getLatestEntry('a.example', '1')).toMatchObject({
      name: 'Title 1',
      pic: 'https://img.example/1.jpg',
      episodeName: '第1集',
      position: 300,
      duration: 1200,
      updatedAt: later,
    });

    await recordPlay(
      makePlay('1', 0, {
        name: 'Renamed',
        pic: 'https://img.example/new.jpg',
        episodeName: 'Pilot',
      }),
    );
    expect(await getLatestEntry('a.example', '1')).toMatchObject({
      name: 'Renamed',
      pic: 'https://img.example/new.jpg',
      episodeName: 'Pilot',
      position: 300,
    });
  });

  test.each([
    ["it's", 'O\'Brien\'s "cut"'],
    ["1'); DROP TABLE watch_history; --", '%_\\'],
  ])('stores the id %j and name %j as given', async (vodId, name) => {
    await recordPlay(makePlay(vodId, 0, { site: "b'.example", name }));
    await saveProgress({ site: "b'.example", vodId, episodeIndex: 0, position: 45, duration: 0 });
    expect(await getLatestEntry("b'.example", vodId)).toMatchObject({ vodId, name, position: 45 });
    expect(await listLatestPerVod()).toHaveLength(1);
  });

  it('a progress save queued behind a play finds its row, even while the database is still opening', async () => {
    // Neither call is awaited before the other is made.
    const play = recordPlay(makePlay('1', 2));
    const save = saveProgress({
      site: 'a.example',
      vodId: '1',
      episodeIndex: 2,
      position: 95.7,
      duration: 1800.2,
    });
    await Promise.all([play, save]);
    expect(await getProgress('a.example', '1', 2)).toEqual({ position: 95, duration: 1800 });
  });

  it('the play of a 101st title deletes every row of the title whose newest row is oldest', async () => {
    // Title "old" has the oldest row of all but was watched again late, so it
    // stays; title "0" is the one whose newest row is oldest.
    clockAt(0);
    await recordPlay(makePlay('old', 0));
    for (let i = 0; i < HISTORY_LIMIT - 1; i++) {
      clockAt(10 + i);
      await recordPlay(makePlay(String(i), 0));
      await recordPlay(makePlay(String(i), 1));
    }
    clockAt(500);
    await recordPlay(makePlay('old', 1));
    await drainWrites();
    expect(await listLatestPerVod(1000)).toHaveLength(HISTORY_LIMIT);

    clockAt(600);
    await recordPlay(makePlay('new', 0));
    await drainWrites();

    const left = await rows();
    expect(left.filter((row) => row.vod_id === '0')).toEqual([]);
    expect(left.filter((row) => row.vod_id === 'old').map((row) => row.episode_index)).toEqual([
      0, 1,
    ]);
    expect(left.filter((row) => row.vod_id === '1')).toHaveLength(2);
    expect(new Set(left.map((row) => row.vod_id)).size).toBe(HISTORY_LIMIT);
    expect(left.some((row) => row.vod_id === 'new')).toBe(true);
  });

  it('a failed prune is logged and does not fail the play', async () => {
    const logged = captureLog();
    for (let i = 0; i < HISTORY_LIMIT; i++) {
      clockAt(i);
      await recordPlay(makePlay(String(i)));
    }
    await failDeletes();
    clockAt(HISTORY_LIMIT);
    await expect(recordPlay(makePlay('extra'))).resolves.toBeUndefined();
    await drainWrites();
    expect(logged.of('warn')).toContainEqual(['[db] 裁剪观看记录 失败', expect.any(Error)]);
    expect(await rows()).toHaveLength(HISTORY_LIMIT + 1);
  });
});

describe('saveProgress', () => {
  test.each([
    [95.9, 1800.5, 95, 1800],
    [-3, -1, 0, 0],
    [Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
  ])(
    'stores position %p and length %p as %p and %p',
    async (position, duration, stored, length) => {
      await recordPlay(makePlay('1'));
      await saveProgress({ site: 'a.example', vodId: '1', episodeIndex: 0, position, duration });
      expect(await getProgress('a.example', '1', 0)).toEqual({
        position: stored,
        duration: length,
      });
    },
  );

  it('never creates a row: a save for an episode not played leaves the table unchanged', async () => {
    await recordPlay(makePlay('1', 0));
    const before = await rows();
    await saveProgress({
      site: 'a.example',
      vodId: '1',
      episodeIndex: 4,
      position: 100,
      duration: 200,
    });
    await saveProgress({
      site: 'a.example',
      vodId: '2',
      episodeIndex: 0,
      position: 100,
      duration: 200,
    });
    expect(await rows()).toEqual(before);
    expect(await getProgress('a.example', '1', 4)).toBeNull();
  });

  it('moves the title to the front of the list', async () => {
    clockAt(0);
    await recordPlay(makePlay('1'));
    clockAt(1);
    await recordPlay(makePlay('2'));
    clockAt(2);
    await saveProgress({
      site: 'a.example',
      vodId: '1',
      episodeIndex: 0,
      position: 40,
      duration: 0,
    });
    expect(titles(await listLatestPerVod())).toEqual(['a.example#1', 'a.example#2']);
  });
});

describe('reading the history', () => {
  it("gives a title's latest episode and lists the title once", async () => {
    clockAt(0);
    await recordPlay(makePlay('1', 5));
    clockAt(1);
    await recordPlay(makePlay('2', 0));
    clockAt(2);
    await recordPlay(makePlay('1', 2));
    expect((await getLatestEntry('a.example', '1'))?.episodeIndex).toBe(2);
    const list = await listLatestPerVod();
    expect(list.map((entry) => [entry.vodId, entry.episodeIndex])).toEqual([
      ['1', 2],
      ['2', 0],
    ]);
  });

  it('lists titles newest first, at most `limit`, keeping the same id on two sites apart', async () => {
    for (const [i, site] of ['a.example', 'b.example', 'c.example'].entries()) {
      clockAt(i);
      await recordPlay(makePlay('1', 0, { site }));
    }
    expect(titles(await listLatestPerVod())).toEqual(['c.example#1', 'b.example#1', 'a.example#1']);
    expect(titles(await listLatestPerVod(2))).toEqual(['c.example#1', 'b.example#1']);
    expect(await getLatestEntry('d.example', '1')).toBeNull();
  });

  it('reads NULL columns as their empty values', async () => {
    const db = await getDb();
    await db.runAsync(
      "INSERT INTO watch_history (site_domain, vod_id, episode_index, position, duration) VALUES ('a.example', '1', NULL, NULL, NULL)",
    );
    const entry: WatchEntry = {
      site: 'a.example',
      vodId: '1',
      name: '',
      pic: '',
      episodeIndex: 0,
      episodeName: '',
      position: 0,
      duration: 0,
      updatedAt: '',
    };
    expect(await listLatestPerVod()).toEqual([entry]);
    expect(await getLatestEntry('a.example', '1')).toEqual(entry);
  });

  it('passes database errors to the caller', async () => {
    sqliteControl.failOpens = 1;
    await expect(listLatestPerVod()).rejects.toThrow('unable to open database file');
  });
});

describe('removeHistory and pruneHistory', () => {
  it('removing a title deletes all its episodes and nothing else', async () => {
    await recordPlay(makePlay('1', 0));
    await recordPlay(makePlay('1', 7));
    await recordPlay(makePlay('1', 0, { site: 'b.example' }));
    await recordPlay(makePlay('2', 0));
    await removeHistory('a.example', '1');
    expect(
      (await rows()).map((row) => `${row.site_domain}#${row.vod_id}#${row.episode_index}`),
    ).toEqual(['a.example#2#0', 'b.example#1#0']);
  });

  it('pruning keeps all episodes of the `limit` most recent titles', async () => {
    for (let i = 0; i < 4; i++) {
      clockAt(i);
      await recordPlay(makePlay(String(i), 0));
      await recordPlay(makePlay(String(i), 1));
    }
    await drainWrites();
    await pruneHistory(2);
    expect((await rows()).map((row) => `${row.vod_id}#${row.episode_index}`)).toEqual([
      '2#0',
      '2#1',
      '3#0',
      '3#1',
    ]);
  });
});

describe('undoing a removal, and clearing the history', () => {
  /** Every column of every row, NULLs as NULLs, in key order. */
  async function everyColumn(): Promise<unknown[]> {
    const db = await getDb();
    return db.getAllAsync(
      'SELECT * FROM watch_history ORDER BY site_domain, vod_id, episode_index',
    );
  }

  /** Three titles watched at 0, 10 and 20 s; title 2 has two saved episodes and a NULL name. */
  async function watchThree(): Promise<void> {
    clockAt(0);
    await recordPlay(makePlay('1'));
    clockAt(10);
    await recordPlay(makePlay('2', 0));
    await saveProgress({
      site: 'a.example',
      vodId: '2',
      episodeIndex: 0,
      position: 312.7,
      duration: 1440,
    });
    clockAt(12);
    await recordPlay(makePlay('2', 4, { episodeName: '' }));
    await saveProgress({
      site: 'a.example',
      vodId: '2',
      episodeIndex: 4,
      position: 95,
      duration: 0,
    });
    const db = await getDb();
    await db.runAsync(
      "UPDATE watch_history SET vod_pic = NULL WHERE vod_id = '2' AND episode_index = 4",
    );
    clockAt(20);
    await recordPlay(makePlay('3'));
    await drainWrites();
  }

  it('restoring puts back every episode of the title as it was, in its old place in the list', async () => {
    await watchThree();
    const before = await everyColumn();
    const listedBefore = titles(await listLatestPerVod());

    clockAt(30);
    const removed = await removeHistory('a.example', '2');
    expect(removed).toHaveLength(2);
    expect(titles(await listLatestPerVod())).toEqual(['a.example#3', 'a.example#1']);

    await restoreHistory(removed);
    expect(await everyColumn()).toEqual(before);
    expect(titles(await listLatestPerVod())).toEqual(listedBefore);
    expect(await getLatestEntry('a.example', '2')).toMatchObject({
      episodeIndex: 4,
      position: 95,
      pic: '',
    });
  });

  it('an episode played again since the removal keeps its newer row', async () => {
    await watchThree();
    const removed = await removeHistory('a.example', '2');
    const replayedAt = clockAt(40);
    await recordPlay(makePlay('2', 0));
    await restoreHistory(removed);
    const replayed = (await rows()).filter((row) => row.vod_id === '2');
    expect(replayed.map((row) => [row.episode_index, row.position, row.updated_at])).toEqual([
      [0, 0, replayedAt],
      [4, 95, expect.any(String)],
    ]);
  });

  it('restores all rows or none: a failed insert leaves the table as it was', async () => {
    await watchThree();
    const removed = await removeHistory('a.example', '2');
    const afterRemoval = await everyColumn();
    const db = await getDb();
    await db.execAsync(`
      CREATE TRIGGER fail_insert BEFORE INSERT ON watch_history WHEN NEW.episode_index = 4
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`);
    await expect(restoreHistory(removed)).rejects.toThrow('disk I/O error');
    expect(await everyColumn()).toEqual(afterRemoval);
  });

  it('clearing deletes every title, after the writes queued before it', async () => {
    await watchThree();
    const pendingPlay = recordPlay(makePlay('4'));
    await clearHistory();
    await pendingPlay;
    await drainWrites();
    expect(await rows()).toEqual([]);
    expect(await listLatestPerVod()).toEqual([]);
  });
});
