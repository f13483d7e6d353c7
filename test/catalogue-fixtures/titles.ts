/**
 * A catalogue of generated titles in the form MacCMS 10 sends them: ids as
 * numbers or texts, HTML synopses with character references, several play
 * routes of which some point at web pages, `vod_remarks` null with
 * `vod_remark` set. Deterministic, so tests can name titles by id.
 */

/** One title as the vod interface's JSON carries it. */
export interface CatalogueTitle {
  /**
   * Text for every third title starting with the first, a number for the rest, so code that
   * compares ids has to cope with both.
   */
  vod_id: number | string;
  type_id: number;
  type_name: string;
  vod_name: string;
  vod_sub: string;
  vod_en: string;
  vod_pic: string;
  vod_remarks: string | null;
  /**
   * Present only on titles whose vod_remarks is null; on the others the key is absent altogether.
   */
  vod_remark?: string;
  vod_actor: string;
  vod_director: string;
  vod_area: string;
  vod_lang: string;
  vod_year: number | string;
  vod_time: string;
  vod_time_add: string;
  vod_content: string;
  /**
   * Route codes joined by "$$$". The nth code belongs to the nth part of vod_play_server and of
   * vod_play_url.
   */
  vod_play_from: string;
  vod_play_server: string;
  vod_play_note: string;
  /**
   * Routes are split by "$$$", episodes within a route by "#", and an episode's name from its
   * address by "$".
   */
  vod_play_url: string;
}

/**
 * Position decides everything about a title: its id is 1001 plus the index, and the other choices
 * are remainders of the index. Add names at the end to keep the ids, though a new length still
 * reshuffles the update times. The length must not be a multiple of 17, or several titles would
 * share one time.
 */
const NAMES: readonly [name: string, en: string][] = [
  ['山海情', 'shanhaiqing'],
  ['长夜将尽', 'changyejiangjin'],
  ['海岸线', 'haianxian'],
  ['星际回响', 'xingjihuixiang'],
  ['山海经之灵', 'shanhaijingzhiling'],
  ['Midnight Harbour', 'midnight-harbour'],
  ['城南旧事 & 新篇', 'chengnanjiushi'],
  ['风起长林', 'fengqichanglin'],
  ['雪国列车站', 'xueguoliechezhan'],
  ['The Quiet Valley', 'the-quiet-valley'],
  ['街角咖啡馆', 'jiejiaokafeiguan'],
  ['大江大河', 'dajiangdahe'],
  ['迷雾追踪', 'miwuzhuizong'],
  ['夏日终曲', 'xiarizhongqu'],
  ['极地探险记', 'jiditanxianji'],
  ['Neon Drift', 'neon-drift'],
  ['山河故人', 'shanheguren'],
  ['少年歌行', 'shaoniangexing'],
  ['厨房里的秘密', 'chufanglidemimi'],
  ['深海迷踪', 'shenhaimizong'],
  ['月光奏鸣', 'yueguangzouming'],
  ['Paper Lanterns', 'paper-lanterns'],
  ['古城疑云', 'guchengyiyun'],
  ['向着光亮', 'xiangzheguangliang'],
  ['云端之上', 'yunduanzhishang'],
  ['快乐大本营特辑', 'kuaileidabenying'],
  ['机甲少女', 'jijiashaonv'],
  ['荒野求生日记', 'huangyeqiushengriji'],
  ['Silver Lining', 'silver-lining'],
  ['繁花', 'fanhua'],
  ['南方车站', 'nanfangchezhan'],
  ['时光代理人', 'shiguangdailiren'],
  ['乘风破浪', 'chengfengpolang'],
  ['江湖夜雨', 'jianghuyeyu'],
  ['The Last Ferry', 'the-last-ferry'],
  ['山海之间', 'shanhaizhijian'],
];

/**
 * An episode count of 1 also marks a film, which changes both the episode name and the remarks.
 */
const TYPES: readonly [id: number, name: string, episodes: number][] = [
  [6, '动作片', 1],
  [13, '国产剧', 8],
  [7, '喜剧片', 1],
  [16, '日韩剧', 6],
  [3, '综艺', 4],
  [4, '动漫', 12],
  [20, '纪录片', 3],
];

const ACTORS = ['张译', '周迅', '黄渤', '倪妮', '王一博', '赵丽颖', '胡歌', '孙俪'];
const DIRECTORS = ['陈凯歌', '张艺谋', '贾樟柯', '郑晓龙', '王家卫'];
/**
 * As long as DIRECTORS and picked by the same remainder, so a given director always comes with the
 * same area and language.
 */
const AREAS: readonly [area: string, lang: string][] = [
  ['大陆', '国语'],
  ['香港', '粤语'],
  ['台湾', '国语'],
  ['日本', '日语'],
  ['美国', '英语'],
];

/**
 * A fixed moment instead of the current time keeps the titles the same on every run. Date.UTC
 * counts months from 0.
 */
