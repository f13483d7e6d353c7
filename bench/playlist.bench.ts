import { createRequire } from 'node:module';

import { detectAdRanges } from '@/lib/playback/ad-ranges';
import { parsePlaylist } from '@/lib/playback/playlist';

import type { BenchCase } from './harness';

/** m3u8-parser ships no types; only its Parser is used. */
interface M3u8Parser {
  push(chunk: string): void;
  end(): void;
  manifest: { segments?: unknown[] };
}
const { Parser } = createRequire(__filename)('m3u8-parser') as { Parser: new () => M3u8Parser };

const BASE = 'https://cdn.example/vod/show/ep01/1080p/index.m3u8?token=5f2c9a&expires=1767225600';

/**
 * A VOD media playlist of `count` segments the way stream hosts write them:
 * relative segment names, a target duration, a short final segment, and an
 * inserted three-segment spot that recurs every 500 segments.
 */
export function mediaPlaylist(count: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:7',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  let written = 0;
  for (let i = 0; written < count; i += 1) {
    if (i > 0 && i % 500 === 0 && written + 3 < count) {
      lines.push('#EXT-X-DISCONTINUITY');
      for (let k = 0; k < 3; k += 1) lines.push('#EXTINF:2.002,', `/ads/2024/spot-${k}.ts`);
      lines.push('#EXT-X-DISCONTINUITY');
      written += 3;
      continue;
    }
    lines.push(
      written === count - 1 ? '#EXTINF:2.4,' : '#EXTINF:6.006,',
      `seg-${String(i).padStart(6, '0')}.ts`,
    );
    written += 1;
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

function analyse(text: string): number {
  const parsed = parsePlaylist(text, BASE);
  return parsed.kind === 'media' ? detectAdRanges(parsed.segments).length : 0;
}

/** The parsed playlist and its ranges, for cases that keep what they make. */
function parsePlaylistAndDetect(text: string): unknown {
  const parsed = parsePlaylist(text, BASE);
  return [parsed, parsed.kind === 'media' ? detectAdRanges(parsed.segments) : []];
}

/**
 * The least any reader of the text does: cut it into lines and count the
 * segment lines. Our parse and ad detection are held to a small multiple.
 */
function splitAndCount(text: string): number {
  let segments = 0;
  for (const line of text.split('\n')) {
    if (line !== '' && line.charCodeAt(0) !== 35 /* # */) segments += 1;
  }
  return segments;
}

// Texts are made by each case's setup, so that only one case's text is alive at a time.
let small = '';
let large = '';

function splitFloorCase(count: number, label: string): BenchCase {
  return {
    name: `parsePlaylist + detectAdRanges, ${label}`,
    floorName: 'split and count',
    maxRatio: 3,
    setup: () => {
      small = mediaPlaylist(count);
    },
    ours: () => analyse(small),
    floor: () => splitAndCount(small),
  };
}

const cases: BenchCase[] = [
  splitFloorCase(20_000, '20,000 segments'),
  splitFloorCase(1_200, '1,200 segments (a two-hour film)'),
  {
    name: 'parsePlaylist + detectAdRanges, 20,000 segments',
    floorName: 'm3u8-parser on the same text',
    maxRatio: 0.5,
    setup: () => {
      small = mediaPlaylist(20_000);
    },
    ours: () => analyse(small),
    floor: () => {
      const parser = new Parser();
      parser.push(small);
      parser.end();
      return parser.manifest.segments?.length ?? 0;
    },
    iterations: 5,
    runs: 15,
  },
  {
    // The parsed playlists are kept until the sample ends, as the player
    // keeps its own, so the figure includes what holding them costs the
    // garbage collector.
    name: 'parsePlaylist + detectAdRanges, 200,000 segments',
    floorName: 'the same on 20,000 segments',
    maxRatio: 11,
    keepResults: true,
    setup: () => {
      small = mediaPlaylist(20_000);
      large = mediaPlaylist(200_000);
    },
    ours: () => parsePlaylistAndDetect(large),
    floor: () => parsePlaylistAndDetect(small),
    iterations: 2,
    runs: 15,
  },
];

export default cases;
