/**
 * One browser and the two servers the web cases share: the bare app's
 * export and the app's own web build, each served by the app server on a
 * free loopback port. Started by the first web case, closed by the runner.
 */
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '@/e2e/chromium';
import playwrightConfig from '@/playwright.config';
import { type RunningServer, startServer } from '@/server/app-server';
import { ensureWebBuild } from '@/server/web-build';

import { BENCH_WEB_FOLDER, exportBareApp } from './bare-app';

export const ROOT = path.resolve(__dirname, '..', '..');
/**
 * The app's export for the bench, with the build settings of the bench's
 * own environment, as `npm run build:web` makes it; apart from `dist/`,
 * which the e2e tests build with settings of their own.
 */
export const APP_DIST = path.join(ROOT, BENCH_WEB_FOLDER, 'app');

export interface WebBench {
  browser: Browser;
  bareUrl: string;
  appUrl: string;
}

let starting: Promise<WebBench> | null = null;
const servers: RunningServer[] = [];
let browser: Browser | null = null;

async function start(): Promise<WebBench> {
  const bareDist = await exportBareApp();
  await ensureWebBuild(ROOT, APP_DIST);
  const bare = await startServer({ port: 0, host: '127.0.0.1', distDir: bareDist });
  servers.push(bare);
  const app = await startServer({ port: 0, host: '127.0.0.1', distDir: APP_DIST });
  servers.push(app);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: playwrightConfig.use?.launchOptions?.args ?? [],
  });
  return { browser, bareUrl: bare.url, appUrl: app.url };
}

/** The shared browser and servers, started on first use. */
export function webBench(): Promise<WebBench> {
  starting ??= start();
  return starting;
}

/** Closes what `webBench` started; nothing when no web case ran. */
export async function closeWebBench(): Promise<void> {
  if (!starting) return;
  await starting.catch(() => undefined);
  starting = null;
  await browser?.close();
  browser = null;
  await Promise.all(servers.splice(0).map((server) => server.close()));
}