const NEWEST = Date.UTC(2026, 0, 6, 12, 0, 0);
const HOUR = 3600_000;

/**
 * Cutting the ISO text to 19 characters drops the milliseconds and the "Z", so the result is UTC
 * without saying so.
 */
function macTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * `kind` is the title's episode count, not a type id. Numbers are padded to two digits, so 3 gives
 * 第03集.
 */
function episodeName(kind: number, n: number): string {
  if (kind === 1) return '正片';
  return `第${String(n).padStart(2, '0')}集`;
}

/**
 * `count` sets how many episodes are listed and `kind` how they are named. They differ for dash,
 * which lists one episode even for a series: 12 episodes still give a single 第01集, not 正片.
 */
function route(id: number, code: string, count: number, kind: number): string {
  const pieces: string[] = [];
  for (let n = 1; n <= count; n++) {
    const name = episodeName(kind, n);
    let url: string;
    // Matches ffm3u8, lzm3u8 and wjm3u8. Codes that are neither these nor dash, such as youku,
    // ffyun and kuyun, get a web page address.
    if (code.endsWith('m3u8')) url = `https://v1.cdn-demo.test/${code}/${id}/${n}/index.m3u8`;
    else if (code === 'dash') url = `https://v2.cdn-demo.test/dash/${id}/${n}/manifest.mpd`;
    else url = `https://www.video-site.test/play/${id}-1-${n}.html`;
    pieces.push(`${name}$${url}`);
  }
  return pieces.join('#');
}

/**
 * Index 4, for example, gives the numeric id 1005, a 综艺 title with 4 episodes, and the single
 * route youku with four web page addresses.
 */
function makeTitle(index: number): CatalogueTitle {
  const [name, en] = NAMES[index];
  const [typeId, typeName, episodes] = TYPES[index % TYPES.length];
  const [area, lang] = AREAS[index % AREAS.length];
  const id = 1001 + index;
  // Update times are a permutation of the ids, so "newest first" is not id order.
  const time = NEWEST - ((index * 17) % NAMES.length) * 3 * HOUR;
  // The test for remainder 4 of 9 has to come first: those indexes also leave 1 when divided by 3
  // and would otherwise get lzm3u8.
  const routes: string[] =
    index % 9 === 4
      ? ['youku']
      : index % 3 === 0
        ? ['ffm3u8', 'ffyun']
        : index % 3 === 1
          ? ['lzm3u8']
          : ['kuyun', 'wjm3u8', 'dash'];
  const remarks = episodes === 1 ? 'HD中字' : `更新至${episodes}集`;
  const title: CatalogueTitle = {
    vod_id: index % 3 === 0 ? String(id) : id,
    type_id: typeId,
    type_name: typeName,
    vod_name: name,
    vod_sub: index % 4 === 0 ? en : '',
    vod_en: en,
    vod_pic: `https://img.cdn-demo.test/upload/vod/20260101-1/${id}.jpg`,
    vod_remarks: index % 5 === 2 ? null : remarks,
    vod_actor: [ACTORS[index % 8], ACTORS[(index + 3) % 8]].join(','),
    vod_director: DIRECTORS[index % DIRECTORS.length],
    vod_area: area,
    vod_lang: lang,
    vod_year: index % 2 === 0 ? 2026 - (index % 4) : String(2026 - (index % 4)),
    vod_time: macTime(time),
    vod_time_add: macTime(time - 30 * 24 * HOUR),
    vod_content: `<p>《${name}》讲述了一段&ldquo;不平凡&rdquo;的故事&nbsp;&amp;&nbsp;回忆。</p>\r\n<p>第${index + 1}号作品。</p>`,
    vod_play_from: routes.join('$$$'),
    vod_play_server: routes.map(() => 'no').join('$$$'),
    vod_play_note: '',
    vod_play_url: routes
      .map((code) => route(id, code, code === 'dash' ? 1 : episodes, episodes))
      .join('$$$'),
  };
  // Index 2 is such a title: a film, so HD中字 moves to vod_remark.
  if (title.vod_remarks === null) title.vod_remark = remarks;
  return title;
}

/** 36 titles, ids 1001–1036. Every ninth from 1005 has web-page routes only. */
export const CATALOGUE_TITLES: readonly CatalogueTitle[] = Object.freeze(
  NAMES.map((_entry, index) => makeTitle(index)),
);

/**
 * The title with its play fields replaced by one route, `code`, that holds a
 * bare address (no name, no "$") followed by "#", as some real sites send.
 */
export function withBareAddressRoute(title: CatalogueTitle, code = 'lzm3u8'): CatalogueTitle {
  // Returns a copy, because CATALOGUE_TITLES freezes only the list and a change made to a title
  // itself would reach every other user of it.
  return {
    ...title,
    vod_play_from: code,
    vod_play_server: 'no',
    vod_play_url: `https://v1.cdn-demo.test/${code}/${title.vod_id}/index.m3u8#`,
  };
}
