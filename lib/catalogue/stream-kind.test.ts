import { PLAYABLE_URL_PATTERN, streamKind } from './stream-kind';

describe('streamKind', () => {
  test.each([
    // address, without fragments, with fragments accepted
    ['https://h/a.m3u8', 'hls', 'hls'],
    ['https://h/a.M3U8?k=1', 'hls', 'hls'],
    ['https://h/a.m3u8#t=10', 'other', 'hls'],
    ['https://h/a.mpd', 'dash', 'dash'],
    ['https://h/a.MPD#x', 'other', 'dash'],
    ['https://h/a.m3u8/index.html', 'other', 'other'],
    ['https://h/a.mp4', 'other', 'other'],
    ['blob:https://h/1#prepared.m3u8', 'hls', 'hls'],
    // HLS wins when both extensions occur.
    ['https://h/a.mpd?u=b.m3u8', 'hls', 'hls'],
    ['', 'other', 'other'],
  ] as const)('%s is %s, or %s with fragments', (url, strict, loose) => {
    expect(streamKind(url)).toBe(strict);
    expect(streamKind(url, { fragment: true })).toBe(loose);
    expect(PLAYABLE_URL_PATTERN.test(url)).toBe(loose !== 'other');
  });
});
