/**
 * The watch-history listing against the same SQL run directly on
 * better-sqlite3 (prepared and run synchronously, no async surface, no row
 * mapping), on a history of 100 titles with 20 played episodes each.
 */
import type Database from 'better-sqlite3';

import { HISTORY_COLUMNS, LIST_LATEST_SQL, listLatestPerVod } from '@/lib/library/history';

import { closeTwinDatabases, openTwinDatabases } from './databases';
import type { BenchCase } from './harness';

type Raw = Database.Database;

const TITLES = 100;
const EPISODES = 20;

/**
 * Every title's episodes were played in turn, and the titles interleave in
 * time, so the newest row of a title is neither its first nor its last
 * episode and the ranking has real work to do.
 */
function seed(raw: Raw): void {
  const insert = raw.prepare(
    `INSERT INTO watch_history (${HISTORY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.UTC(2026, 0, 1);
  raw.transaction(() => {
    for (let title = 0; title < TITLES; title++) {
      const site = `s${title % 4}.example`;
      for (let episode = 0; episode < EPISODES; episode++) {
        const order = (episode * 7 + title * 3) % EPISODES;
        insert.run(
          site,
          `vod-${title}`,
          `长夜 Harbour ${title}`,
          `https://img.example/${title}.jpg`,
          episode,
          `第${episode + 1}集`,
          (episode * 97) % 2400,
          2700,
          new Date(start + (order * TITLES + title) * 60_000).toISOString(),
        );
      }
    }
  })();
}

let floor: Raw;

const listCase: BenchCase = {
  name: `history: listLatestPerVod, ${TITLES} titles of ${EPISODES} episodes`,
  floorName: 'better-sqlite3',
  maxRatio: 1.5,
  async setup() {
    floor = await openTwinDatabases(seed);
  },
  ours: () => listLatestPerVod(TITLES),
  floor: () => floor.prepare(LIST_LATEST_SQL).all(TITLES),
  teardown: closeTwinDatabases,
};

export default [listCase];
