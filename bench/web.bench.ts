/**
 * The web build in Chromium against the bare Expo Router app of the same
 * versions (bench/web/bare-app.ts), both served by the app server on
 * loopback. Every figure is a median of interleaved runs.
 */
import { type BenchCase, type BenchReport, median, skipUnbuilt } from './harness';
import {
  bytesBySource,
  firstPageScriptUrls,
  groupSizes,
  kb,
  mapsExport,
  scriptFiles,
} from './web/bundle';
import { DB_TITLES, type DbFigures, DEEP_OFFSET, exportDbApp, serveSinglePage } from './web/db-app';
import { FEED_TITLES, measureFeedScroll } from './web/feed-scroll';
import { measureFirstFrame } from './web/first-frame';
import { IMAGE_BYTES, measureImageRoute } from './web/image-route';
import {
  coldStartBreakdown,
  firstLoadFiles,
  newContext,
  timeToDomContentLoaded,
  timeToText,
} from './web/page-timing';
import { webBench } from './web/session';

/** The first title of the demo catalogue, which a first start shows with empty storage. */
const FIRST_DEMO_TITLE = 'Big Buck Bunny';
/**
 * Applies to the two start-time cases only; the replayed cases take their run count from the
 * number of samples their page returned.
 */
const RUNS = 9;

/**
 * One floor sample for the cold start. Each call opens a context of its own and closes it in
 * `finally`, so a timing that throws leaves no page running beside the next sample.
 */
async function bareDcl(): Promise<number> {
  const web = await webBench();
  const context = await newContext(web);
  try {
    return (await timeToDomContentLoaded(context, `${web.bareUrl}/`)).ms;
  } finally {
    await context.close();
  }
}

/**
 * Built like `bareDcl`, but the clock stops when the title's text shows, not at DOMContentLoaded:
 * the app has to have drawn its feed, while the floor only has to have parsed its page.
 */
async function coldFirstTitle(): Promise<number> {
  const web = await webBench();
  const context = await newContext(web);
  try {
    return (await timeToText(context, `${web.appUrl}/`, FIRST_DEMO_TITLE)).ms;
  } finally {
    await context.close();
  }
}

/** The time of a second opening, in the context of a first that ran until `settled` resolved. */
async function secondStart(
  first: (context: Awaited<ReturnType<typeof newContext>>) => Promise<void>,
  second: (context: Awaited<ReturnType<typeof newContext>>) => Promise<number>,
): Promise<number> {
  const web = await webBench();
  const context = await newContext(web);
  try {
    await first(context);
    // Only the pages are closed, not the context: what the first start stored stays there for the
    // second, and no code of the first start still runs while the second is timed.
    for (const page of context.pages()) await page.close();
    return await second(context);
  } finally {
    await context.close();
  }
}

// Time for the first start to write what a second start reads (the cache,
// a snapshot of the feed) once the feed shows.
const SETTLE_MS = 1500;

/**
 * Returns the second opening's time alone; the first opening and the settling wait after it stay
 * out of the figure.
 */
async function warmFirstTitle(): Promise<number> {
  const web = await webBench();
  return secondStart(
    async (context) => {
      const { page } = await timeToText(context, `${web.appUrl}/`, FIRST_DEMO_TITLE);
      // The title can show before the writes behind it are finished, and `secondStart` closes this
      // page as soon as the callback resolves. Without the wait the second start might find only
      // part of the data.
      await page.waitForTimeout(SETTLE_MS);
    },
    async (context) => (await timeToText(context, `${web.appUrl}/`, FIRST_DEMO_TITLE)).ms,
  );
}

/**
 * The floor of the second start. It needs no settling wait, because the bare app shows one fixed
 * text and has no feed to store.
 */
async function warmBareDcl(): Promise<number> {
  const web = await webBench();
  return secondStart(
    async (context) => {
      await timeToDomContentLoaded(context, `${web.bareUrl}/`);
    },
    async (context) => (await timeToDomContentLoaded(context, `${web.bareUrl}/`)).ms,
  );
}

/**
 * Budgets are in bytes and inclusive: 700 * 1024 is 716800, printed as "700.0 KB", and a total of
 * exactly that still passes.
 */
const WIRE_BUDGET = 700 * 1024;
const JS_RAW_BUDGET = 2.5 * 1024 * 1024;
const JS_GZIP_BUDGET = 700 * 1024;
const LARGEST_SHOWN = 12;

