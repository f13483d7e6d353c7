import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Extensions whose files are sent compressed. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.txt',
  '.webmanifest',
  '.xml',
  // Fonts in the older formats and icons are not packed themselves.
  '.ttf',
  '.otf',
  '.ico',
]);

/** Encodings made at export time, by the suffix of their file and in order of preference. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

// Smaller files gain too little to be worth a second request header.
const MIN_BYTES = 1024;

export function isCompressible(filePath: string): boolean {
  return COMPRESSIBLE.has(path.extname(filePath).toLowerCase());
}

/** Whether a path names one of the made encodings rather than a file of its own. */
export function isEncodedVariant(filePath: string): boolean {
  return ENCODINGS.some(({ suffix }) => filePath.endsWith(suffix));
}

/**
 * The encodings an Accept-Encoding header allows, best first: an encoding
 * is allowed when it is listed (or "*" is) with a weight above zero.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.trim().split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key?.trim().toLowerCase() === 'q') {
        const parsed = Number(value);
        weight = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(name, weight);
  }
  const star = weights.get('*');
  return ENCODINGS.map(({ name }) => name).filter((name) => {
    const weight = weights.get(name) ?? star;
    return weight !== undefined && weight > 0;
  });
}

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible
 * file of the export over 1 KiB, at the highest levels: this runs once per
 * build, so the time spent there is never spent per request.
 */
export async function precompressExport(distDir: string): Promise<number> {
  let made = 0;
  for (const folder of ['client', 'server']) {
    let files: string[];
    try {
      files = await filesUnder(path.join(distDir, folder));
    } catch {
      continue;
    }
    for (const file of files) {
      if (!isCompressible(file) || isEncodedVariant(file)) continue;
      const body = await fs.readFile(file);
      if (body.byteLength < MIN_BYTES) continue;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await fs.writeFile(`${file}.br`, br);
      await fs.writeFile(`${file}.gz`, gz);
      made += 1;
    }
  }
  return made;
}
