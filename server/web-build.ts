import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { buildSettingsKey } from './build-settings-key';
import { precompressExport } from './compression';
import { writeServiceWorker } from './service-worker';

/**
 * Written into the export folder after a successful build; its time is when
 * that build began, its text the build settings it was made with.
 */
export const BUILD_STAMP = '.reelkite-build-stamp';

/** Everything whose change can change the web export. */
export const BUILD_INPUTS: readonly string[] = [
  'routes',
  'lib',
  'components',
  'constants',
  'assets',
  'modules',
  'server',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
];

// Tests and their fixtures never reach the bundle.
function isBuildInput(name: string): boolean {
  return (
    !name.startsWith('.') &&
    name !== '__fixtures__' &&
    name !== '__tests__' &&
    !/\.test\.[cm]?[jt]sx?$/.test(name)
  );
}

async function newestIn(entry: string): Promise<number> {
  let stat;
  try {
    stat = await fs.stat(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of await fs.readdir(entry)) {
    if (!isBuildInput(child)) continue;
    newest = Math.max(newest, await newestIn(path.join(entry, child)));
  }
  return newest;
}

/** The latest modification time (ms) among the build inputs of the project; 0 when there are none. */
export async function newestSourceTime(projectRoot: string): Promise<number> {
  const times = await Promise.all(
    BUILD_INPUTS.map((name) => newestIn(path.join(projectRoot, name))),
  );
  return Math.max(0, ...times);
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * True when the export is missing, unfinished, older than a build input, or
 * made with other `REELKITE_*` build settings than those of `env`.
 */
export async function isBuildStale(
  projectRoot: string,
  distDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<boolean> {
  const required = [
    path.join(distDir, 'client'),
    path.join(distDir, 'server', '_expo', 'routes.json'),
  ];
  if (!(await Promise.all(required.map(exists))).every(Boolean)) return true;
  let stampTime: number;
  try {
    stampTime = (await fs.stat(path.join(distDir, BUILD_STAMP))).mtimeMs;
  } catch {
    return true;
  }
  if ((await newestSourceTime(projectRoot)) > stampTime) return true;
  return (await stampedSettingsKey(distDir)) !== buildSettingsKey(env);
}

async function stampedSettingsKey(distDir: string): Promise<string | null> {
  try {
    const stamp = JSON.parse(await fs.readFile(path.join(distDir, BUILD_STAMP), 'utf8')) as {
      settings?: unknown;
    };
    return typeof stamp.settings === 'string' ? stamp.settings : null;
  } catch {
    return null;
  }
}

export type ExportRunner = (projectRoot: string, distDir: string) => Promise<void>;

/** Runs `expo export -p web` offline and without telemetry; rejects when it fails. */
export const runWebExport: ExportRunner = (projectRoot, distDir) =>
  new Promise((resolve, reject) => {
    const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
    const child = spawn(
      process.execPath,
      [cli, 'export', '-p', 'web', '--output-dir', path.relative(projectRoot, distDir) || '.'],
      {
        cwd: projectRoot,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export -p web failed (${signal ?? `exit code ${code}`})`));
    });
  });

/**
 * Builds the web export when it is missing or stale, with the brotli and
 * gzip copies of its files. Returns whether it built. The stamp carries the
 * time the build began, so a source saved while the build ran still counts
 * as newer than the export, and the settings it was built with.
 */
export async function ensureWebBuild(
  projectRoot: string,
  distDir: string,
  runExport: ExportRunner = runWebExport,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  if (!(await isBuildStale(projectRoot, distDir))) return false;
  const stamp = path.join(distDir, BUILD_STAMP);
  await fs.rm(stamp, { force: true });
  const startedAt = now();
  const settings = buildSettingsKey();
  await runExport(projectRoot, distDir);
  await writeServiceWorker(distDir);
  await precompressExport(distDir);
  await fs.writeFile(
    stamp,
    `${JSON.stringify({ startedAt: startedAt.toISOString(), settings })}\n`,
  );
  await fs.utimes(stamp, startedAt, startedAt);
  return true;
}