const wireCase: BenchReport = {
  name: 'web: first load on the wire, empty storage',
  async report() {
    const web = await webBench();
    const files = await firstLoadFiles(web, `${web.appUrl}/`, FIRST_DEMO_TITLE);
    const total = files.reduce((sum, file) => sum + file.wire, 0);
    const byWorker = files.filter((file) => file.byServiceWorker);
    // The worker's files are already part of `total` and count against the budget. This sum only
    // splits the printed figure: with 600 KB in total and 150 KB by the worker, the page's share
    // prints as 450.0 KB.
    const workerTotal = byWorker.reduce((sum, file) => sum + file.wire, 0);
    const origin = new URL(web.appUrl).origin;
    return {
      figure: `${kb(total)} (the page ${kb(total - workerTotal)}, its service worker ${kb(workerTotal)})`,
      limit: kb(WIRE_BUDGET),
      ok: total <= WIRE_BUDGET,
      details: files
        .sort((a, b) => b.wire - a.wire)
        .map(
          (file) =>
            `${kb(file.wire).padStart(10)} on the wire, ${kb(file.body).padStart(10)} body  ${(file.byServiceWorker ? 'worker' : 'page').padEnd(6)} ${file.type.padEnd(10)} ${file.url.replace(origin, '')}`,
        ),
    };
  },
};

/** A script's name without its content hash ("entry" of "entry-0a1b….js"). */
function stem(url: string): string {
  // Only a final dash followed by at least 16 lowercase hex digits and ".js" is cut off; any other
  // name comes back whole, extension included.
  return (url.split('/').pop() ?? url).replace(/-[0-9a-f]{16,}\.js$/, '');
}

/**
 * The scripts of the export with source maps that the first page loads,
 * and the rest. Which ones the first page loads is seen in Chromium on the
 * app's own export (its tags name the entry, the first route's chunk is
 * asked for at run time; what the service worker fetches for later visits
 * is left out); the two exports name files alike, by content.
 */
async function firstPageSplit() {
  const web = await webBench();
  // Reduced to path names, because `scriptFiles` gives addresses as "/_expo/..." without an
  // origin. Files the service worker fetched are dropped first, since they would pull later chunks
  // into the first page.
  const loaded = (await firstLoadFiles(web, `${web.appUrl}/`, FIRST_DEMO_TITLE))
    .filter((file) => !file.byServiceWorker)
    .filter((file) => file.type === 'script' || file.url.endsWith('.js'))
    .map((file) => new URL(file.url).pathname);
  const dist = await mapsExport();
  const files = await scriptFiles(dist);
  // A script counts as first-page when either source names it: the load seen in Chromium, or the
  // tags in the exported HTML of the build with source maps.
  const named = new Set([...loaded, ...(await firstPageScriptUrls(dist))]);
  const stems = new Set([...named].map(stem));
  // The full path is tried first, then the stem, which still matches a script whose hash differs
  // between the two exports. Every file that shares a stem with a named one therefore lands in
  // `first`.
  const inFirst = (file: { url: string }) => named.has(file.url) || stems.has(stem(file.url));
  return { first: files.filter(inFirst), later: files.filter((file) => !inFirst(file)) };
}

/**
 * Adds up each source over all files before grouping, so a module present in two scripts counts
 * with both shares. The files must come from the export with source maps, as `bytesBySource` reads
 * the ".map" beside each one.
 */
async function largestModules(files: { file: string }[]): Promise<string[]> {
  const sizes = new Map<string, number>();
  for (const { file } of files) {
    for (const [source, bytes] of await bytesBySource(file)) {
      sizes.set(source, (sizes.get(source) ?? 0) + bytes);
    }
  }
  // `groupSizes` sorts largest first, so the slice keeps the biggest groups; the limit counts
  // packages and app folders, not single modules.
  return groupSizes(sizes)
    .slice(0, LARGEST_SHOWN)
    .map(([group, bytes]) => `${kb(bytes).padStart(10)}  ${group}`);
}

const firstPageJsCase: BenchReport = {
  name: 'web: first-page JavaScript, raw and gzip',
  async report() {
    const { first } = await firstPageSplit();
    const raw = first.reduce((sum, file) => sum + file.raw, 0);
    // Each script is compressed separately and the results are added, so this is not the gzip size
    // of the scripts joined together.
    const gzip = first.reduce((sum, file) => sum + file.gzip, 0);
    return {
      figure: `${kb(raw)} raw, ${kb(gzip)} gzip`,
      limit: `${kb(JS_RAW_BUDGET)} raw, ${kb(JS_GZIP_BUDGET)} gzip`,
      ok: raw <= JS_RAW_BUDGET && gzip <= JS_GZIP_BUDGET,
      details: [
        ...first.map(
          (file) =>
            `${kb(file.raw).padStart(10)} raw ${kb(file.gzip).padStart(10)} gzip  ${file.url}`,
        ),
        'largest modules (bytes of minified output, by package or app folder):',
        ...(await largestModules(first)),
      ],
    };
  },
};

