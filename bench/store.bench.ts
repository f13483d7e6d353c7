/**
 * The catalogue cache against the same SQL run directly on better-sqlite3
 * (prepared and run synchronously, no async surface, no row mapping), on a
 * cache of 3,000 titles over 5 sites: one large site of 2,920 titles, whose
 * pages are read at deep offsets, and four small ones.
 */
import type Database from 'better-sqlite3';

import type { VodItem } from '@/lib/catalogue/records';
import { DATABASE_NAME, getDb } from '@/lib/store/db';
import { CACHED_DETAIL_SQL, getVodDetailLocal } from '@/lib/store/detail-cache';
import { writeList } from '@/lib/store/fetch-through';
import { PRUNE_DETAILS_SQL, PRUNE_VODS_SQL, pruneVods } from '@/lib/store/prune';
import { SCHEMA_SCRIPT } from '@/lib/store/schema';
import { ENSURE_SITE_SQL } from '@/lib/store/site-table';
import {
  COUNT_VODS_SQL,
  countVods,
  likePattern,
  QUERY_VODS_SQL,
  queryVods,
  SEARCH_LOCAL_SQL,
  searchLocalVods,
  UPSERT_VOD_SQL,
  vodParams,
} from '@/lib/store/vod-cache';
import { serializeWrite } from '@/lib/store/write-queue';
import { sqliteControl } from '@/test/platform/sqlite';

import { closeTwinDatabases, openTwinDatabases } from './databases';
import type { BenchCase } from './harness';

type Raw = Database.Database;

const BIG = 'big.example';
const SMALL = ['s1.example', 's2.example', 's3.example', 's4.example'];
const PAGE = 18;
const RARE = 'Quixotic';
const COMMON = 'Harbour';
const SERIES_ID = 'big-100';
const FILM_ID = 'big-200';

const WORDS = [
  'Night',
  'River',
  'Empire',
  'Garden',
  'Silent',
  'Golden',
  'Winter',
  'Echo',
  '山海',
  '长夜',
];

