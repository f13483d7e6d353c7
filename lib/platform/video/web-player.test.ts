import { engineFor } from './web-player';

describe('the web player engine for a source', () => {
  it.each([
    [
      'a remote HLS playlist, native HLS',
      'https://cdn.example/a/index.m3u8',
      'hls',
      true,
      'native',
    ],
    [
      'a remote HLS playlist, no native HLS',
      'https://cdn.example/a/index.m3u8',
      'hls',
      false,
      'hls.js',
    ],
    // Chromium's own player refuses a blob: playlist naming segments elsewhere.
    ['a prepared blob: playlist', 'blob:https://app.example/1#x.m3u8', 'hls', true, 'hls.js'],
    ['a DASH manifest', 'https://cdn.example/a/manifest.mpd', 'dash', true, 'dash.js'],
    ['a plain file', 'https://cdn.example/a/film.mp4', 'auto', false, 'native'],
  ] as const)('%s', (_name, uri, contentType, native, engine) => {
    expect(engineFor({ uri, contentType }, native)).toBe(engine);
  });
});
