import { detectAdRanges, segmentOffsets } from '@/lib/playback/ad-ranges';
import { absolutizePlaylist, parsePlaylist, SEGMENT_MAX_SECONDS } from '@/lib/playback/playlist';
import type { ParsedPlaylist, PlaylistSegment } from '@/lib/playback/types';

const BASE = 'https://cdn.example/show/ep1/index.m3u8?sig=abc';

/** The parse with each segment as a plain object of its duration and URI. */
function plain(parsed: ParsedPlaylist): ParsedPlaylist {
  if (parsed.kind === 'master') return parsed;
  const segments = parsed.segments.map(({ duration, uri }) => ({ duration, uri }));
  return { kind: 'media', segments };
}

describe('parsePlaylist', () => {
  it('reads a media playlist: durations after #EXTINF, URIs resolved, other tags ignored', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:10',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
      '#EXTINF:10.0,Title, with comma',
      '#EXT-X-BYTERANGE:100@0',
      'a.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXTINF:  4.5',
      '/abs/b.ts',
      '#EXTINF:0,',
      'zero.ts',
      '#EXTINF:,',
      'nonumber.ts',
      '#EXTINF:-3',
      'negative.ts',
      '#EXTINF:Infinity',
      'inf.ts',
      '#extinf:5',
      'lower-case-tag.ts',
      '# a comment',
      'https://other.example/c.ts',
    ].join('\r\n');
    const parsed = parsePlaylist(text, BASE);
    // Segments work out their URIs when read; they serialise as plain ones.
    expect(JSON.parse(JSON.stringify(parsed))).toEqual(plain(parsed));
    expect(plain(parsed)).toEqual({
      kind: 'media',
      segments: [
        { duration: 10, uri: 'https://cdn.example/show/ep1/a.ts' },
        { duration: 4.5, uri: 'https://cdn.example/abs/b.ts' },
      ],
    });
  });

  describe('durations no segment has', () => {
    const media = (...durations: string[]) =>
      ['#EXTM3U', ...durations.flatMap((d, i) => [`#EXTINF:${d},`, `s${i}.ts`])].join('\n');
    const six = Array<string>(10).fill('6.0');

    test.each([
      ['two of 1e308, which sum to infinity', [...six, '1e308', '1e308', ...six], 10],
      ['one that is infinite', [...six, '1e400', ...six], 10],
      ['one a second longer than a day', [...six, '86401', ...six], 10],
      ['one of exactly a day, still a segment', [...six, '86400', ...six], 21],
      ['0 and no number, which only drop themselves', [...six, '0', 'x', ...six], 20],
    ])('%s', (_case, durations, kept) => {
      const parsed = parsePlaylist(media(...durations), BASE);
      const segments = parsed.kind === 'media' ? parsed.segments : [];
      expect(segments).toHaveLength(kept);
      expect(segmentOffsets(segments).every(Number.isFinite)).toBe(true);
      for (const range of detectAdRanges(segments)) {
        expect([range.start, range.end].every(Number.isFinite)).toBe(true);
      }
    });

    it('ends the segments but still finds the variants of a master playlist', () => {
      const text = '#EXTINF:1e308,\na.ts\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n';
      expect(parsePlaylist(text, BASE)).toMatchObject({ kind: 'master' });
    });
  });

  it('reads the variants of a master playlist in text order, the first BANDWIDTH= counting', () => {
    const text = `#EXTM3U
  #EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=700000,BANDWIDTH=900000,RESOLUTION=640x360
low/index.m3u8
#EXT-X-STREAM-INF:RESOLUTION=1920x1080,bandwidth=5000000
../hi/index.m3u8
#EXT-X-STREAM-INF:RESOLUTION=1x1
dropped-without-bandwidth.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=
dropped-empty-bandwidth.m3u8
#EXTINF:6,
seg-in-master.ts
`;
    expect(parsePlaylist(text, BASE)).toEqual({
      kind: 'master',
      variants: [
        { uri: 'https://cdn.example/show/ep1/low/index.m3u8', bandwidth: 700000 },
        { uri: 'https://cdn.example/show/hi/index.m3u8', bandwidth: 5000000 },
      ],
    });
  });

  it('reads every duration exactly as parseFloat reads it', () => {
    const texts = [
      '6.006,',
      '10',
      '0.1',
      '.5',
      '6.',
      '007.25',
      '1e1',
      '2.5E-1x',
      '+3',
      ' \t4.4',
      '1.2.3',
      '123456789012345.6',
      '12345.67890123456',
      '86399.99999999999',
      '0.30000000000000004',
      '9007199254740993',
      '1'.repeat(30),
      '\u00a05',
      'x',
    ];
    for (const duration of texts) {
      const expected = parseFloat(duration);
      const parsed = plain(parsePlaylist(`#EXTINF:${duration}\ns.ts`, BASE));
      const segments = parsed.kind === 'media' ? parsed.segments : [];
      // Longer than a day is no segment (tested above); the digits are read all the same.
      if (expected > 0 && expected <= SEGMENT_MAX_SECONDS)
        expect(segments).toEqual([{ duration: expected, uri: expect.any(String) }]);
      else expect(segments).toEqual([]);
    }
  });

  it('keeps every segment of a playlist denser than usual', () => {
    // Lines this short give more segments than room was first made for.
    const names = Array.from({ length: 300 }, (_, i) => String.fromCharCode(97 + (i % 26)));
    const text = names.map((name, i) => `#EXTINF:${(i % 7) + 1}\n${name}`).join('\n');
    const parsed = plain(parsePlaylist(text, BASE));
    expect(parsed).toEqual({
      kind: 'media',
      segments: names.map((name, i) => ({
        duration: (i % 7) + 1,
        uri: `https://cdn.example/show/ep1/${name}`,
      })),
    });
  });

  it('reads a long playlist whole, its lines of every length wherever they fall', () => {
    // Long names and titles here and there, and line ends of either kind.
    const expected = Array.from({ length: 1500 }, (_, i) => ({
      duration: (i % 9) + 0.125,
      name: i % 7 === 0 ? `long-${i}-${'x'.repeat(900 + 7 * i)}.ts` : `s${i}.ts`,
    }));
    const text = [
      '#EXTM3U',
      ...expected.flatMap(({ duration, name }, i) => [
        `#EXTINF:${duration},${'t'.repeat(i % 61)}${i % 3 === 0 ? '\r' : ''}`,
        `${name}${i % 4 === 0 ? '\r' : ''}`,
      ]),
    ].join('\n');
    expect(text.length).toBeGreaterThan(500_000);
    expect(plain(parsePlaylist(text, BASE))).toEqual({
      kind: 'media',
      segments: expected.map(({ duration, name }) => ({
        duration,
        uri: `https://cdn.example/show/ep1/${name}`,
      })),
    });
  });

  it('treats text without variants or segments as an empty media playlist', () => {
    expect(parsePlaylist('<html>Not Found</html>', BASE)).toEqual({ kind: 'media', segments: [] });
    expect(parsePlaylist('', BASE)).toEqual({ kind: 'media', segments: [] });
  });
});

