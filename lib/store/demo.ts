import type { VodDetail, VodItem } from '@/lib/catalogue/records';
import { kvGet } from '@/lib/platform/kv';
import { shareAttempt } from '@/lib/util/share-attempt';
import { markTiming } from '@/lib/util/timing-mark';

import { writeStep, writeSteps } from './batch-write';
import { getDb } from './db';
import { DEMO_DOMAIN } from './demo-domain';
import { detailParams, detailStep } from './detail-cache';
import { siteStep } from './site-table';
import { VOD_COLUMNS, vodParams, vodStep } from './vod-cache';
import { warnDb } from './warn-db';

export { DEMO_DOMAIN } from './demo-domain';

/** Display name of the demo site. */
export const DEMO_SITE_NAME = '演示站 / Demo';
/** Any non-empty value stops all seeding: the user removed the demo site. */
export const DEMO_REMOVED_KEY = 'reelkite.demoRemoved.v1';

/**
 * Openly licensed test streams. The three Blender Foundation films are
 * CC BY (Blender Foundation | www.blender.org); the last is Apple's HLS
 * reference stream (fMP4, several bit rates, subtitles and audio tracks).
 */
export const DEMO_STREAMS = Object.freeze({
  bunny: 'https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8',
  sintel: 'https://bitmovin-a.akamaihd.net/content/sintel/sintel.mpd',
  tears:
    'https://demo.unified-streaming.com/k8s/features/stable/video/tears-of-steel/tears-of-steel.ism/.m3u8',
  bipbop:
    'https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_fmp4/master.m3u8',
});

interface DemoTitle {
  id: string;
  name: string;
  pic: string;
  remarks: string;
  time: string;
  typeName: string;
  actor: string;
  director: string;
  area: string;
  lang: string;
  year: string;
  content: string;
  url: string;
}

const TITLES: readonly DemoTitle[] = [
  {
    id: 'demo-big-buck-bunny',
    name: 'Big Buck Bunny 大雄兔',
    pic: 'asset:demo-bunny',
    remarks: 'Demo · CC BY',
    time: '2026-01-06 12:00:00',
    typeName: 'Animation 动画',
    actor: 'Enrico Valenza, Nathan Vegdahl, William Reynish, Andreas Goralczyk',
    director: 'Sacha Goedegebure',
    area: '荷兰',
    lang: '无对白',
    year: '2008',
    content:
      '一只体型庞大、性情温和的兔子在林间被三只啮齿动物一再戏弄，连心爱的蝴蝶也遭了殃。忍无可忍的大雄兔设下一连串机关，给欺负者上了难忘的一课。',
    url: DEMO_STREAMS.bunny,
  },
  {
    id: 'demo-sintel',
    name: 'Sintel 辛特尔',
    pic: 'asset:demo-sintel',
    remarks: 'Demo · CC BY',
    time: '2026-01-05 12:00:00',
    typeName: 'Animation 动画',
    actor: 'Halina Reijn, Thom Hoffman',
    director: 'Colin Levy',
    area: '荷兰',
    lang: '英语',
    year: '2010',
    content:
      '孤独的少女辛特尔救下一只受伤的幼龙，与它相依为命。幼龙被巨龙掳走后，她踏上漫长而危险的寻龙之旅，却在旅途尽头面对残酷的真相。',
    url: DEMO_STREAMS.sintel,
  },
  {
    id: 'demo-tears-of-steel',
    name: '钢之泪 Tears of Steel',
    pic: 'asset:demo-tears',
    remarks: 'Demo · CC BY',
    time: '2026-01-04 12:00:00',
    typeName: 'Sci-Fi 科幻',
    actor: 'Derek de Lint, Sergio Hasselbaink, Rogier Schippers, Vanja Rukavina, Denise Rebergen',
    director: 'Ian Hubert',
    area: '荷兰',
    lang: '英语',
    year: '2012',
    content:
      '在被机器人占领的未来阿姆斯特丹，一群科学家与战士试图重现一段往日恋情中的关键时刻，以此扭转世界的命运。',
    url: DEMO_STREAMS.tears,
  },
  {
    id: 'demo-bipbop',
    name: 'Bip-Bop (Apple HLS)',
    pic: 'asset:demo-bipbop',
    remarks: 'Demo · Test stream',
    time: '2026-01-03 12:00:00',
    typeName: 'Test 测试',
    actor: '',
    director: 'Apple Inc.',
    area: '美国',
    lang: '英语',
    year: '2016',
    content:
      '苹果公司发布的 HLS 参考测试流，采用 fMP4 分片，带有多种码率、字幕与多条音轨，用于检验播放器的自适应码率切换以及字幕和音轨的选择。',
    url: DEMO_STREAMS.bipbop,
  },
];

function demoItem(title: DemoTitle): VodItem {
  return {
    id: title.id,
    siteDomain: DEMO_DOMAIN,
    siteName: DEMO_SITE_NAME,
    name: title.name,
    pic: title.pic,
    remarks: title.remarks,
    time: title.time,
    timeAdd: '',
    typeName: title.typeName,
    actor: title.actor,
    director: title.director,
  };
}

