/**
 * The web build in Chromium against the bare Expo Router app of the same
 * versions (bench/web/bare-app.ts), both served by the app server on
 * loopback. Every figure is a median of interleaved runs.
 */
import { type BenchCase, type BenchReport, skipUnbuilt } from './harness';
import {
  bytesBySource,
  firstPageScriptUrls,
  groupSizes,
  kb,
  mapsExport,
  scriptFiles,
} from './web/bundle';
import { firstLoadFiles, newContext, timeToDomContentLoaded, timeToText } from './web/page-timing';
import { webBench } from './web/session';

/** The first title of the demo catalogue, which a first start shows with empty storage. */
const FIRST_DEMO_TITLE = 'Big Buck Bunny';
const RUNS = 9;

async function bareDcl(): Promise<number> {
  const web = await webBench();
  const context = await newContext(web);
  try {
    return (await timeToDomContentLoaded(context, `${web.bareUrl}/`)).ms;
  } finally {
    await context.close();
  }
}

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
    for (const page of context.pages()) await page.close();
    return await second(context);
  } finally {
    await context.close();
  }
}

// Time for the first start to write what a second start reads (the cache,
// a snapshot of the feed) once the feed shows.
const SETTLE_MS = 1500;

async function warmFirstTitle(): Promise<number> {
  const web = await webBench();
  return secondStart(
    async (context) => {
      const { page } = await timeToText(context, `${web.appUrl}/`, FIRST_DEMO_TITLE);
      await page.waitForTimeout(SETTLE_MS);
    },
    async (context) => (await timeToText(context, `${web.appUrl}/`, FIRST_DEMO_TITLE)).ms,
  );
}

async function warmBareDcl(): Promise<number> {
  const web = await webBench();
  return secondStart(
    async (context) => {
      await timeToDomContentLoaded(context, `${web.bareUrl}/`);
    },
    async (context) => (await timeToDomContentLoaded(context, `${web.bareUrl}/`)).ms,
  );
}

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
    const origin = new URL(web.appUrl).origin;
    return {
      figure: kb(total),
      limit: kb(WIRE_BUDGET),
      ok: total <= WIRE_BUDGET,
      details: files
        .sort((a, b) => b.wire - a.wire)
        .map(
          (file) =>
            `${kb(file.wire).padStart(10)} on the wire, ${kb(file.body).padStart(10)} body  ${file.type.padEnd(10)} ${file.url.replace(origin, '')}`,
        ),
    };
  },
};

/** A script's name without its content hash ("entry" of "entry-0a1b….js"). */
function stem(url: string): string {
  return (url.split('/').pop() ?? url).replace(/-[0-9a-f]{16,}\.js$/, '');
}

/**
 * The scripts of the export with source maps that the first page loads,
 * and the rest. Which ones the first page loads is seen in Chromium on the
 * app's own export (its tag names the entry, and the first route's chunk is
 * asked for at run time); the two exports name files alike, by content.
 */
async function firstPageSplit() {
  const web = await webBench();
  const loaded = (await firstLoadFiles(web, `${web.appUrl}/`, FIRST_DEMO_TITLE))
    .filter((file) => file.type === 'script' || file.url.endsWith('.js'))
    .map((file) => new URL(file.url).pathname);
  const dist = await mapsExport();
  const files = await scriptFiles(dist);
  const named = new Set([...loaded, ...(await firstPageScriptUrls(dist))]);
  const stems = new Set([...named].map(stem));
  const inFirst = (file: { url: string }) => named.has(file.url) || stems.has(stem(file.url));
  return { first: files.filter(inFirst), later: files.filter((file) => !inFirst(file)) };
}

async function largestModules(files: { file: string }[]): Promise<string[]> {
  const sizes = new Map<string, number>();
  for (const { file } of files) {
    for (const [source, bytes] of await bytesBySource(file)) {
      sizes.set(source, (sizes.get(source) ?? 0) + bytes);
    }
  }
  return groupSizes(sizes)
    .slice(0, LARGEST_SHOWN)
    .map(([group, bytes]) => `${kb(bytes).padStart(10)}  ${group}`);
}

const firstPageJsCase: BenchReport = {
  name: 'web: first-page JavaScript, raw and gzip',
  async report() {
    const { first } = await firstPageSplit();
    const raw = first.reduce((sum, file) => sum + file.raw, 0);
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
      if (inFirst.length > 0) {
        ok = false;
        lines.push(`${name}: in the first page (${inFirst.map((file) => file.url).join(', ')})`);
      }
      for (const chunk of chunks) {
        lines.push(`${name}: ${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip  ${chunk.url}`);
      }
      found += inFirst.length + chunks.length;
    }
    if (found === 0) skipUnbuilt('loading hls.js and dash.js from the player');
    return { figure: ok ? 'outside' : 'in the first page', limit: 'outside', ok, details: lines };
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
  },
  {
    name: 'web: second start to the first feed title (cache and snapshot written)',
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
];

export default cases;
