/**
 * A bench app whose one page measures the web database in Chromium: the
 * app's own store modules (writeList, queryVods) over its web database
 * seam, and the same SQL on the same engine through expo-sqlite directly,
 * interleaved in one page. The app's sources are bundled from the project
 * (imports of "@/..." resolve there); the page is a single-page export,
 * served with the cross-origin isolation the database's worker needs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ISOLATION_HEADERS } from '@/server/app-server';
import { serveStatic } from '@/server/static-files';
import { newestSourceTime } from '@/server/web-build';

import { bareAppFiles, exportBenchApp } from './bare-app';

const ROOT = path.resolve(__dirname, '..', '..');

/** The page's figures: ms per sample, ours and the floor's, interleaved. */
export interface DbFigures {
  write: { ours: number[]; floor: number[] };
  first: { ours: number[]; floor: number[] };
  deep: { ours: number[]; floor: number[] };
}

export const DB_TITLES = 3000;
export const DEEP_OFFSET = 2900;
const WRITE_RUNS = 3;
const QUERY_RUNS = 11;
const QUERY_CALLS = 20;

const ROUTE = `import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { rowsStatement } from '@/lib/store/batch-write';
import { getDb } from '@/lib/store/db';
import { writeList } from '@/lib/store/fetch-through';
import { PRUNE_DETAILS_SQL, PRUNE_VODS_SQL } from '@/lib/store/prune';
import { SCHEMA_SCRIPT } from '@/lib/store/schema';
import { ENSURE_SITE_SQL } from '@/lib/store/site-table';
import { QUERY_VODS_SQL, queryVods, UPSERT_VOD_SQL, vodParams } from '@/lib/store/vod-cache';
import { serializeWrite } from '@/lib/store/write-queue';

const SITE = 'big.example';
const PAGE = 18;

function title(i) {
  const time = new Date(Date.UTC(2026, 0, 6) - Math.floor(i / 3) * 60000)
    .toISOString().slice(0, 19).replace('T', ' ');
  return {
    id: 'big-' + i, name: 'Title ' + i + (i % 2 ? ' Harbour' : ' Valley'),
    pic: 'https://img.example/' + i + '.jpg', remarks: '更新至' + ((i % 40) + 1) + '集',
    time, timeAdd: '2025-12-01 00:00:00', typeName: '国产剧', actor: '张译,周迅,黄渤', director: '郑晓龙',
  };
}
const titles = Array.from({ length: ${DB_TITLES} }, (_, i) => title(i));
const pages = [];
for (let i = 0; i < titles.length; i += 20) pages.push(titles.slice(i, i + 20));

async function oursWrite(db) {
  await serializeWrite(() => db.execAsync('DELETE FROM vod; DELETE FROM site;'));
  const start = performance.now();
  for (let k = 0; k < pages.length; k++) {
    if (k % 10 === 0) step('writing, ours, page ' + k);
    await writeList(SITE, 'Big', pages[k]);
  }
  await serializeWrite(async () => undefined);
  return performance.now() - start;
}

async function floorWrite(db) {
  await db.execAsync('DELETE FROM vod; DELETE FROM site;');
  const start = performance.now();
  for (let k = 0; k < pages.length; k++) {
    if (k % 10 === 0) step('writing, floor, page ' + k);
    const page = pages[k];
    await db.runAsync(ENSURE_SITE_SQL, [SITE, 'Big']);
    const stamp = new Date().toISOString();
    // The page's rows in one statement, inside one transaction: as few round
    // trips to the database's worker as a write of them can take.
    await db.withTransactionAsync(async () => {
      await db.runAsync(
        rowsStatement(UPSERT_VOD_SQL, page.length),
        page.flatMap((item) => vodParams(SITE, item, stamp)),
      );
    });
    await db.runAsync(PRUNE_VODS_SQL, [3000]);
    await db.runAsync(PRUNE_DETAILS_SQL, [100]);
  }
  return performance.now() - start;
}

async function timeCalls(call) {
  const start = performance.now();
  for (let i = 0; i < ${QUERY_CALLS}; i++) await call();
  return (performance.now() - start) / ${QUERY_CALLS};
}

async function interleave(runs, ours, floor, warm) {
  if (warm) {
    await ours();
    await floor();
  }
  const figures = { ours: [], floor: [] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      figures.ours.push(await ours());
      figures.floor.push(await floor());
    } else {
      figures.floor.push(await floor());
      figures.ours.push(await ours());
    }
  }
  return figures;
}

// The step under way, for a page that never finishes.
function step(name) {
  window.__benchDbStep = name;
}

async function measure() {
  step('opening our database');
  const ours = await getDb();
  step('opening the floor database');
  const floor = await openDatabaseAsync('bench-floor.db');
  // The same connection settings as the app's: in the browser the
  // write-ahead log takes effect only under an exclusive lock.
  await floor.execAsync('PRAGMA locking_mode = EXCLUSIVE;');
  await floor.execAsync('PRAGMA journal_mode = WAL;');
  await floor.execAsync(SCHEMA_SCRIPT);
  step('writing');
  // A write of every title takes many seconds in the browser: no warm-up
  // round for it, the first write of each side counts.
  const write = await interleave(${WRITE_RUNS}, () => oursWrite(ours), () => floorWrite(floor), false);
  const page = (offset) =>
    interleave(
      ${QUERY_RUNS},
      () => timeCalls(() => queryVods({ site: SITE, limit: PAGE, offset })),
      () => timeCalls(() => floor.getAllAsync(QUERY_VODS_SQL, [SITE, PAGE, offset])),
      true,
    );
  step('reading the first page');
  const first = await page(0);
  step('reading a deep page');
  const deep = await page(${DEEP_OFFSET});
  return { write, first, deep };
}

export default function DatabaseBench() {
  const [state, setState] = useState('running');
  useEffect(() => {
    measure().then(
      (figures) => {
        window.__benchDb = figures;
        setState('done');
      },
      (error) => {
        window.__benchDbError = String((error && error.stack) || error);
        setState('failed');
      },
    );
  }, []);
  return <Text>{'database bench ' + state}</Text>;
}
`;

function dbAppFiles(): Record<string, string> {
  const files = bareAppFiles('bench-db', ROUTE);
  const appJson = JSON.parse(files['app.json']) as { expo: { web: { output: string } } };
  // A single page: nothing of the app's store runs at export time.
  appJson.expo.web.output = 'single';
  files['app.json'] = `${JSON.stringify(appJson, null, 2)}\n`;
  // The app's sources come from the project: "@/x" is the project's x.
  files['metro.config.js'] = files['metro.config.js'].replace(
    'module.exports = config;',
    `config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    moduleName.startsWith('@/') ? require('path').join(${JSON.stringify(ROOT)}, moduleName.slice(2)) : moduleName,
    platform,
  );
module.exports = config;`,
  );
  return files;
}

/**
 * The database bench page's export, built when missing or out of date. The
 * page bundles the project's own store and database seam, so a change to
 * the project's sources counts as a change of the page.
 */
export async function exportDbApp(): Promise<string> {
  const files = dbAppFiles();
  files['.project-sources'] = `${await newestSourceTime(ROOT)}\n`;
  return exportBenchApp('db', files);
}

/** Serves a single-page export on a free loopback port, isolated as the app server does. */
export function serveSinglePage(distDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
    if (req.url === '/' || req.url?.startsWith('/?')) req.url = '/index.html';
    serveStatic(req, res, distDir).then(
      (served) => {
        if (served) return;
        res.statusCode = 404;
        res.end();
      },
      () => {
        res.statusCode = 500;
        res.end();
      },
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}
