/*
 * Exercises detectAdRanges on synthetic playlists whose ranges can be worked out by hand from
 * segment durations. Small builders make the segment lists, and expectRanges compares the
 * resulting start and end seconds with a tolerance. Lists with distinct URIs leave the
 * repeated-block search empty, so control falls through to the duration rule; lists that contain a
 * block twice settle the result before that rule is reached. The last groups feed in look-alike
 * URIs and segments produced by parsePlaylist, to check that equality follows the resolved address
 * whichever way the detection reads the list.
 */
import { detectAdRanges } from '@/lib/playback/ad-ranges';
import { parsePlaylist } from '@/lib/playback/playlist';
import type { AdRange, PlaylistSegment } from '@/lib/playback/types';

/** Segments with distinct URIs, one per duration. */
function distinct(durations: number[], prefix = 'c'): PlaylistSegment[] {
  // The index makes the URIs unique within one call, so nothing recurs unless a test inserts the
  // same result twice. The prefix keeps two calls apart: c0.ts and ad0.ts never match, whereas two
  // calls with the same prefix would share URIs.
  return durations.map((duration, i) => ({ duration, uri: `https://h/${prefix}${i}.ts` }));
}

function repeat(duration: number, count: number): number[] {
  return new Array<number>(count).fill(duration);
}

/**
 * The length is checked first so that expected[i] exists for each range. Offsets are running sums
 * of fractions such as 1.3, which binary floating point holds inexactly, hence closeness to nine
 * decimals instead of equality.
 */
function expectRanges(actual: AdRange[], expected: [number, number][]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((range, i) => {
    expect(range.start).toBeCloseTo(expected[i][0], 9);
    expect(range.end).toBeCloseTo(expected[i][1], 9);
  });
}

/** 20 content segments of 5 s with the same three-segment block inserted after the 5th and the 15th. */
function withRepeatedBlock(blockDuration: number): PlaylistSegment[] {
  const content = distinct(repeat(5, 20));
  // Spreading this one array in twice is what makes the URIs recur. The blocks land at indices 5
  // to 7 and 18 to 20 of 26 segments.
  const block = distinct(repeat(blockDuration, 3), 'ad');
  return [
    ...content.slice(0, 5),
    ...block,
    ...content.slice(5, 15),
    ...block,
    ...content.slice(15),
  ];
}

describe('detectAdRanges, repeated blocks', () => {
  it('reports every occurrence of a recurring block (worked example)', () => {
    // Five segments of 5 s put the first block at 25, and 3 x 2 s ends it at 31; ten more content
    // segments add 50 s, giving 81 to 87. The duration rule could not produce this, since both 5 s
    // and 2 s are common here.
    expectRanges(detectAdRanges(withRepeatedBlock(2)), [
      [25, 31],
      [81, 87],
    ]);
  });

  it('drops a recurring block under 4 s and lets the duration rule decide instead', () => {
    // 3 x 1.3 s = 3.9 s; the 1.3 s durations are common (6 of 26), so nothing is odd.
    expect(detectAdRanges(withRepeatedBlock(1.3))).toEqual([]);
    // One long odd content segment is then found by the duration rule.
    const segments = withRepeatedBlock(1.3);
    // Index 11 is the fourth content segment after the first block, so it starts at 25 + 3.9 + 15
    // = 43.9. Its 9 s exceed 1.5 x 5 = 7.5 and the 8 s minimum for a single segment, and the
    // common durations still cover 25 of 26 segments.
    segments[11] = { duration: 9, uri: 'https://h/odd.ts' };
    expectRanges(detectAdRanges(segments), [[43.9, 52.9]]);
  });

  it('ignores shared segments whose maximal runs differ in composition', () => {
    const c = distinct(repeat(5, 12));
    const x = { duration: 3, uri: 'https://h/x.ts' };
    const y = { duration: 3, uri: 'https://h/y.ts' };
    const z = { duration: 3, uri: 'https://h/z.ts' };
    // The 3 s duration occurs six times among 18 segments and is therefore common, so the duration
    // rule cannot add a range of its own.
    const segments = [...c.slice(0, 4), x, y, ...c.slice(4, 8), y, x, z, z, ...c.slice(8)];
    // x, y and z all recur, but the maximal runs "x y" and "y x z z" occur once each.
    expect(detectAdRanges(segments)).toEqual([]);
  });

  it('accepts block sums of exactly 4 and 300 seconds and drops 300.1', () => {
    // Every block is inserted twice, so the sum of its durations alone decides whether the block
    // rule reports it; both limits are inclusive.
    const build = (blockDurations: number[]) => {
      const c = distinct(repeat(6, 10));
      const block = distinct(blockDurations, 'ad');
      return [...c.slice(0, 3), ...block, ...c.slice(3, 7), ...block, ...c.slice(7)];
    };
    expect(detectAdRanges(build([2, 2]))).toHaveLength(2);
    expect(detectAdRanges(build([100, 100, 100]))).toHaveLength(2);
    // Too long for the block rule; 100 and 100.1 are common (twice each), so the duration rule finds nothing.
    expect(detectAdRanges(build([100, 100, 100.1]))).toEqual([]);
  });
});

