/**
 * The image route against a direct fetch of the same image, in the app's
 * page: a 200 KB PNG of noise (so that nothing compresses it) served by a
 * loopback image host, fetched through `/api/image?url=…` and directly
 * (the host allows it), interleaved, each time under a new address so that
 * no cache answers. As in every other timed case, the samples are taken
 * after a warm-up: the same fetches for a second at least, while V8 is
 * still optimising Node's HTTP server and client code on the route's path
 * (the route's figure falls over its first hundred or so requests, and a
 * server kept open all day runs warm). The warm-up's figure is printed
 * beside the result.
 */
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { skipUnbuilt } from '../harness';
import { newContext } from './page-timing';
import { ROOT, type WebBench } from './session';

export const IMAGE_BYTES = 200 * 1024;
const RUNS = 61;
const WARM_UP_MS = 1000;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of seeded noise, about `bytes` long. */
export function noisePng(bytes: number): Buffer {
  const width = 256;
  const height = Math.ceil(bytes / (width * 3 + 1));
  const rows = Buffer.alloc(height * (width * 3 + 1));
  let seed = 1;
  for (let i = 0; i < rows.length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed >>> 16;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The route's file in the app's sources; the case is skipped until it exists. */
export function imageRouteBuilt(): boolean {
  return existsSync(path.join(ROOT, 'routes', 'api', 'image+api.ts'));
}

// As source text: the loader that runs the bench may wrap named functions
// in helpers that exist only in Node.
const MEASURE_IN_PAGE = `async function (origin, runs, warmUpMs) {
  const timeFetch = async (address) => {
    const start = performance.now();
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok) throw new Error(address + ' answered ' + response.status);
    const size = (await response.arrayBuffer()).byteLength;
    return { ms: performance.now() - start, size };
  };
  const direct = (n) => origin + '/poster-' + n + '.png';
  const routed = (n) => '/api/image?url=' + encodeURIComponent(direct(n));
  let bytes = 0;
  // Each pair's order alternates, so neither side always goes first.
  const round = async (from, count, untilMs = 0) => {
    const ours = [];
    const floor = [];
    const start = performance.now();
    for (let run = from; run < from + count || performance.now() - start < untilMs; run++) {
      const first = await timeFetch(run % 2 === 0 ? routed(run) : direct(run));
      const second = await timeFetch(run % 2 === 0 ? direct(run) : routed(run));
      (run % 2 === 0 ? ours : floor).push(first.ms);
      (run % 2 === 0 ? floor : ours).push(second.ms);
      bytes = first.size;
    }
    return { ours, floor };
  };
  const warmUp = await round(0, runs, warmUpMs);
  const measured = await round(warmUp.ours.length, runs);
  return { ...measured, warmUp, bytes };
}`;

export interface ImageFigures {
  ours: number[];
  floor: number[];
  /** The warm-up round's times, taken first and not part of the figure. */
  warmUp: { ours: number[]; floor: number[] };
  bytes: number;
}

/** Interleaved times (ms) of fetching the image through the route and directly. */
export async function measureImageRoute(web: WebBench): Promise<ImageFigures> {
  if (!imageRouteBuilt()) skipUnbuilt('the image route');
  const image = noisePng(IMAGE_BYTES);
  const host = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': String(image.length),
      'cache-control': 'no-store',
      // Lets the app's page read the direct answer.
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
    });
    res.end(image);
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  const context = await newContext(web);
  try {
    const page = await context.newPage();
    await page.goto(`${web.appUrl}/`);
    const figures = (await page.evaluate(
      `(${MEASURE_IN_PAGE})(${JSON.stringify(origin)}, ${RUNS}, ${WARM_UP_MS})`,
    )) as ImageFigures;
    return figures;
  } finally {
    await context.close();
    host.closeAllConnections();
    await new Promise((resolve) => host.close(resolve));
  }
}
