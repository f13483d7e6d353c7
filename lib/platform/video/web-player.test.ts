/*
 * Checks which engine and address are chosen for a source, as a table with one row per case. A row
 * holds the source's address, its optional remote address, its content type and whether the
 * browser plays HLS itself, then the expected engine and address. Native support is passed in, so
 * no video element is asked.
 */
import { engineFor } from './web-player';

const REMOTE = 'https://cdn.example/a/index.m3u8';
const COPY = 'blob:https://app.example/1#x.m3u8';

describe('the web player engine for a source', () => {
  it.each([
    ['a remote HLS playlist, native HLS', REMOTE, undefined, 'hls', true, 'native', REMOTE],
    ['a remote HLS playlist, no native HLS', REMOTE, undefined, 'hls', false, 'hls.js', REMOTE],
    // Chromium's own player refuses a blob: playlist naming segments elsewhere.
    ['a prepared copy alone', COPY, undefined, 'hls', true, 'hls.js', COPY],
    ['a prepared copy of a remote playlist', COPY, REMOTE, 'hls', true, 'native', REMOTE],
    ['a prepared copy, no native HLS', COPY, REMOTE, 'hls', false, 'hls.js', COPY],
    [
      'a DASH manifest',
      'https://cdn.example/m.mpd',
      undefined,
      'dash',
      true,
      'dash.js',
      'https://cdn.example/m.mpd',
    ],
    [
      'a plain file',
      'https://cdn.example/f.mp4',
      undefined,
      'auto',
      false,
      'native',
      'https://cdn.example/f.mp4',
    ],
  ] as const)('%s', (_name, uri, remoteUri, contentType, native, engine, played) => {
    // The address is compared too: the same copy plays from REMOTE natively but from COPY through
    // hls.js.
    expect(engineFor({ uri, remoteUri, contentType }, native)).toEqual({ engine, uri: played });
  });
});
