/**
 * Recommendations against their one candidate query run directly on
 * better-sqlite3 (prepared and run synchronously, no async surface, no
 * scoring), over a cache of 3,000 titles from 4 sites with credits, genres
 * and series names drawn from pools, so that a few percent of the titles
 * share someone or something with the title on screen.
 */
import type Database from 'better-sqlite3';

import type { VodDetail, VodItem } from '@/lib/catalogue/records';
import {
  RECOMMEND_CANDIDATES_SQL,
  RECOMMEND_POOL,
  recommendVods,
  trimSpaces,
} from '@/lib/library/recommend';
import { UPSERT_VOD_SQL, vodParams } from '@/lib/store/vod-cache';

import { closeTwinDatabases, openTwinDatabases } from './databases';
import type { BenchCase } from './harness';

type Raw = Database.Database;

const SITES = ['a.example', 'b.example', 'c.example', 'd.example'];
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '华',
  '建国',
  '晓东',
];
const GENRES = [
  '国产剧',
  '香港剧',
  '韩国剧',
  '欧美剧',
  '日本剧',
  '动作片',
  '喜剧片',
  '爱情片',
  '科幻片',
  '恐怖片',
  '剧情片',
  '动漫',
];
const WORDS = [
  '长夜',
  '山海',
  '星河',
  '风起',
  '繁花',
  '人世间',
  '狂飙',
  'Night',
  'River',
  'Empire',
  'Golden',
  'Echo',
];
const NUMERALS = ['一', '二', '三', '四', '五'];

/** A deterministic stream of numbers, so every run caches the same titles. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state;
  };
}

function person(n: number): string {
  return SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length];
}

function credits(next: () => number, count: number, pool: number, offset: number): string {
  return Array.from({ length: count }, () => person(offset + (next() % pool))).join(',');
}

function catalogue(count: number): VodItem[] {
  const next = generator(42);
  return Array.from({ length: count }, (_, i) => {
    const word = WORDS[next() % WORDS.length];
    const other = WORDS[next() % WORDS.length];
    const season = next() % 3 === 0 ? ` 第${NUMERALS[next() % NUMERALS.length]}季` : '';
    const time = new Date(Date.UTC(2026, 0, 6) - Math.floor(i / 3) * 60_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    return {
      id: String(10_000 + i),
      siteDomain: SITES[i % SITES.length],
      siteName: '',
      name: `${word}${other}${i % 50}${season}`,
      pic: `https://img.example/${i}.jpg`,
      remarks: `更新至${(i % 40) + 1}集`,
      time,
      timeAdd: '2025-12-01 00:00:00',
      typeName: GENRES[next() % GENRES.length],
      // Casts of 3 to 8 from 900 people, 1 or 2 directors from 300 others; some unknown.
      actor: next() % 20 === 0 ? '未知' : credits(next, 3 + (next() % 6), 900, 0),
      director: next() % 10 === 0 ? '内详' : credits(next, 1 + (next() % 2), 300, 900),
    };
  });
}

const ITEMS = catalogue(RECOMMEND_POOL);

/** A series title of the cache, as the detail screen would hold it. */
const SHOWN: VodDetail = {
  ...ITEMS[1500],
  name: '长夜山海7 第二季',
  sub: '',
  area: '大陆',
  lang: '国语',
  year: '2026',
  content: '',
  playSources: [],
};

function seed(raw: Raw): void {
  const insert = raw.prepare(UPSERT_VOD_SQL);
  raw.transaction(() => {
    ITEMS.forEach((item, i) =>
      insert.run(
        vodParams(item.siteDomain, item, new Date(Date.UTC(2026, 0, 1) + i).toISOString()),
      ),
    );
  })();
}

let floor: Raw;

const recommendCase: BenchCase = {
  name: 'library: recommendVods, 3,000 titles',
  floorName: 'candidate query on better-sqlite3',
  maxRatio: 2,
  async setup() {
    floor = await openTwinDatabases(seed);
  },
  ours: () => recommendVods(SHOWN),
  floor: () =>
    floor
      .prepare(RECOMMEND_CANDIDATES_SQL)
      .all(trimSpaces(SHOWN.name), SHOWN.siteDomain, SHOWN.id, RECOMMEND_POOL),
  teardown: closeTwinDatabases,
};

export default [recommendCase];
