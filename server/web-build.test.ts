/** @jest-environment node */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { portFromEnv } from '@/server/start';
import type { ExportRunner } from '@/server/web-build';
import { BUILD_STAMP, ensureWebBuild } from '@/server/web-build';

let root: string;
let dist: string;
let builds: number;

// Stands in for `expo export`: writes the two things a finished export has.
const fakeExport: ExportRunner = async (_root, distDir) => {
  builds += 1;
  await fs.mkdir(path.join(distDir, 'client'), { recursive: true });
  await fs.mkdir(path.join(distDir, 'server', '_expo'), { recursive: true });
  await fs.writeFile(path.join(distDir, 'server', '_expo', 'routes.json'), '{}');
};

async function write(relative: string, text = 'x') {
  const file = path.join(root, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
  return file;
}

/**
 * Moves the last build ten seconds, and every project file twenty seconds,
 * into the past, so that a file written now is plainly newer than the
 * export and no test waits for the clock.
 */
async function backdate() {
  const at = (offsetMs: number) => new Date(Date.now() - offsetMs);
  async function walk(entry: string) {
    const stat = await fs.stat(entry);
    if (stat.isDirectory()) {
      for (const child of await fs.readdir(entry)) {
        if (path.join(entry, child) !== dist) await walk(path.join(entry, child));
      }
    }
    await fs.utimes(entry, at(20_000), at(20_000));
  }
  await walk(root);
  await fs.utimes(path.join(dist, BUILD_STAMP), at(10_000), at(10_000));
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'reelkite-build-'));
  dist = path.join(root, 'dist');
  builds = 0;
  await write('package.json', '{}');
  await write('routes/index.tsx');
  await write('lib/catalogue/records.ts');
  await write('lib/catalogue/records.test.ts');
  await write('lib/catalogue/__fixtures__/page.json');
  await write('README.md');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('the web build check', () => {
  it('builds when the export is missing and not again while it is current', async () => {
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(false);
    expect(builds).toBe(1);
  });

  test.each(['routes/index.tsx', 'lib/catalogue/records.ts', 'package.json'])(
    'builds again after %s changed',
    async (relative) => {
      await ensureWebBuild(root, dist, fakeExport);
      await backdate();
      await write(relative, 'changed');
      await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
      expect(builds).toBe(2);
    },
  );

  it('builds again after a source was added or removed', async () => {
    await ensureWebBuild(root, dist, fakeExport);
    await backdate();
    await fs.rm(path.join(root, 'lib/catalogue/records.ts'));
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
    await backdate();
    await write('constants/config.ts');
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
  });

  test.each(['lib/catalogue/records.test.ts', 'lib/catalogue/__fixtures__/page.json', 'README.md'])(
    'does not build again after %s changed, which never reaches the bundle',
    async (relative) => {
      await ensureWebBuild(root, dist, fakeExport);
      await backdate();
      await write(relative, 'changed');
      await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(false);
    },
  );

  it('still counts a source saved while the build ran as newer than the export', async () => {
    const startedAt = new Date(Date.now() - 60_000);
    const file = path.join(root, 'routes/index.tsx');
    const savedMidway: ExportRunner = async (r, d) => {
      await fakeExport(r, d);
      const midway = new Date(startedAt.getTime() + 1000);
      await fs.utimes(file, midway, midway);
    };
    await ensureWebBuild(root, dist, savedMidway, () => startedAt);
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
  });

  it('builds again after a failed or half-finished build', async () => {
    await ensureWebBuild(root, dist, fakeExport);
    await backdate();
    await write('routes/index.tsx', 'changed');
    const failing: ExportRunner = async () => {
      throw new Error('bundling failed');
    };
    await expect(ensureWebBuild(root, dist, failing)).rejects.toThrow('bundling failed');
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);

    await fs.rm(path.join(dist, 'server'), { recursive: true });
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
  });
});

describe('build settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('REELKITE_') && !(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  });

  it('builds again when a REELKITE_* setting changed, appeared or went away, and not for the server’s own', async () => {
    process.env.REELKITE_SHARE_ORIGIN = 'https://share.example';
    await ensureWebBuild(root, dist, fakeExport);
    // The files were written this very millisecond, perhaps after the build's
    // start: only the settings may tell this build from the next.
    await backdate();
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(false);

    process.env.REELKITE_SHARE_ORIGIN = 'https://other.example';
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
    process.env.REELKITE_FEEDBACK_WEBHOOK_URL = 'https://hook.example/x';
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
    delete process.env.REELKITE_FEEDBACK_WEBHOOK_URL;
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(true);
    // Blank counts as unset; the relay's limits are read when the server runs.
    process.env.REELKITE_FEEDBACK_WEBHOOK_URL = '  ';
    process.env.REELKITE_RELAY_TIMEOUT_MS = '5000';
    await expect(ensureWebBuild(root, dist, fakeExport)).resolves.toBe(false);
    expect(builds).toBe(4);
  });

  it('gives Metro a cache version that follows the settings', () => {
    const metroConfig = () => {
      jest.resetModules();
      // A fresh load, so the config reads the settings as they are now.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return require('../metro.config.js') as { cacheVersion?: string };
    };
    process.env.REELKITE_SHARE_ORIGIN = 'https://share.example';
    const first = metroConfig().cacheVersion;
    expect(metroConfig().cacheVersion).toBe(first);
    process.env.REELKITE_SHARE_ORIGIN = 'https://other.example';
    expect(metroConfig().cacheVersion).not.toBe(first);
  });
});

describe('the listen port', () => {
  test.each([
    [undefined, 8081],
    ['', 8081],
    ['3000', 3000],
    ['0', 0],
  ])('is %j → %i', (raw, port) => {
    expect(portFromEnv({ PORT: raw })).toBe(port);
  });

  test.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%s', (raw) => {
    expect(() => portFromEnv({ PORT: raw })).toThrow('PORT');
  });
});
