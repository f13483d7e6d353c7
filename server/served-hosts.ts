import { networkInterfaces } from 'node:os';

/** Host names every local server answers to, in the form `URL.hostname` gives. */
export const LOOPBACK_HOSTNAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const WILDCARD_HOSTNAMES = new Set(['0.0.0.0', '[::]']);

// The relay runs inside the exported server bundle, a separate copy of this
// module from the one the server process loaded, so the hosts a running
// server listens on are shared through a process-wide symbol.
const REGISTRY_KEY = Symbol.for('reelkite.servedHosts');

type Registry = Map<string, number>;

function registry(): Registry {
  const holder = globalThis as unknown as Record<symbol, Registry | undefined>;
  let found = holder[REGISTRY_KEY];
  if (!found) {
    found = new Map();
    holder[REGISTRY_KEY] = found;
  }
  return found;
}

/**
 * A listen address or host name in `URL.hostname` form ("::1" becomes
 * "[::1]", letters are lower-cased); null when it is not a host name at all.
 */
export function hostnameOf(host: string): string | null {
  const trimmed = host.trim();
  if (trimmed === '') return null;
  const bracketed = trimmed.includes(':') && !trimmed.startsWith('[') ? `[${trimmed}]` : trimmed;
  try {
    const url = new URL(`http://${bracketed}/`);
    // Anything that parsed into more than a host (user info, a port, a path)
    // is not a plain host name.
    const isPlain =
      url.host === url.hostname &&
      url.username === '' &&
      url.password === '' &&
      url.pathname === '/' &&
      url.search === '' &&
      url.hash === '';
    return isPlain && url.hostname !== '' ? url.hostname : null;
  } catch {
    return null;
  }
}

function interfaceHostnames(): string[] {
  const names: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      // Link-local IPv6 addresses need a zone id, which a URL cannot carry.
      if (entry.family === 'IPv6' && entry.address.toLowerCase().startsWith('fe80:')) continue;
      const name = hostnameOf(entry.address);
      if (name) names.push(name);
    }
  }
  return names;
}

/** Records that this process listens on `host`; the returned function forgets it again. */
export function addServedHost(host: string): () => void {
  const name = hostnameOf(host);
  if (!name) return () => {};
  const hosts = registry();
  hosts.set(name, (hosts.get(name) ?? 0) + 1);
  let isRemoved = false;
  return () => {
    if (isRemoved) return;
    isRemoved = true;
    const count = (hosts.get(name) ?? 1) - 1;
    if (count > 0) hosts.set(name, count);
    else hosts.delete(name);
  };
}

/**
 * The host names this server can legitimately be reached under: the loopback
 * names, the configured `HOST` and every host a server of this process
 * listens on; a wildcard listen address stands for the machine's own
 * interface addresses. A name outside this set (a DNS-rebound foreign name,
 * say) is not ours.
 */
export function servedHostnames(
  env: Record<string, string | undefined> = process.env,
): Set<string> {
  const names = new Set(LOOPBACK_HOSTNAMES);
  const listed = [...registry().keys()];
  const configured = env.HOST ? hostnameOf(env.HOST) : null;
  if (configured) listed.push(configured);
  for (const name of listed) {
    if (WILDCARD_HOSTNAMES.has(name)) interfaceHostnames().forEach((n) => names.add(n));
    else names.add(name);
  }
  return names;
}