describe('detectAdRanges, durations', () => {
  it('finds the odd run and drops a short final segment (worked example)', () => {
    // The 6 s segments cover 37 of 40, and 9.6 exceeds 1.5 x 6 = 9, so the pair from 90 to 102.8
    // qualifies. The closing 1.8 s segment is shorter than the shortest common duration; dropping
    // it leaves its run empty.
    const segments = distinct([...repeat(6, 15), 9.6, 3.2, ...repeat(6, 22), 1.8]);
    expect(segments).toHaveLength(40);
    expectRanges(detectAdRanges(segments), [[90, 102.8]]);
  });

  // Each odd duration occurs once, below the threshold of two, so it stays rare. The cases then
  // vary the total, the longest segment and the run length around the limits: 1.1 + 1.7 = 2.8 is
  // under 4, and 200.3 + 100.7 = 301 is over 300.
  test.each([
    ['a single odd 7.9 s segment', [7.9], 0],
    ['a single odd 12.0 s segment', [12], 1],
    ['a run whose longest segment is 8.5 s (not over 1.5 x 6.0)', [8.5, 7.7], 0],
    ['a run whose longest segment is 9.1 s', [9.1, 2.3], 1],
    ['two odd segments over 300 s in all', [200.3, 100.7], 0],
    ['two short odd segments', [1.1, 1.7], 0],
  ])('in a long 6 s stream: %s', (_name, odd, count) => {
    const segments = distinct([...repeat(6, 30), ...odd, ...repeat(6, 30)]);
    const ranges = detectAdRanges(segments);
    expect(ranges).toHaveLength(count);
    if (count === 1) expectRanges(ranges, [[180, 180 + odd.reduce((a, b) => a + b, 0)]]);
  });

  it('counts inserted durations that reach the threshold as common', () => {
    // With 40 segments the threshold is two, so three 10 s segments count as common. Were they
    // rare, their 30 s run would be reported, because 10 exceeds 9.
    const segments = distinct([...repeat(6, 20), 10, 10, 10, ...repeat(6, 17)]);
    expect(segments).toHaveLength(40);
    expect(detectAdRanges(segments)).toEqual([]);
  });

  it('needs the common durations to cover 85 % of the segments', () => {
    // 80 % of 6 s, then 20 % of distinct odd durations (each rare), one of them long.
    const odd = [12, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9];
    // Coverage is 40 of 50 here and 62 of 72 below. In the second list the final 1.9 s segment is
    // trimmed from the run, which still holds the 12 s one.
    expect(detectAdRanges(distinct([...repeat(6, 40), ...odd]))).toEqual([]);
    // The same odd run at 86 % coverage is reported.
    expect(detectAdRanges(distinct([...repeat(6, 62), ...odd]))).toHaveLength(1);
  });

  it('keeps a final odd segment that is not shorter than the usual ones', () => {
    // Only a last segment shorter than the shortest common duration is trimmed; 14 is not below 6.
    const segments = distinct([...repeat(6, 30), 14]);
    expectRanges(detectAdRanges(segments), [[180, 194]]);
  });

  it('rounds durations to tenths, halves upward, before comparing', () => {
    // 6.04 and 5.96 both round to 6.0; 6.05 rounds to 6.1 and stays odd.
    const wobbly = distinct([...repeat(6.04, 15), ...repeat(5.96, 15), 6.05, 12.5]);
    expect(detectAdRanges(wobbly)).toHaveLength(1);
    // The length shows that 6.05 belongs to the run: 6.05 + 12.5 = 18.55. Had it rounded to 6.0,
    // the range would be 12.5 s long.
    expect(detectAdRanges(wobbly)[0].end - detectAdRanges(wobbly)[0].start).toBeCloseTo(18.55, 9);
  });
});

