import type { ImageSourcePropType } from 'react-native';

import { ARTWORK_USER_AGENT } from '@/constants/artwork';
import { IMAGE_PROXY_BASE } from '@/constants/config';
import { isPrivateHost } from '@/lib/sites';

/** An artwork request: the address and the headers to send with it. */
export type RemoteArtwork = { uri: string; headers: Record<string, string> };

/** What the image view loads: a packaged image, or an address with headers. */
export type ArtworkSource = { kind: 'packaged'; image: ImageSourcePropType } | RemoteArtwork;

/** The ways to fetch an image, tried in this order. */
export type ArtworkStage = 'direct' | 'insecure' | 'proxy';

/** The stage labels of the artwork log lines. */
export const STAGE_LABELS: Readonly<Record<ArtworkStage, string>> = {
  direct: '直连',
  insecure: 'http 降级',
  proxy: '图片代理',
};

/** The artwork of the built-in demo catalogue, which ships with the app. */
export const DEMO_ARTWORK: Readonly<Record<string, ImageSourcePropType>> = {
  'asset:demo-bunny': require('@/assets/demo/demo-bunny.png'),
  'asset:demo-sintel': require('@/assets/demo/demo-sintel.png'),
  'asset:demo-tears': require('@/assets/demo/demo-tears.png'),
  'asset:demo-bipbop': require('@/assets/demo/demo-bipbop.png'),
};

/** The address of an image source: where an exported page serves a packaged image, or a remote source's own; empty when it has none. */
export function imageSourceAddress(source: ImageSourcePropType): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  return '';
}

const HTTPS = /^https:\/\//i;
const HTTP_OR_HTTPS = /^https?:\/\//i;

/** Host (with port) of an absolute address, or of "https://" + the address; null when neither parses. */
export function artworkHost(url: string): string | null {
  for (const candidate of [url, `https://${url}`]) {
    try {
      const host = new URL(candidate).host;
      if (host) return host;
    } catch {
      // try the next form
    }
  }
  return null;
}

function packaged(url: string): ArtworkSource | null {
  const image = DEMO_ARTWORK[url];
  return image === undefined ? null : { kind: 'packaged', image };
}

function withReferer(uri: string, url: string, refererHost?: string): RemoteArtwork {
  const host = refererHost || artworkHost(url);
  const headers: Record<string, string> = { 'User-Agent': ARTWORK_USER_AGENT };
  if (host) headers.Referer = `https://${host}/`;
  return { uri, headers };
}

/** The "direct" stage: the address as it is, with the site's page as referrer. */
export function picSource(url: string, refererHost?: string): ArtworkSource {
  return packaged(url) ?? withReferer(url, url, refererHost);
}

/** The "insecure" stage: an https address over plain http, with the same referrer. */
export function httpFallbackSource(url: string, refererHost?: string): ArtworkSource {
  return packaged(url) ?? withReferer(url.replace(HTTPS, 'http://'), url, refererHost);
}

/**
 * The "proxy" stage: the address handed to the public image proxy, marked
 * "ssl:" when it was https. A private or local host never leaves for the
 * proxy (its source is a second direct attempt); null when no proxy is
 * configured.
 */
export function proxiedSource(
  url: string,
  proxyBase: string = IMAGE_PROXY_BASE,
): ArtworkSource | null {
  const own = packaged(url);
  if (own) return own;
  if (isPrivateHost(artworkHost(url))) return picSource(url);
  if (!proxyBase) return null;
  const bare = url.replace(HTTP_OR_HTTPS, '');
  const marked = HTTPS.test(url) ? `ssl:${bare}` : bare;
  return {
    uri: `${proxyBase}${encodeURIComponent(marked)}`,
    headers: { 'User-Agent': ARTWORK_USER_AGENT },
  };
}

/** The source of one stage; null when the stage has nothing to load (no proxy configured). */
export function stageSource(
  stage: ArtworkStage,
  url: string,
  refererHost?: string,
): ArtworkSource | null {
  if (stage === 'direct') return picSource(url, refererHost);
  if (stage === 'insecure') return httpFallbackSource(url, refererHost);
  return proxiedSource(url);
}

/** The stage after a failed one: https tries plain http before the proxy; null after the proxy. */
export function nextStage(stage: ArtworkStage, url: string): ArtworkStage | null {
  if (stage === 'direct') return HTTPS.test(url) ? 'insecure' : 'proxy';
  if (stage === 'insecure') return 'proxy';
  return null;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The artwork address to load for a `pic` field, or null when there is
 * nothing loadable: empty, a scheme other than http(s) (`javascript:`,
 * `data:`, `file:`…), or text that names no host. A protocol-relative
 * address ("//img.example.com/a.jpg", common in catalogues) is taken as https.
 */
export function artworkAddress(pic: string | null | undefined): string | null {
  const text = (pic ?? '').trim();
  if (text === '') return null;
  if (DEMO_ARTWORK[text] !== undefined) return text;
  if (text.startsWith('//')) return artworkAddress(`https:${text}`);
  const scheme = SCHEME.exec(text);
  // "host:port/path" parses as a scheme; a scheme is only one that is followed by "//" or not by digits.
  if (scheme && !/^[^:]+:\d/.test(text)) {
    if (!HTTP_OR_HTTPS.test(text)) return null;
    try {
      return new URL(text).host ? text : null;
    } catch {
      return null;
    }
  }
  // No scheme: a bare "host/path" is an address only when its host looks like one.
  const host = artworkHost(text);
  if (!host || /\s/.test(text.split('/')[0])) return null;
  return /[.:[]/.test(host) || host === 'localhost' ? text : null;
}

/**
 * The artwork address for the system's now-playing card: a packaged image's
 * address where the app serves it (its key is no address a browser can
 * load), a remote one as `artworkAddress` takes it; undefined for none.
 */
export function nowPlayingArtwork(pic: string | null | undefined): string | undefined {
  const address = artworkAddress(pic);
  if (address === null) return undefined;
  const image = DEMO_ARTWORK[address];
  if (image === undefined) return address;
  return imageSourceAddress(image) || undefined;
}
