import { detectAdRanges } from '@/lib/playback/ad-ranges';
import { absolutizePlaylist, parsePlaylist } from '@/lib/playback/playlist';
import { resolveUri } from '@/lib/playback/resolve-uri';

/** Small deterministic generator (mulberry32), so a failure can be replayed by its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  '#EXTM3U',
  '#EXTINF:',
  '#EXTINF:6.0,',
  '#EXTINF:1e400',
  '#EXTINF:NaN',
  '#EXTINF:-1',
  '#EXTINF:0.04',
  '#EXT-X-STREAM-INF:BANDWIDTH=',
  '#EXT-X-STREAM-INF:BANDWIDTH=99999999999999999999999',
  '#EXT-X-KEY:URI="',
  'URI="',
  '"',
  'seg.ts',
  '../',
  './',
  '//',
  '/',
  '?',
  '#',
  ':',
  'http://',
  'a:b',
  '\r',
  '\n',
  '\r\n',
  ' ',
  '\t',
  '\u00a0',
  '\ufeff',
  '..',
  '.',
  '=',
  ',',
  'ü',
  '\ud800',
  '%',
  '\\',
];
const BASES = [
  'https://h.example:8443/a/b/index.m3u8?x=1#f',
  'http://h/',
  'index.m3u8',
  '',
  'file:///x/y.m3u8',
  '//h/p',
];

function randomText(next: () => number): string {
  const parts: string[] = [];
  const count = Math.floor(next() * 80);
  for (let i = 0; i < count; i += 1) {
    if (next() < 0.8) parts.push(PIECES[Math.floor(next() * PIECES.length)]);
    else parts.push(String.fromCharCode(Math.floor(next() * 0x3000)));
    if (next() < 0.3) parts.push(String(Math.round(next() * 2000) / 10));
  }
  return parts.join('');
}

/** Ways of writing a segment name that all resolve alike against the first base. */
const SPELLINGS = [
  (name: string) => name,
  (name: string) => `./${name}`,
  (name: string) => `../b//${name}`,
  (name: string) => `/a/b/${name}`,
  (name: string) => `https://h.example:8443/a/b/${name}`,
];

/**
 * A plausible playlist with a repeated block and odd durations, to be cut at
 * random places, each segment's address written in one of several ways.
 */
function plausible(next: () => number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:10'];
  for (let i = 0; i < 60; i += 1) {
    const inserted = i % 20 === 7 || i % 20 === 8;
    lines.push(`#EXTINF:${inserted ? 2.5 : next() < 0.1 ? 9.7 : 6},`);
    const spell = SPELLINGS[Math.floor(next() * SPELLINGS.length)];
    lines.push(spell(inserted ? `ad${i % 20}.ts` : `seg${i}.ts`));
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join(next() < 0.5 ? '\n' : '\r\n');
}

function checkAll(text: string, base: string): void {
  const parsed = parsePlaylist(text, base);
  if (parsed.kind === 'master') {
    expect(parsed.variants.length).toBeGreaterThan(0);
    for (const variant of parsed.variants) expect(variant.bandwidth).toBeGreaterThan(0);
    return;
  }
  let total = 0;
  for (const segment of parsed.segments) total += segment.duration;
  expect(
    parsed.segments.every((segment) => Number.isFinite(segment.duration) && segment.duration > 0),
  ).toBe(true);
  const ranges = detectAdRanges(parsed.segments);
  // Parsed segments are compared by their lines; plain ones by their built addresses.
  const copies = parsed.segments.map(({ duration, uri }) => ({ duration, uri }));
  expect(detectAdRanges(copies)).toEqual(ranges);
  let previousEnd = 0;
  for (const range of ranges) {
    expect(range.start).toBeGreaterThanOrEqual(previousEnd);
    expect(range.end).toBeGreaterThan(range.start);
    previousEnd = range.end;
  }
  expect(previousEnd).toBeLessThanOrEqual(total + 1e-6);

  const absolute = absolutizePlaylist(text, base);
  expect(absolute.endsWith('\n')).toBe(true);
  expect(absolute.includes('\n\n')).toBe(false);
}

describe('playlist analysis on arbitrary input', () => {
  it('never throws and keeps its invariants on random text', () => {
    for (let seed = 1; seed <= 400; seed += 1) {
      const next = random(seed);
      const text = randomText(next);
      const base = BASES[seed % BASES.length];
      try {
        checkAll(text, base);
        resolveUri(text, base);
        resolveUri(base, text);
      } catch (error) {
        throw new Error(`seed ${seed}: ${String(error)}`);
      }
    }
  });

  it('never throws on playlists cut short at any point', () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const next = random(seed);
      const text = plausible(next);
      for (let cut = 0; cut < 12; cut += 1) {
        const end = Math.floor(next() * text.length);
        try {
          checkAll(text.slice(0, end), BASES[cut % BASES.length]);
        } catch (error) {
          throw new Error(`seed ${seed}, cut at ${end}: ${String(error)}`);
        }
      }
      // The whole text finds the two inserted blocks of every 20 segments.
      const whole = parsePlaylist(text, BASES[0]);
      expect(whole.kind === 'media' ? detectAdRanges(whole.segments) : []).toHaveLength(3);
    }
  });
});