describe('detectAdRanges, size', () => {
  it('analyses 8 segments but never 7', () => {
    // Six of seven is 85.7 % coverage and 12 exceeds 9, so the duration rule would accept this
    // list; the segment minimum alone empties the result.
    expect(detectAdRanges(distinct([...repeat(6, 6), 12]))).toEqual([]);
    expectRanges(detectAdRanges(distinct([...repeat(6, 7), 12])), [[42, 54]]);
  });
});

describe('detectAdRanges, URIs that differ deep inside', () => {
  // Same length, start and end, one character apart in the middle: their fingerprints collide.
  const deep = (id: string) =>
    `https://h/${'a'.repeat(41)}${id}${'b'.repeat(39)}/s.ts?t=${'c'.repeat(12)}`;

  it('finds the repeated block among look-alike URIs', () => {
    const content = Array.from({ length: 20 }, (_, i) => ({
      duration: 5,
      uri: deep(String.fromCharCode(65 + i)),
    }));
    // Lower-case ids stay clear of the content's, which run from A to T. With equal hashes, only
    // the full URI comparison can tell the segments apart.
    const block = ['x', 'y', 'z'].map((id) => ({ duration: 2, uri: deep(id) }));
    const segments = [
      ...content.slice(0, 5),
      ...block,
      ...content.slice(5, 15),
      ...block,
      ...content.slice(15),
    ];
    expectRanges(detectAdRanges(segments), [
      [25, 31],
      [81, 87],
    ]);
  });

  it('does not take two look-alike URIs for one', () => {
    const segments = distinct(repeat(6, 30));
    // Taking these two for one would make each a recurring 6 s block, reported at 60 to 66 and 127
    // to 133, and the duration rule would then never run.
    segments[10] = { duration: 6, uri: deep('p') };
    segments[20] = { duration: 6, uri: deep('q') };
    segments[11] = { duration: 13, uri: segments[11].uri };
    // No URI recurs, so the duration rule reports the single long segment.
    expectRanges(detectAdRanges(segments), [[66, 79]]);
  });
});