/** Whether a script file holds any module of the package `name`. */
async function holds(file: string, name: string): Promise<boolean> {
  for (const source of (await bytesBySource(file)).keys()) {
    // The slash after the name keeps a package whose name merely begins the same from matching. A
    // copy nested in another package's node_modules matches too.
    if (source.includes(`node_modules/${name}/`)) return true;
  }
  return false;
}

const streamingChunksCase: BenchReport = {
  name: 'web: hls.js and dash.js chunks, outside the first page',
  async report() {
    const { first, later } = await firstPageSplit();
    const lines: string[] = [];
    let ok = true;
    let found = 0;
    for (const name of ['hls.js', 'dashjs']) {
      const inFirst = [];
      for (const file of first) if (await holds(file.file, name)) inFirst.push(file);
      const chunks = [];
      for (const file of later) if (await holds(file.file, name)) chunks.push(file);
      // One package in the first page fails the whole case, but the loop goes on, so the details
      // still cover the other package and any later chunks.
      if (inFirst.length > 0) {
        ok = false;
        lines.push(`${name}: in the first page (${inFirst.map((file) => file.url).join(', ')})`);
      }
      for (const chunk of chunks) {
        lines.push(`${name}: ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip  ${chunk.url}`);
      }
      found += inFirst.length + chunks.length;
    }
    // `ok` is still true when neither package turned up in any script, so that state is handled
    // before a figure is given. Finding one of the two is enough to go on.
    if (found === 0) skipUnbuilt('loading hls.js and dash.js from the player');
    return { figure: ok ? 'outside' : 'in the first page', limit: 'outside', ok, details: lines };
  },
};

declare global {
  interface Window {
    __benchDb?: DbFigures;
    __benchDbError?: string;
  }
}

/**
 * Holds the promise, not the figures, so a case that asks during the run joins it instead of
 * starting another. A failed run is kept as well: later callers get the same error without a new
 * attempt.
 */
let databaseRun: Promise<DbFigures> | null = null;

/** The database page's figures, measured once for the three cases that print them. */
function databaseFigures(): Promise<DbFigures> {
  databaseRun ??= (async () => {
    const web = await webBench();
    const server = await serveSinglePage(await exportDbApp());
    const context = await newContext(web);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      // Writing every title several times over takes minutes in the browser.
      await page.waitForFunction(() => window.__benchDb ?? window.__benchDbError, undefined, {
        timeout: 900_000,
        polling: 500,
      });
      // The wait above ends on either global, so the error is looked at first; otherwise a failed
      // page would hand undefined on as its figures.
      const error = await page.evaluate(() => window.__benchDbError);
      if (error) throw new Error(`the database page failed: ${error}`);
      return (await page.evaluate(() => window.__benchDb)) as DbFigures;
    } finally {
      // The context goes first: the server's close waits for open connections to end, and the page
      // may still hold some.
      await context.close();
      await server.close();
    }
  })();
  return databaseRun;
}

/**
 * A case that hands the harness figures a page took itself, interleaved as
 * they were taken (`load` runs once, at the case's setup).
 */
function replayCase(
  name: string,
  floorName: string,
  maxRatio: number,
  load: () => Promise<{ ours: number[]; floor: number[]; details?: string[] }>,
): BenchCase {
  let ours: number[] = [];
  let floor: number[] = [];
  let details: string[] = [];
  return {
    name,
    floorName,
    maxRatio,
    measured: true,
    warmUpCalls: 0,
    // A getter, because the count is 0 until `setup` has loaded the samples. It also falls as
    // samples are handed out: with 11 loaded it reads 11, and 10 after the first call of `ours`.
    get runs() {
      return ours.length;
    },
    async setup() {
      const figures = await load();
      // Copied because `shift` below empties the arrays, and the database figures belong to a
      // result that three cases share.
      ours = [...figures.ours];
      floor = [...figures.floor];
      details = figures.details ?? [];
    },
    ours: () => ours.shift(),
    floor: () => floor.shift(),
    details: () => details,
  };
}

