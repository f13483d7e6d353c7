/**
 * What kind of stream an address names, told by the extension in it: ".m3u8"
 * is HLS, ".mpd" is DASH (any letter case), anywhere in the address, when a
 * query or the end of the address follows it.
 *
 * Whether a "#" right after the extension counts too depends on who asks, and
 * this is the one place that decides it. A fragment never reaches the server,
 * so "…/index.m3u8#x" fetches the same playlist: the questions "can the player
 * open this episode" and "which playlist do we fetch to find its ads" accept
 * it (`fragment: true`). The player's content type and the peer-to-peer
 * engine do not: they are handed the address as it is, and a fragment there is
 * read by whatever gets the address (a media fragment such as "#t=10"), so
 * such an address is played directly and the player tells its kind by itself.
 */
export type StreamKind = 'hls' | 'dash' | 'other';

export interface StreamKindOptions {
  /** Also accept a "#" right after the extension. */
  fragment?: boolean;
}

const HLS = /\.m3u8(?:\?|$)/i;
const HLS_OR_FRAGMENT = /\.m3u8(?:[?#]|$)/i;
const DASH = /\.mpd(?:\?|$)/i;
const DASH_OR_FRAGMENT = /\.mpd(?:[?#]|$)/i;

/** HLS or DASH with a fragment accepted, in one test: an address the player can open. */
export const PLAYABLE_URL_PATTERN = /\.(?:m3u8|mpd)(?:[?#]|$)/i;

/** "hls" for an HLS playlist's address, else "dash" for a DASH manifest's, else "other". */
export function streamKind(url: string, { fragment = false }: StreamKindOptions = {}): StreamKind {
  if ((fragment ? HLS_OR_FRAGMENT : HLS).test(url)) return 'hls';
  if ((fragment ? DASH_OR_FRAGMENT : DASH).test(url)) return 'dash';
  return 'other';
}
