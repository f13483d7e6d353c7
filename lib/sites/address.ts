import { t } from '@/lib/i18n';

/**
 * Rules for site addresses. A site is known by one canonical base URL: the
 * origin of its vod endpoint followed by a path ending in "/provide/vod",
 * without query, fragment or trailing slash. Users paste bare hosts, full
 * interface URLs with "/at/xml" and queries, or browser addresses; all of them
 * come down to that one form here.
 */

export type NormalizedBaseUrl = { baseUrl: string } | { error: 'empty' | 'bad' };

const DEFAULT_SCHEME = 'https://';
const HAS_HTTP_SCHEME = /^https?:\/\//i;
const FORMAT_SUFFIXES = ['/at/xml', '/at/json'];
const ANCHOR = '/provide/vod';
const DEFAULT_PATH = '/api.php/provide/vod';
// The older server generation answers at ".../inc/apijson_vod.php" (JSON) and
// ".../inc/api.php" (XML), with no "/provide/vod" anywhere: such a path is
// the endpoint itself and is kept as it was written.
const OLDER_ENDPOINT = /\/inc\/(apijson_vod|api)\.php$/i;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The canonical base URL of an address, or why there is none. Never raises. */
export function normalizeBaseUrl(input: string): NormalizedBaseUrl {
  const text = input.trim();
  if (!text) return { error: 'empty' };
  const url = parseUrl(HAS_HTTP_SCHEME.test(text) ? text : DEFAULT_SCHEME + text);
  // Chromium's parser takes a host with blanks in it ("not a url") and
  // percent-encodes them, where the URL standard refuses it; no host that
  // can be reached has a "%" in it.
  if (!url || url.hostname.includes('%')) return { error: 'bad' };

  let path = url.pathname.replace(/\/+$/, '');
  if (OLDER_ENDPOINT.test(path)) return { baseUrl: url.origin + path };
  const suffix = FORMAT_SUFFIXES.find((s) => path.toLowerCase().endsWith(s));
  if (suffix) path = path.slice(0, -suffix.length);
  // The path keeps the case it was written in; only the anchor search ignores it.
  const anchor = path.toLowerCase().lastIndexOf(ANCHOR);
  path = anchor >= 0 ? path.slice(0, anchor + ANCHOR.length) : DEFAULT_PATH;
  return { baseUrl: url.origin + path };
}

/** The canonical base URL of an address; raises a localised error when there is none. */
export function normalizeSiteInput(input: string): string {
  const result = normalizeBaseUrl(input);
  if ('baseUrl' in result) return result.baseUrl;
  throw new Error(t(result.error === 'empty' ? 'error.emptyUrl' : 'error.badUrl'));
}

/** True when both addresses name the same endpoint, letter case aside. */
export function sameSiteBaseUrl(a: string, b: string): boolean {
  try {
    return normalizeSiteInput(a).toLowerCase() === normalizeSiteInput(b).toLowerCase();
  } catch {
    return false;
  }
}

/**
 * The host of an absolute URL, with ":port" for a non-default port; the text
 * itself when it is not an absolute URL (no scheme is assumed).
 */
export function hostOf(url: string): string {
  const parsed = parseUrl(url);
  return parsed ? parsed.host : url;
}

// "::", like "0.0.0.0", is the unspecified address: connecting to it reaches this device.
const LOCAL_NAMES = new Set(['localhost', '::1', '0.0.0.0', '::']);
const PRIVATE_PREFIXES = ['127.', '10.', '192.168.', '169.254.'];
const CARRIER_NAT = /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./;
const UNIQUE_LOCAL_V6 = /^f[cd][0-9a-f]{0,2}:/;
const LINK_LOCAL_V6 = /^fe[89ab][0-9a-f]{0,2}:/;
const MAPPED_V4_HEX = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/;
const MAPPED_V4_DOTTED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/;
const PRIVATE_172 = /^172\.(\d+)\./;

/**
 * True for loopback, private, link-local and carrier-grade NAT hosts, given
 * as `hostOf` writes them ("[fd12::1]", "10.0.0.2:8080", "printer.local").
 * Keeps addresses from links and artwork away from the user's own network.
 */
export function isPrivateHost(host: string | null | undefined): boolean {
  if (!host) return false;
  const text = host.toLowerCase().replace(/:\d+$/, '').replace(/^\[/, '').replace(/\]$/, '');
  if (LOCAL_NAMES.has(text) || text.endsWith('.local')) return true;
  if (PRIVATE_PREFIXES.some((prefix) => text.startsWith(prefix))) return true;
  if (CARRIER_NAT.test(text)) return true;
  if (UNIQUE_LOCAL_V6.test(text) || LINK_LOCAL_V6.test(text)) return true;

  const hex = MAPPED_V4_HEX.exec(text);
  if (hex) {
    const high = parseInt(hex[1], 16);
    const low = parseInt(hex[2], 16);
    return isPrivateHost(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  const dotted = MAPPED_V4_DOTTED.exec(text);
  if (dotted) return isPrivateHost(dotted[1]);

  const in172 = PRIVATE_172.exec(text);
  if (!in172) return false;
  const second = Number(in172[1]);
  return second >= 16 && second <= 31;
}
