/**
 * What the web export ships: its script files with raw and gzip sizes, the
 * scripts the first page names, and, from an export with source maps, how
 * many bytes of each file every source module accounts for.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '@/server/web-build';

import { BENCH_WEB_FOLDER } from './bare-app';

const ROOT = path.resolve(__dirname, '..', '..');
/** The app exported once more with source maps, only to weigh its modules. */
export const MAPS_DIST = path.join(ROOT, BENCH_WEB_FOLDER, 'app-maps');
const SCRIPTS = path.join('client', '_expo', 'static', 'js', 'web');

/** `expo export -p web --source-maps` into `distDir`, offline and without telemetry. */
function exportWithSourceMaps(projectRoot: string, distDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        '-p',
        'web',
        '--source-maps',
        '--output-dir',
        path.relative(projectRoot, distDir),
      ],
      {
        cwd: projectRoot,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --source-maps failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/** The export with source maps, rebuilt when older than the sources. */
export async function mapsExport(): Promise<string> {
  await ensureWebBuild(ROOT, MAPS_DIST, exportWithSourceMaps);
  return MAPS_DIST;
}

export interface ScriptFile {
  /** Path under the export's `client/` folder, as the page asks for it ("/_expo/..."). */
  url: string;
  file: string;
  raw: number;
  gzip: number;
}

/** Every script of an export, largest first. */
export async function scriptFiles(distDir: string): Promise<ScriptFile[]> {
  const folder = path.join(distDir, SCRIPTS);
  const names = (await fs.readdir(folder)).filter((name) => name.endsWith('.js'));
  const files = await Promise.all(
    names.map(async (name) => {
      const body = await fs.readFile(path.join(folder, name));
      return {
        url: `/${path.posix.join('_expo', 'static', 'js', 'web', name)}`,
        file: path.join(folder, name),
        raw: body.length,
        gzip: gzipSync(body).length,
      };
    }),
  );
  return files.sort((a, b) => b.raw - a.raw);
}

/** The script addresses the exported HTML of `/` names (script tags and module preloads). */
export async function firstPageScriptUrls(distDir: string): Promise<string[]> {
  const html = await fs.readFile(path.join(distDir, 'server', 'index.html'), 'utf8');
  const urls = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) urls.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    urls.add(match[1]);
  return [...urls];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/**
 * Bytes of the generated file that each source accounts for, by its source
 * map: a mapping's stretch runs from its column to the next mapping's on the
 * same line, or to the line's end. Columns count UTF-16 units, which for the
 * minified, ASCII-escaped output is its bytes.
 */
export async function bytesBySource(scriptFile: string): Promise<Map<string, number>> {
  const [code, mapText] = await Promise.all([
    fs.readFile(scriptFile, 'utf8'),
    fs.readFile(`${scriptFile}.map`, 'utf8'),
  ]);
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  const mapLines = map.mappings.split(';');
  for (let lineIndex = 0; lineIndex < mapLines.length; lineIndex++) {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const starts: [column: number, source: number][] = [];
    for (const segment of mapLines[lineIndex].split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        starts.push([column, source]);
      } else starts.push([column, -1]);
    }
    for (let k = 0; k < starts.length; k++) {
      const [from, index] = starts[k];
      if (index < 0) continue;
      const to = k + 1 < starts.length ? starts[k + 1][0] : lineLength;
      const name = map.sources[index];
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, to - from));
    }
  }
  return sizes;
}

/** The package a source belongs to ("react-dom", "@expo/metro-runtime"), or its app folder ("lib/store"). */
export function moduleGroup(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.replace(/^(\.\.\/)+|^\//, '').split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Sizes summed by `moduleGroup`, largest first. */
export function groupSizes(sizes: Map<string, number>): [string, number][] {
  const groups = new Map<string, number>();
  for (const [source, bytes] of sizes) {
    const group = moduleGroup(source);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
