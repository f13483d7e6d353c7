import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { fetch as nodeFetch } from 'undici';

import type { HttpInit, HttpService, UploadInit, UploadResponse } from '@/lib/platform/http/types';

/** Pieces in which the test binding writes an upload body, so progress comes in steps. */
const UPLOAD_CHUNK = 64 * 1024;

// Node's http client, writing the body piece by piece and reporting each
// piece once the socket has taken it, as XMLHttpRequest reports upload progress.
function upload(url: string, init: UploadInit): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    if (init.signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const body = Buffer.from(init.body, 'utf8');
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = send(url, {
      method: 'POST',
      headers: { ...init.headers, 'content-length': String(body.length) },
    });
    const onAbort = () => req.destroy(new Error('aborted'));
    init.signal?.addEventListener('abort', onAbort);
    req.on('error', (error) => {
      init.signal?.removeEventListener('abort', onAbort);
      reject(error);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        init.signal?.removeEventListener('abort', onAbort);
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
    });
    let offset = 0;
    const writeNext = () => {
      if (offset >= body.length) {
        req.end();
        return;
      }
      const piece = body.subarray(offset, offset + UPLOAD_CHUNK);
      offset += piece.length;
      req.write(piece, () => {
        init.onUploadProgress?.(offset, body.length);
        writeNext();
      });
    };
    writeNext();
  });
}

// jest-expo swaps the global fetch for a stub with empty bodies, so tests
// use undici, the same fetch Node ships, to reach their local servers.
const service = {
  httpFetch: (url: string, init?: HttpInit) =>
    nodeFetch(url, init as Parameters<typeof nodeFetch>[1]) as unknown as Promise<Response>,
  httpUpload: upload,
} satisfies HttpService;

export const { httpFetch, httpUpload } = service;
