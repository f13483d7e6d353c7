import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { acceptedEncodings, ENCODINGS, isCompressible, isEncodedVariant } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  // WebAssembly.instantiateStreaming accepts nothing but this type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.webm': 'video/webm',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
};

/** Content type of a file by its extension; unknown files are plain bytes. */
export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// A name such as entry-6b462075328bf796a095088ecb34b129.js or
// wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm changes with its content.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[0-9a-z]+$/i;

/** Hashed build output may be cached for good; anything else is checked again on each use. */
export function cacheControlOf(urlPath: string): string {
  if (urlPath.startsWith('/_expo/static/') || HASHED_NAME.test(path.posix.basename(urlPath))) {
    return IMMUTABLE;
  }
  return 'no-cache';
}

/**
 * Where a request path points: a file path inside `root`, 'bad' for a path
 * that tries to leave it (or cannot be decoded), or null for a name that is
 * never served from it (hidden files, the root itself).
 */
export function staticPathOf(root: string, urlPath: string): string | 'bad' | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'bad';
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return 'bad';
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '..' || segment === '.')) return 'bad';
  if (segments.length === 0 || segments.some((segment) => segment.startsWith('.'))) return null;
  const resolvedRoot = path.resolve(root);
  const filePath = path.resolve(resolvedRoot, ...segments);
  const relative = path.relative(resolvedRoot, filePath);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return 'bad';
  return filePath;
}

async function regularFileInside(root: string, filePath: string) {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(filePath)]);
    const relative = path.relative(realRoot, realFile);
    // A link that leads out of the build folder is not served.
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
    const stat = await fs.stat(realFile);
    return stat.isFile() ? { realFile, stat } : null;
  } catch {
    return null;
  }
}

export interface SendOptions {
  cacheControl: string;
  status?: number;
  headers?: Record<string, string>;
}

async function statFile(file: string) {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Sends a file as the answer to a GET or HEAD request: its precompressed
 * copy when the client accepts that encoding and the export made one, with
 * `Vary: Accept-Encoding` on every file that has such copies, so a shared
 * cache never hands brotli to a client that asked for none.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  stat: Stats,
  options: SendOptions,
): Promise<void> {
  let sent = { path: filePath, stat, encoding: null as string | null };
  if (isCompressible(filePath)) {
    res.setHeader('vary', 'accept-encoding');
    for (const encoding of acceptedEncodings(
      req.headers['accept-encoding'] as string | undefined,
    )) {
      const suffix = ENCODINGS.find(({ name }) => name === encoding)?.suffix ?? '';
      const variant = await statFile(`${filePath}${suffix}`);
      if (variant) {
        sent = { path: `${filePath}${suffix}`, stat: variant, encoding };
        break;
      }
    }
  }
  const tag = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  const etag = `W/"${tag}${sent.encoding ? `-${sent.encoding}` : ''}"`;
  for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value);
  res.setHeader('content-type', contentTypeOf(filePath));
  res.setHeader('cache-control', options.cacheControl);
  res.setHeader('etag', etag);
  res.setHeader('last-modified', stat.mtime.toUTCString());
  res.setHeader('x-content-type-options', 'nosniff');
  if (sent.encoding) res.setHeader('content-encoding', sent.encoding);
  const status = options.status ?? 200;
  if (status === 200 && req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.setHeader('content-length', String(sent.stat.size));
  res.statusCode = status;
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(createReadStream(sent.path), res);
  } catch {
    // The client went away or the file vanished mid-read; the socket is done either way.
    res.destroy();
  }
}

/**
 * Answers a GET or HEAD request with a file of `root` when there is one.
 * Returns false, having written nothing, when the path names no file there,
 * so the request can go on to the app's routes.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let urlPath: string;
  try {
    urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
  } catch {
    urlPath = '';
  }
  // The raw path is checked as well: the URL parser quietly resolves "..".
  const rawPath = (req.url ?? '').split('?')[0];
  const located = staticPathOf(root, urlPath);
  if (located === 'bad' || (rawPath.startsWith('/') && staticPathOf(root, rawPath) === 'bad')) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Bad request\n');
    return true;
  }
  // The compressed copies are sent in place of their file, never on their own.
  if (located === null || isEncodedVariant(located)) return false;
  const file = await regularFileInside(root, located);
  if (!file) return false;
  await sendFile(req, res, file.realFile, file.stat, { cacheControl: cacheControlOf(urlPath) });
  return true;
}