describe('detectAdRanges on parsed segments, which compares their lines', () => {
  const BASE = 'https://cdn.example/show/ep1/index.m3u8?sig=abc';
  type Writer = (name: string) => string;
  const bare: Writer = (name) => name;

  /** 20 content segments of 5 s, and a block of three 2 s segments after the 5th and the 15th. */
  function playlist(first: Writer, second: Writer): string {
    const lines = ['#EXTM3U'];
    const block = (write: Writer) =>
      ['ad-0.ts', 'ad-1.ts', 'ad-2.ts'].forEach((name) => lines.push('#EXTINF:2,', write(name)));
    // A block is written before content segment i, which gives the same layout as
    // withRepeatedBlock: indices 5 to 7 and 18 to 20.
    for (let i = 0; i < 20; i += 1) {
      if (i === 5) block(first);
      if (i === 15) block(second);
      lines.push('#EXTINF:5,', `c${i}.ts`);
    }
    return lines.join('\n');
  }

  function segmentsOf(text: string, base: string): PlaylistSegment[] {
    const parsed = parsePlaylist(text, base);
    return parsed.kind === 'media' ? parsed.segments : [];
  }

  /** The same segments as plain objects, their URIs built. */
  const plainCopies = (segments: PlaylistSegment[]) =>
    segments.map(({ duration, uri }) => ({ duration, uri }));

  // Each row holds a name, the playlist's address, the writers for the first and second block, and
  // whether both spellings resolve to the same URIs.
  const cases: [string, string, Writer, Writer, boolean][] = [
    ['a bare name again', BASE, bare, bare, true],
    ['"./" and the name', BASE, bare, (n) => `./${n}`, true],
    [
      'the absolute address in the folder',
      BASE,
      bare,
      (n) => `https://cdn.example/show/ep1/${n}`,
      true,
    ],
    ['a path from the root', BASE, bare, (n) => `/show/ep1/${n}`, true],
    ['a path through ".." and a doubled slash', BASE, bare, (n) => `../ep1//${n}`, true],
    ['the path on another host', BASE, bare, (n) => `https://other.example/show/ep1/${n}`, false],
    ['the path with another scheme', BASE, bare, (n) => `http://cdn.example/show/ep1/${n}`, false],
    ['the name in a subfolder', BASE, bare, (n) => `sub/${n}`, false],
    ['the name with a query', BASE, bare, (n) => `${n}?v=2`, false],
    ['the name after a colon, which makes a scheme', BASE, bare, (n) => `x:${n}`, false],
    [
      'a long name with a colon that makes no scheme, after "./"',
      BASE,
      (n) => `1${'a'.repeat(60)}:${n}`,
      (n) => `./1${'a'.repeat(60)}:${n}`,
      true,
    ],
    [
      'the folder followed by the first address',
      BASE,
      (n) => `https://h/${n}`,
      (n) => `https://cdn.example/show/ep1/https://h/${n}`,
      false,
    ],
    ['".", the folder itself', BASE, () => 'https://cdn.example/show/ep1', () => '.', true],
    ['a path from the root, without an origin', '/x/index.m3u8', bare, (n) => `/x/${n}`, true],
    ['a network path, without an origin', '/x/index.m3u8', bare, (n) => `//x/${n}`, false],
    [
      'a network path, without an origin, for an address',
      'index.m3u8',
      (n) => `https://h/${n}`,
      (n) => `//h/${n}`,
      true,
    ],
  ];
  test.each(cases)(
    'a block written the second time as %s',
    (_name, base, first, second, isSame) => {
      const text = playlist(first, second);
      const ranges = detectAdRanges(segmentsOf(text, base));
      // Zero is exact for differing spellings: 2 s occurs six times and 5 s twenty times, so both
      // are common and the duration rule stays silent.
      expect(ranges).toHaveLength(isSame ? 2 : 0);
      // Plain objects are hashed and compared by their built URIs, so both ways of reading a list
      // must agree. The text is parsed again so that building those URIs does not touch the list
      // examined above.
      expect(ranges).toEqual(detectAdRanges(plainCopies(segmentsOf(text, base))));
    },
  );

  it('compares a segment by the address assigned to it, not by its line', () => {
    const segments = segmentsOf(
      playlist(bare, (name) => `other-${name}`),
      BASE,
    );
    expect(detectAdRanges(segments)).toEqual([]);
    // Subtracting 13 maps indices 18 to 20 onto 5 to 7, giving the second block the first one's
    // addresses while its playlist lines still say other-.
    for (const at of [18, 19, 20]) segments[at].uri = segments[at - 13].uri;
    expectRanges(detectAdRanges(segments), [
      [25, 31],
      [81, 87],
    ]);
  });

  it('compares segments of two playlists by their addresses', () => {
    // The same names under two folders are different segments; the same address is one.
    const one = segmentsOf(playlist(bare, bare), BASE);
    const other = segmentsOf(playlist(bare, bare), 'https://cdn.example/show/ep2/index.m3u8');
    // The cut at 8 falls right after the first block, so each block comes from a different
    // playlist.
    expect(detectAdRanges([...one.slice(0, 8), ...other.slice(8)])).toEqual([]);
    // A changed query in the playlist's address does not carry over to relative names, so both
    // lists resolve to the same URIs.
    const same = segmentsOf(playlist(bare, bare), `${BASE}&again`);
    expect(detectAdRanges([...one.slice(0, 8), ...same.slice(8)])).toHaveLength(2);
  });
});