/**
 * Whichever database case is set up first pays for the export and the whole page run; the others
 * pick their part of the same result. Writing brings 3 samples a side, each query 11, and each
 * query sample is the mean of 20 calls.
 */
function databaseCase(
  name: string,
  floorName: string,
  pick: (figures: DbFigures) => DbFigures['write'],
): BenchCase {
  return replayCase(name, floorName, 1.5, async () => pick(await databaseFigures()));
}

const imageRouteCase = replayCase(
  `web: image route, a ${IMAGE_BYTES / 1024} KB image`,
  'a direct fetch of it',
  1.3,
  async () => {
    const figures = await measureImageRoute(await webBench());
    const { warmUp } = figures;
    // Divides the medians rather than taking the median of the pairs' ratios: ours 12, 10, 11 over
    // floor 10, 10, 8 gives 11 / 10, so "1.10".
    const ratio = (ours: number[], floor: number[]) => (median(ours) / median(floor)).toFixed(2);
    const cold = 21;
    const coldRatio = ratio(warmUp.ours.slice(0, cold), warmUp.floor.slice(0, cold));
    return {
      ...figures,
      details: [
        `warm-up, not in the figure: the first ${cold} pairs after the page loads ratio ${coldRatio}, all ${warmUp.ours.length} pairs ratio ${ratio(warmUp.ours, warmUp.floor)}`,
      ],
    };
  },
);

const firstFrameCase = replayCase(
  'web: tap to first frame, prepared local playlist',
  'a bare <video> given the same stream',
  1.3,
  async () => measureFirstFrame(await webBench()),
);

const FRAME_GAP_LIMIT_MS = 50;

const feedScrollCase: BenchReport = {
  name: `web: feed of ${FEED_TITLES.toLocaleString('en')} cached titles, top to bottom with paging`,
  async report() {
    const figures = await measureFeedScroll(await webBench());
    // Rounds for display only. A gap of 49.6 ms prints as "50 ms" and still passes, while exactly
    // 50 fails, because the checks below compare the unrounded values.
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    return {
      figure: `longest frame gap ${ms(figures.longestFrameGap)}, longest task ${ms(figures.longestTask)}`,
      limit: `< ${FRAME_GAP_LIMIT_MS} ms`,
      ok: figures.longestFrameGap < FRAME_GAP_LIMIT_MS && figures.longestTask < FRAME_GAP_LIMIT_MS,
      details: [
        `${figures.frames} frames in ${ms(figures.ms)}, ${figures.gapsOver50} gaps over 50 ms, ${figures.longTasks} long tasks`,
      ],
    };
  },
};

const cases: (BenchCase | BenchReport)[] = [
  {
    name: 'web: cold start to the first feed title, empty storage',
    floorName: 'bare app DOMContentLoaded',
    maxRatio: 1.5,
    measured: true,
    runs: RUNS,
    ours: coldFirstTitle,
    floor: bareDcl,
    // Makes another cold start of its own, so these lines explain where time goes but are not
    // taken from the runs behind the figure.
    details: async () => {
      const web = await webBench();
      return [
        'one cold start of the app, from the navigation start:',
        ...(await coldStartBreakdown(
          web,
          `${web.appUrl}/`,
          FIRST_DEMO_TITLE,
          // The feed's first page read from the database, which takes over from the drawn one.
          'reelkite:db:first-query',
        )),
      ];
    },
  },
  {
    name: 'web: second start to the first feed title, after a first start wrote its data',
    floorName: 'bare app DOMContentLoaded, second start',
    maxRatio: 1.2,
    measured: true,
    runs: RUNS,
    ours: warmFirstTitle,
    floor: warmBareDcl,
  },
  wireCase,
  firstPageJsCase,
  streamingChunksCase,
  imageRouteCase,
  firstFrameCase,
  feedScrollCase,
  databaseCase(
    `web: database, writeList ${DB_TITLES.toLocaleString('en')} titles in pages of 20`,
    "each page's rows in one statement through expo-sqlite, one transaction a page",
    (f) => f.write,
  ),
  databaseCase(
    'web: database, queryVods 18 at offset 0',
    'the same SQL through expo-sqlite',
    (f) => f.first,
  ),
  databaseCase(
    `web: database, queryVods 18 at offset ${DEEP_OFFSET.toLocaleString('en')}`,
    'the same SQL through expo-sqlite',
    (f) => f.deep,
  ),
];

/**
 * Building the list measures nothing: each case only holds functions, and `replayCase` leaves its
 * `load` until `setup` is called.
 */
export default cases;
