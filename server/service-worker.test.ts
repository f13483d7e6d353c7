/** @jest-environment node */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SERVICE_WORKER_FILE, writeServiceWorker } from '@/server/service-worker';

let dist: string;

beforeEach(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'reelkite-sw-'));
});

afterEach(async () => {
  await fs.rm(dist, { recursive: true, force: true });
});

async function exportWith(files: string[]) {
  for (const file of files) {
    const full = path.join(dist, 'client', file);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, 'x');
  }
  await fs.mkdir(path.join(dist, 'server', '_expo'), { recursive: true });
  await fs.writeFile(
    path.join(dist, 'server', '_expo', 'routes.json'),
    JSON.stringify({ htmlRoutes: [{ page: '/index', namedRegex: '^/(?:/)?$' }] }),
  );
}

async function worker() {
  await writeServiceWorker(dist);
  const source = await fs.readFile(path.join(dist, 'client', SERVICE_WORKER_FILE), 'utf8');
  const constant = (name: string) =>
    JSON.parse(source.match(new RegExp(`const ${name} = (.*);`))![1]);
  return {
    source,
    withPage: constant('WITH_PAGE') as string[],
    cache: constant('CACHE') as string,
  };
}

const SCRIPTS = '_expo/static/js/web';

test('fetches nothing at install, and copies in only what the database worker loads beside the page', async () => {
  await exportWith([
    `${SCRIPTS}/entry-0123456789abcdef0123.js`,
    `${SCRIPTS}/[id]-0123456789abcdef0123.js`,
    `${SCRIPTS}/worker-0123456789abcdef0123.js`,
    'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123.wasm',
    'assets/fonts/icons.0123456789abcdef0123.ttf',
    'manifest.webmanifest',
  ]);
  const { source, withPage } = await worker();
  expect(withPage).toEqual([
    `/${SCRIPTS}/worker-0123456789abcdef0123.js`,
    '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123.wasm',
  ]);
  expect(source).not.toMatch(/addAll|\[id\]|icons\./);
});

test('a build with other files starts a cache of its own; the same files keep theirs', async () => {
  await exportWith([`${SCRIPTS}/entry-0123456789abcdef0123.js`]);
  const first = (await worker()).cache;
  expect((await worker()).cache).toBe(first);
  await fs.rm(path.join(dist, 'client', SCRIPTS, 'entry-0123456789abcdef0123.js'));
  await exportWith([`${SCRIPTS}/entry-fedcba98765432100123.js`]);
  expect((await worker()).cache).not.toBe(first);
});
