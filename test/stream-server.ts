import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** The fixture streams in test/streams: a clean HLS stream, the same with an inserted block, a DASH stream. */
export const STREAMS_DIR = path.join(__dirname, 'streams');

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

/** A scripted answer for one path, in place of a file. */
export interface ScriptedAnswer {
  status?: number;
  body?: string;
  /** Never answers: the request stays open until the server closes. */
  hang?: boolean;
}

export interface StreamServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  url(pathname: string): string;
  /** Paths (with query) of every request received, in order. */
  requests: string[];
  /** Serves the files of `dir` under the path prefix `prefix` ("/fixtures"). */
  mount(prefix: string, dir: string): void;
  /** Answers `pathname` (without query) with a scripted answer from now on. */
  script(pathname: string, answer: ScriptedAnswer): void;
  close(): Promise<void>;
}

export interface StreamServerOptions {
  /** Sends `Access-Control-Allow-Origin: *`, as a CDN that serves browsers does. */
  cors?: boolean;
}

/**
 * A 90 s HLS playlist made of the clean fixture's 1 s segments (each
 * address distinct), for a title left midway and resumed; serve it from
 * the clean stream's folder, at "/hls/long.m3u8".
 */
export function longHlsPlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let cycle = 0; cycle < 11; cycle++) {
    if (cycle > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let i = 0; i < 8; i++) lines.push('#EXTINF:1.0,', `seg${i}.ts?c=${cycle}`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n');
}

/**
 * A static file server on 127.0.0.1 and a free port for the fixture streams
 * (mounted at "/"), plus folders and scripted answers a test adds.
 */
export function startStreamServer(options: StreamServerOptions = {}): Promise<StreamServer> {
  const mounts: [string, string][] = [['/', STREAMS_DIR]];
  const scripted = new Map<string, ScriptedAnswer>();
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const target = req.url ?? '/';
    requests.push(target);
    const pathname = decodeURIComponent(target.split('?')[0]);
    if (options.cors) res.setHeader('access-control-allow-origin', '*');

    const answer = scripted.get(pathname);
    if (answer) {
      if (answer.hang) return;
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain' });
      res.end(answer.body ?? '');
      return;
    }

    const mount = [...mounts]
      .sort((a, b) => b[0].length - a[0].length)
      .find(
        ([prefix]) =>
          pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
      );
    const file = mount ? path.join(mount[1], pathname.slice(mount[0].length)) : '';
    if (
      !mount ||
      !file.startsWith(mount[1]) ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not Found');
      return;
    }
    const body = fs.readFileSync(file);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
    });
    res.end(body);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      resolve({
        origin,
        url: (pathname) => origin + pathname,
        requests,
        mount: (prefix, dir) => mounts.push([prefix, path.resolve(dir)]),
        script: (pathname, answer) => scripted.set(pathname, answer),
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