/** The four demo titles, newest first. */
export const DEMO_ITEMS: readonly VodItem[] = Object.freeze(TITLES.map(demoItem));

/** The four demo details, each with one route "公版" holding one episode "正片". */
export const DEMO_DETAILS: readonly VodDetail[] = Object.freeze(
  TITLES.map((title) => ({
    ...demoItem(title),
    sub: '',
    area: title.area,
    lang: title.lang,
    year: title.year,
    content: title.content,
    playSources: [{ from: '公版', episodes: [{ name: '正片', url: title.url }] }],
    sourceKeys: ['公版'],
  })),
);

async function isDemoRemoved(): Promise<boolean> {
  try {
    return Boolean(await kvGet(DEMO_REMOVED_KEY));
  } catch {
    return false;
  }
}

// The demo's stored rows in one read: the site's name, then every title and
// every detail (without the write time, with whether it counts as playable)
// in the order of their ids, each as a JSON array.
const STORED_DEMO_SQL = `SELECT
  (SELECT site_name FROM site WHERE site_domain = ?) AS site,
  (SELECT json_group_array(json_array(${VOD_COLUMNS}))
    FROM (SELECT * FROM vod WHERE site_domain = ? ORDER BY vod_id)) AS vods,
  (SELECT json_group_array(json_array(site_domain, vod_id, vod_area, vod_lang, vod_year,
      vod_content, vod_time, vod_play_from, vod_play_url, updated_at IS NOT NULL))
    FROM (SELECT * FROM vod_detail WHERE site_domain = ? ORDER BY vod_id)) AS details`;

const byId = <T extends { id: string }>(list: readonly T[]) =>
  [...list].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
const EXPECTED_VODS = JSON.stringify(
  byId(DEMO_ITEMS).map((item) => vodParams(DEMO_DOMAIN, item, '').slice(0, -1)),
);
const EXPECTED_DETAILS = JSON.stringify(
  byId(DEMO_DETAILS).map((detail) => [
    ...detailParams(DEMO_DOMAIN, detail, '').slice(0, -1),
    detail.playSources.length > 0 ? 1 : 0,
  ]),
);

/** The same JSON text as `expected`, whatever the spacing. */
function isJson(text: string | null, expected: string): boolean {
  try {
    return text !== null && JSON.stringify(JSON.parse(text)) === expected;
  } catch {
    return false;
  }
}

/** Whether the site row, the four titles and their details are stored exactly as the demo has them. */
async function isDemoInPlace(): Promise<boolean> {
  const db = await getDb();
  const stored = await db.getFirstAsync<{
    site: string | null;
    vods: string | null;
    details: string | null;
  }>(STORED_DEMO_SQL, [DEMO_DOMAIN, DEMO_DOMAIN, DEMO_DOMAIN]);
  return (
    stored?.site === DEMO_SITE_NAME &&
    isJson(stored.vods, EXPECTED_VODS) &&
    isJson(stored.details, EXPECTED_DETAILS)
  );
}

/**
 * Stamps the demo rows with the current time, as a write of them would, so
 * they stay among the newest rows when the cache is pruned.
 */
function refreshDemoTimes(): Promise<void> {
  return writeSteps([
    writeStep(
      'UPDATE vod SET updated_at = ? WHERE site_domain = ?',
      [DEMO_DOMAIN],
      (domain, now) => [now, domain],
    ),
    writeStep(
      'UPDATE vod_detail SET updated_at = ? WHERE site_domain = ? AND updated_at IS NOT NULL',
      [DEMO_DOMAIN],
      (domain, now) => [now, domain],
    ),
  ]);
}

/** How long after the start the write times of a demo already in place are refreshed. */
export const DEMO_REFRESH_DELAY_MS = 10_000;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;

// Later, so that the start's first reads don't wait behind a write.
function refreshDemoTimesLater(): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    refreshDemoTimes().catch((error: unknown) => warnDb('预置演示数据', error));
  }, DEMO_REFRESH_DELAY_MS);
}

/**
 * Writes the demo catalogue, all or none, unless it is stored as it is
 * already: then the run ends at once, and only the rows' write times are
 * refreshed, a little later.
 */
async function seed(): Promise<void> {
  if (await isDemoRemoved()) return;
  if (await isDemoInPlace()) {
    refreshDemoTimesLater();
    return;
  }
  await writeSteps([
    siteStep(DEMO_DOMAIN, DEMO_SITE_NAME),
    vodStep(DEMO_DOMAIN, DEMO_ITEMS),
    detailStep(DEMO_DOMAIN, DEMO_DETAILS),
  ]);
}

const seeding = shareAttempt(async (forget) => {
  try {
    markTiming('db:seed-start');
    await seed();
    markTiming('db:seed-end');
  } catch (error) {
    forget();
    warnDb('预置演示数据', error);
  }
});

/**
 * Writes the demo catalogue into the cache, once per process; callers share
 * the run. Never fails: a failed run is logged and forgotten, so the next
 * call seeds again.
 */
export function ensureDemoData(): Promise<void> {
  return seeding.get();
}

/** Forgets the seeding run, as a new process would. For tests only. */
export function resetDemoForTests(): void {
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = null;
  seeding.reset();
}
