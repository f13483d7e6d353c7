/**
 * The web build in Chromium against the bare Expo Router app of the same
 * versions (bench/web/bare-app.ts), both served by the app server on
 * loopback. Every figure is a median of interleaved runs.
 */
import type { BenchCase, BenchReport } from './harness';
import { newContext, timeToDomContentLoaded, timeToText } from './web/page-timing';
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
];

export default cases;