/** Title `i` of a site: about one in two names holds COMMON, one title in all holds RARE. */
function title(domain: string, i: number): VodItem {
  const name = [
    WORDS[i % WORDS.length],
    WORDS[(i * 7) % WORDS.length],
    i % 2 === 0 ? COMMON : 'Valley',
    domain === BIG && i === 1234 ? RARE : '',
  ].join(' ');
  // Minutes apart, a few equal, so the page order needs the row-id tie-break too.
  const time = new Date(Date.UTC(2026, 0, 6) - Math.floor(i / 3) * 60_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
  return {
    id: `${domain.split('.')[0]}-${i}`,
    siteDomain: domain,
    siteName: domain,
    name,
    pic: `https://img.example/${domain}/${i}.jpg`,
    remarks: `更新至${(i % 40) + 1}集`,
    time,
    timeAdd: '2025-12-01 00:00:00',
    typeName: '国产剧',
    actor: '张译,周迅,黄渤',
    director: '郑晓龙',
  };
}

/** `count` titles: the large site holds all but 80, each small site 20. */
function catalogue(count: number): VodItem[] {
  const items: VodItem[] = [];
  for (let i = 0; i < count - 80; i++) items.push(title(BIG, i));
  for (const domain of SMALL) for (let i = 0; i < 20; i++) items.push(title(domain, i));
  return items;
}

function row(item: VodItem, updatedAt: string) {
  return vodParams(item.siteDomain, item, updatedAt);
}

const EPISODES = Array.from(
  { length: 40 },
  (_, n) => `第${n + 1}集$https://v.example/ffm3u8/${n + 1}/index.m3u8`,
).join('#');
const FILM = '正片$https://v.example/ffm3u8/200/index.m3u8';

/** Writes the items, a film detail (2 routes of 1 episode) and a series detail (2 of 40) directly. */
function seed(raw: Raw, items: readonly VodItem[]): void {
  const insert = raw.prepare(UPSERT_VOD_SQL);
  const detail = raw.prepare(
    `INSERT INTO vod_detail (site_domain, vod_id, vod_area, vod_lang, vod_year, vod_content,
     vod_time, vod_play_from, vod_play_url, updated_at) VALUES (?, ?, '大陆', '国语', '2026', ?, '', ?, ?, ?)`,
  );
  const synopsis = '<p>讲述了一段不平凡的故事。</p>'.repeat(4);
  const now = new Date().toISOString();
  raw.transaction(() => {
    items.forEach((item, i) =>
      insert.run(row(item, new Date(Date.UTC(2026, 0, 1) + i).toISOString())),
    );
    detail.run(BIG, SERIES_ID, synopsis, 'ffm3u8$$$lzm3u8', `${EPISODES}$$$${EPISODES}`, now);
    detail.run(BIG, FILM_ID, synopsis, 'ffm3u8$$$lzm3u8', `${FILM}$$$${FILM}`, now);
  })();
}

let floor: Raw;

/** Our database and the floor's, both holding `count` titles. */
async function prepare(count: number): Promise<void> {
  const items = catalogue(count);
  floor = await openTwinDatabases((raw) => seed(raw, items));
}

const finish = closeTwinDatabases;

// The version-2 index set (a descending time index, nothing on updated_at)
// and today's, swapped on tables the write case has just emptied.
const VERSION_2_INDEXES = `DROP INDEX IF EXISTS idx_vod_updated;
DROP INDEX IF EXISTS idx_vod_detail_updated;
DROP INDEX IF EXISTS idx_vod_time;
CREATE INDEX idx_vod_time ON vod (site_domain, vod_time DESC);`;
const CURRENT_INDEXES = `DROP INDEX IF EXISTS idx_vod_time; ${SCHEMA_SCRIPT}`;

function pageCase(offset: number): BenchCase {
  return {
    name: `store: queryVods 18 at offset ${offset}, 3,000 titles`,
    floorName: 'better-sqlite3',
    maxRatio: 1.5,
    setup: () => prepare(3000),
    ours: () => queryVods({ site: BIG, limit: PAGE, offset }),
    floor: () => floor.prepare(QUERY_VODS_SQL).all(BIG, PAGE, offset),
    teardown: finish,
  };
}

function searchCase(label: string, word: string): BenchCase {
  const pattern = likePattern(word);
  return {
    name: `store: searchLocalVods, ${label} word, 3,000 titles`,
    floorName: 'better-sqlite3',
    maxRatio: 1.5,
    setup: () => prepare(3000),
    ours: () => searchLocalVods(word),
    floor: () => floor.prepare(SEARCH_LOCAL_SQL).all(pattern, pattern, pattern, 90),
    teardown: finish,
  };
}

// 3,000 titles in pages of 20, as 150 feed pulls would write them. Both sides
// start from empty tables and run the same statements: the site row, the
// page in one transaction, and the two prunes that follow every write.
const writes = catalogue(3000);
const pages: VodItem[][] = [];
for (let i = 0; i < writes.length; i += 20) pages.push(writes.slice(i, i + 20));

/** Every page through `writeList`, from empty tables carrying `indexes`, until its prunes are done. */
async function writeAllPages(indexes: string): Promise<void> {
  const db = await getDb();
  await serializeWrite(() => db.execAsync(`DELETE FROM vod; DELETE FROM site; ${indexes}`));
  for (const page of pages) await writeList(page[0].siteDomain, page[0].siteName, page);
  await serializeWrite(async () => undefined);
}

// Today's writes against the same writes on a file that kept the version-2
// indexes, whose prunes scan and sort the whole table after every page.
const writeBeforeAfterCase: BenchCase = {
  name: 'store: writeList 3,000 titles in pages of 20, vs version-2 indexes',
  floorName: 'writeList on version-2 indexes',
  maxRatio: 0.7,
  setup: () => prepare(0),
  iterations: 1,
  runs: 9,
  ours: () => writeAllPages(CURRENT_INDEXES),
  floor: () => writeAllPages(VERSION_2_INDEXES),
  teardown: finish,
};

const writeCase: BenchCase = {
  name: 'store: writeList 3,000 titles in pages of 20',
  floorName: 'better-sqlite3',
  maxRatio: 1.5,
  setup: () => prepare(0),
  iterations: 1,
  runs: 9,
  ours: () => writeAllPages(''),
  floor() {
    floor.exec('DELETE FROM vod; DELETE FROM site;');
    const now = () => new Date().toISOString();
    for (const page of pages) {
      floor.prepare(ENSURE_SITE_SQL).run(page[0].siteDomain, page[0].siteName);
      const insert = floor.prepare(UPSERT_VOD_SQL);
      floor.exec('BEGIN');
      const stamp = now();
      for (const item of page) insert.run(row(item, stamp));
      floor.exec('COMMIT');
      floor.prepare(PRUNE_VODS_SQL).run(3000);
      floor.prepare(PRUNE_DETAILS_SQL).run(100);
    }
  },
  teardown: finish,
};

// 3,100 titles of which the 100 oldest go on every call: both sides put them
// back first (the same statements), then prune.
const STALE = catalogue(3100).slice(0, 100);

function restoreStale(raw: Raw): void {
  const insert = raw.prepare(UPSERT_VOD_SQL);
  raw.transaction(() => {
    for (const item of STALE) insert.run(row(item, '2000-01-01T00:00:00.000Z'));
  })();
}

let oursRaw: Raw;

const pruneCase: BenchCase = {
  name: 'store: pruneVods, 3,100 titles',
  floorName: 'better-sqlite3',
  maxRatio: 1.5,
  async setup() {
    await prepare(3100);
    oursRaw = sqliteControl.rawOpen(DATABASE_NAME);
  },
  async ours() {
    restoreStale(oursRaw);
    await pruneVods(3000);
  },
  floor() {
    restoreStale(floor);
    floor.prepare(PRUNE_VODS_SQL).run(3000);
  },
  teardown: finish,
};

// The page query must stay flat as the cache grows: our query on 30,000 titles
// against the floor's on 3,000 (a stricter test than our own at 3,000, which
// is never faster than the floor). The index walk makes a fixed offset cost
// the same whatever lies beyond it.
const growthCase: BenchCase = {
  name: 'store: queryVods 18 at offset 2,900, 30,000 titles vs floor at 3,000',
  floorName: 'better-sqlite3 at 3,000',
  maxRatio: 2,
  async setup() {
    await prepare(30_000);
    floor.close();
    floor = sqliteControl.rawOpen('floor-3000.db');
    floor.exec(SCHEMA_SCRIPT);
    seed(floor, catalogue(3000));
  },
  ours: () => queryVods({ site: BIG, limit: PAGE, offset: 2900 }),
  floor: () => floor.prepare(QUERY_VODS_SQL).all(BIG, PAGE, 2900),
  teardown: finish,
};

// The last page of the large site at 30,000 titles: a walk of the whole
// index, which no index can shorten, so its floor is the same SQL.
const LAST_OFFSET = 30_000 - 80 - PAGE;
const lastPageCase: BenchCase = {
  name: `store: queryVods 18 at offset ${LAST_OFFSET} (last page), 30,000 titles`,
  floorName: 'better-sqlite3',
  maxRatio: 1.5,
  setup: () => prepare(30_000),
  ours: () => queryVods({ site: BIG, limit: PAGE, offset: LAST_OFFSET }),
  floor: () => floor.prepare(QUERY_VODS_SQL).all(BIG, PAGE, LAST_OFFSET),
  teardown: finish,
};

const cases: BenchCase[] = [
  pageCase(0),
  pageCase(1000),
  pageCase(2900),
  {
    name: 'store: countVods, 3,000 titles',
    floorName: 'better-sqlite3',
    maxRatio: 1.5,
    setup: () => prepare(3000),
    ours: () => countVods(BIG),
    floor: () => floor.prepare(COUNT_VODS_SQL).get(BIG),
    teardown: finish,
  },
  {
    name: 'store: getVodDetailLocal, film (2 routes of 1 episode)',
    floorName: 'better-sqlite3',
    maxRatio: 1.5,
    setup: () => prepare(3000),
    ours: () => getVodDetailLocal(BIG, FILM_ID),
    floor: () => floor.prepare(CACHED_DETAIL_SQL).get(BIG, FILM_ID),
    teardown: finish,
  },
  {
    name: 'store: getVodDetailLocal, series (2 routes of 40 episodes)',
    floorName: 'better-sqlite3',
    maxRatio: 1.5,
    setup: () => prepare(3000),
    ours: () => getVodDetailLocal(BIG, SERIES_ID),
    floor: () => floor.prepare(CACHED_DETAIL_SQL).get(BIG, SERIES_ID),
    teardown: finish,
  },
  searchCase('rare', RARE),
  searchCase('common', COMMON),
  writeCase,
  writeBeforeAfterCase,
  pruneCase,
  growthCase,
  lastPageCase,
];

export default cases;
