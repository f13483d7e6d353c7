import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { applyE2eBuildSettings } from './build-settings';
import { startServer } from '../server/app-server';
import { ensureWebBuild } from '../server/web-build';
import { startCatalogueServer } from '../test/catalogue-server';

/** A page of another origin, for the relay's refusal, with a counter of what reached the catalogue. */
function startForeignServer(
  countRequests: (query: URLSearchParams) => number,
): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/seen') {
      res.setHeader('content-type', 'text/plain');
      res.end(String(countRequests(url.searchParams)));
      return;
    }
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>elsewhere</title><p>another site</p>');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function addressOf(server: http.Server): string {
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/**
 * Browser state in which the disclaimer has been accepted: every test starts
 * from it (see playwright.config.ts) except those of the disclaimer itself.
 */
export const ACCEPTED_STATE = path.join(__dirname, '.state', 'disclaimer-accepted.json');

function writeAcceptedState(appOrigin: string): void {
  mkdirSync(path.dirname(ACCEPTED_STATE), { recursive: true });
  const state = {
    cookies: [],
    origins: [
      {
        origin: appOrigin,
        localStorage: [{ name: 'reelkite.disclaimerAccepted.v1', value: '1' }],
      },
    ],
  };
  writeFileSync(ACCEPTED_STATE, JSON.stringify(state));
}

/**
 * Builds the web export when it is stale, then starts the app server, the
 * local catalogue server and a foreign page, all on free loopback ports.
 */
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  const dist = path.join(root, 'dist');
  applyE2eBuildSettings();
  await ensureWebBuild(root, dist);

  const catalogue = await startCatalogueServer();
  const app = await startServer({ port: 0, host: '127.0.0.1', distDir: dist });
  const foreign = await startForeignServer(
    (query) =>
      catalogue.requests.filter((request) =>
        [...query.entries()].every(([key, value]) => request.query.get(key) === value),
      ).length,
  );

  writeAcceptedState(app.url);
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_CATALOGUE_URL = catalogue.url;
  process.env.E2E_FOREIGN_URL = addressOf(foreign);

  return async () => {
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
    await app.close();
    await catalogue.close();
  };
}
