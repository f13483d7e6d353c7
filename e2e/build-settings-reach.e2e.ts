import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startServer } from '../server/app-server';
import { ensureWebBuild } from '../server/web-build';

const ROOT = path.resolve(__dirname, '..');

/** Every script the served home page loads, as one text. */
async function servedScripts(distDir: string): Promise<string> {
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir });
  try {
    const html = await (await fetch(`${server.url}/`)).text();
    const sources = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    const bodies = await Promise.all(
      sources.map(async (source) => (await fetch(`${server.url}${source}`)).text()),
    );
    return bodies.join('\n');
  } finally {
    await server.close();
  }
}

test('a changed build setting reaches the served bundle on the next start', async () => {
  // Two real exports, the second with the bundler's cache warm from the first.
  test.setTimeout(480_000);
  const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'reelkite-settings-'));
  const saved = process.env.REELKITE_SHARE_ORIGIN;
  try {
    process.env.REELKITE_SHARE_ORIGIN = 'https://first-share.example';
    expect(await ensureWebBuild(ROOT, dist)).toBe(true);
    expect(await servedScripts(dist)).toContain('https://first-share.example');

    process.env.REELKITE_SHARE_ORIGIN = 'https://second-share.example';
    expect(await ensureWebBuild(ROOT, dist)).toBe(true);
    const scripts = await servedScripts(dist);
    expect(scripts).toContain('https://second-share.example');
    expect(scripts).not.toContain('https://first-share.example');
  } finally {
    if (saved === undefined) delete process.env.REELKITE_SHARE_ORIGIN;
    else process.env.REELKITE_SHARE_ORIGIN = saved;
    await fs.rm(dist, { recursive: true, force: true });
  }
});
