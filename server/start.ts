/*
 * Brings the web server up from the command line: it reads the port and host from the environment,
 * has a stale web export rebuilt, starts listening on it and ties shutdown to the stop signals.
 * The build is awaited first because the server is given the same dist folder. Merely importing
 * the module starts nothing, so portFromEnv can be used on its own.
 */
import path from 'node:path';

import { log } from '@/lib/log';

import { DEFAULT_HOST, DEFAULT_PORT, startServer } from './app-server';
import { ensureWebBuild, runWebExport } from './web-build';

export { startServer } from './app-server';
export type { RunningServer, StartServerOptions } from './app-server';

/** The listen port from `PORT`; the default when it is unset, a bad value is an error. */
export function portFromEnv(env: Record<string, string | undefined> = process.env): number {
  const raw = env.PORT?.trim();
  if (!raw) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${raw}"`);
  }
  return port;
}

/** `npm start`: builds the web export when needed, then serves it. */
async function main() {
  const projectRoot = path.resolve(__dirname, '..');
  const distDir = path.join(projectRoot, 'dist');
  const port = portFromEnv();
  const host = process.env.HOST?.trim() || DEFAULT_HOST;
  await ensureWebBuild(projectRoot, distDir, (root, dist) => {
    log.info('server', 'the web export is missing or older than the sources; building it');
    return runWebExport(root, dist);
  });
  const server = await startServer({ port, host, distDir });
  console.log(`Reelkite is running at ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A second signal of the same kind finds no listener left, so the default action ends the
  // process even while close() is pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    log.error('server', 'could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
