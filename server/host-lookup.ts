import dns from 'node:dns';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/** The shape of `dns.lookup` that Node's sockets call. */
export type Lookup = (
  hostname: string,
  options: dns.LookupOptions,
  callback: LookupCallback,
) => void;

/** How long a name that did not resolve is answered from memory, in ms. */
export const FAILED_LOOKUP_MS = 30_000;
const MAX_REMEMBERED = 256;
// Errors that say the name has no address (or the resolver gave up on it);
// anything else may be the machine's own trouble and is not remembered.
const NAME_FAILURES = new Set(['ENOTFOUND', 'EAI_NONAME', 'EAI_AGAIN', 'EAI_NODATA']);

/**
 * A lookup that asks the resolver once for a name several requests want
 * at the same time, and answers a name that did not resolve from memory for
 * `failedForMs`. A grid asks one dead artwork host for dozens of images at
 * once; without this each of them waits out the resolver (seconds, on some
 * networks) and holds one of the browser's few connections to the app
 * server while it does, so the artwork that does load queues behind it.
 */
export function rememberFailedLookups(
  lookup: Lookup = dns.lookup as unknown as Lookup,
  { failedForMs = FAILED_LOOKUP_MS, now = Date.now } = {},
): Lookup {
  const failed = new Map<string, { until: number; error: NodeJS.ErrnoException }>();
  const pending = new Map<string, LookupCallback[]>();
  return (hostname, options, callback) => {
    const known = failed.get(hostname);
    if (known && known.until > now()) {
      process.nextTick(callback, known.error, '', undefined);
      return;
    }
    const key = `${hostname}\n${options.family ?? 0}\n${options.all ? 1 : 0}\n${options.hints ?? 0}`;
    const waiting = pending.get(key);
    if (waiting) {
      waiting.push(callback);
      return;
    }
    pending.set(key, [callback]);
    lookup(hostname, options, (error, address, family) => {
      const callbacks = pending.get(key) ?? [];
      pending.delete(key);
      if (error && NAME_FAILURES.has(error.code ?? '')) {
        failed.delete(hostname);
        failed.set(hostname, { until: now() + failedForMs, error });
        if (failed.size > MAX_REMEMBERED) failed.delete(failed.keys().next().value as string);
      } else if (!error) {
        failed.delete(hostname);
      }
      for (const waiter of callbacks) waiter(error, address, family);
    });
  };
}
