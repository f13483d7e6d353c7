import { wellFormed } from '@/lib/catalogue/text';

/** What a share names: the title's id on its site, and that site's display name and base URL. */
export interface ShareInput {
  id: string;
  siteName: string;
  siteUrl: string;
}

export const SHARE_SITE_NAME_MAX = 40;
export const SHARE_SITE_URL_MAX = 512;

/** The first `max` code points of `text`, so a character outside the BMP is never split. */
function cutCodePoints(text: string, max: number): string {
  let end = 0;
  let count = 0;
  while (end < text.length && count < max) {
    const code = text.codePointAt(end) as number;
    end += code > 0xffff ? 2 : 1;
    count += 1;
  }
  return text.slice(0, end);
}

/**
 * Percent-encodes a query value. A lone surrogate (a title id from a broken
 * site answer, say) would make `encodeURIComponent` throw and the share fail,
 * so it is written as U+FFFD instead.
 */
function encodeValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * The long link of a title: the share page on `shareOrigin` with the title's
 * id, site name (at most 40 characters) and site base URL (at most 512), in
 * that order.
 */
export function buildShareUrlFor(shareOrigin: string, input: ShareInput): string {
  const id = input.id.trim();
  const siteName = cutCodePoints(input.siteName.trim(), SHARE_SITE_NAME_MAX);
  const siteUrl = cutCodePoints(input.siteUrl.trim(), SHARE_SITE_URL_MAX);
  return (
    `${shareOrigin}/?id=${encodeValue(id)}` +
    `&site_name=${encodeValue(siteName)}&site_url=${encodeValue(siteUrl)}`
  );
}

/** The short-link cache's key of a title: id, site URL and site name, trimmed but whole. */
export function shareCacheKey(input: ShareInput): string {
  return `${input.id.trim()}|${input.siteUrl.trim()}|${input.siteName.trim()}`;
}