describe('the segment list of a media playlist', () => {
  /** 20 content segments of 5 s, and the same block of three 2 s segments after the 5th and the 15th. */
  const text = (() => {
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 20; i += 1) {
      if (i === 5 || i === 15)
        for (const ad of ['ad-0', 'ad-1', 'ad-2']) lines.push('#EXTINF:2,', `${ad}.ts`);
      lines.push('#EXTINF:5,', `c${i}.ts`);
    }
    return lines.join('\n');
  })();
  const parsedSegments = () => {
    const parsed = parsePlaylist(text, BASE);
    return parsed.kind === 'media' ? parsed.segments : [];
  };
  const copies = (segments: readonly PlaylistSegment[]) =>
    segments.map(({ duration, uri }) => ({ duration, uri }));

  it('reads as a plain array of its segments', () => {
    const segments = parsedSegments();
    expect(Array.isArray(segments)).toBe(true);
    expect(segments).toHaveLength(26);
    expect(segments[26]).toBeUndefined();
    expect([0 in segments, 25 in segments, 26 in segments, '01' in segments]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(segments[5]).toBe(segments[5]);
    expect([...segments].map((segment) => segment.uri)).toEqual(copies(segments).map((s) => s.uri));
    expect(Object.keys(segments)).toHaveLength(26);
    expect(segments.slice(5, 8).map((segment) => segment.uri)).toEqual(
      ['ad-0', 'ad-1', 'ad-2'].map((ad) => `https://cdn.example/show/ep1/${ad}.ts`),
    );
  });

  // Each change is made to a parsed list and to plain copies of its segments; the two then
  // read alike and give the same ranges.
  test.each<[string, (segments: PlaylistSegment[]) => void]>([
    ['nothing changed', () => {}],
    ['the second block cut out', (segments) => segments.splice(18, 3)],
    ['a segment replaced', (segments) => (segments[19] = { duration: 2, uri: 'https://h/x.ts' })],
    ['the list cut short', (segments) => (segments.length = 17)],
    ['the list reversed', (segments) => segments.reverse()],
    ['a segment appended', (segments) => segments.push({ duration: 40, uri: 'https://h/y.ts' })],
    ['the list sorted by duration', (segments) => segments.sort((a, b) => a.duration - b.duration)],
    [
      'durations set on the segments',
      (segments) => segments.forEach((s, i) => (s.duration = i % 7 === 0 ? 13 : 5)),
    ],
  ])('%s', (_name, change) => {
    const segments = parsedSegments();
    const plainSegments = copies(segments);
    change(segments);
    change(plainSegments);
    expect(segments).toHaveLength(plainSegments.length);
    expect(JSON.parse(JSON.stringify(segments))).toEqual(JSON.parse(JSON.stringify(plainSegments)));
    expect(detectAdRanges(segments)).toEqual(detectAdRanges(plainSegments));
    expect(segmentOffsets(segments)).toEqual(segmentOffsets(plainSegments));
  });
});

describe('absolutizePlaylist', () => {
  it('makes every URI absolute, including quoted URI attributes, and normalises line ends', () => {
    const text = [
      '#EXTM3U',
      '',
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin",IV=0x1',
      '#EXT-X-MAP:uri="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-MEDIA:TYPE=AUDIO,NAME="a",URI="../audio/a.m3u8",XURI="not-an-attribute"',
      '   ',
      '#EXTINF:6.0,',
      '  seg1.ts  ',
      '#EXT-X-ENDLIST',
      '',
      '',
    ].join('\r\n');
    expect(absolutizePlaylist(text, BASE)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.example/show/ep1/keys/k1.bin",IV=0x1',
        '#EXT-X-MAP:uri="https://cdn.example/show/ep1/init.mp4",BYTERANGE="720@0"',
        '#EXT-X-MEDIA:TYPE=AUDIO,NAME="a",URI="https://cdn.example/show/audio/a.m3u8",XURI="not-an-attribute"',
        '#EXTINF:6.0,',
        'https://cdn.example/show/ep1/seg1.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  });

  it('leaves an unterminated URI attribute alone and ends even an empty text with one line feed', () => {
    expect(absolutizePlaylist('#EXT-X-KEY:URI="k.bin', BASE)).toBe('#EXT-X-KEY:URI="k.bin\n');
    expect(absolutizePlaylist('\r\n\n', BASE)).toBe('\n');
  });

  it('parses to the same segments as the original text', () => {
    const text = '#EXTM3U\n#EXTINF:5,\n../a.ts\n#EXTINF:6,\nb/c.ts?x=1\n';
    expect(plain(parsePlaylist(absolutizePlaylist(text, BASE), BASE))).toEqual(
      plain(parsePlaylist(text, BASE)),
    );
  });
});
