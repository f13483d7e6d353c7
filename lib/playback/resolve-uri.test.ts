import { resolveUri, uriResolver } from '@/lib/playback/resolve-uri';

describe('resolveUri', () => {
  test.each([
    [
      'relative with .. against a base with a query',
      '../b/s1',
      'https://cdn.example/x/y/index.m3u8?token=1',
      'https://cdn.example/x/b/s1',
    ],
    ['bare name', 'seg-1.ts', 'https://cdn.example/v/index.m3u8', 'https://cdn.example/v/seg-1.ts'],
    ['bare name, base fragment', 's.ts', 'https://h/a/b.m3u8#t=3', 'https://h/a/s.ts'],
    ['query of uri kept', 'seg.ts?k=a/b', 'https://h/a/i.m3u8', 'https://h/a/seg.ts?k=a/b'],
    [
      '"//" keeps plain http',
      '//other.example/s.ts',
      'http://h/a/i.m3u8',
      'http://other.example/s.ts',
    ],
    [
      '"//" with a schemeless base',
      '//other.example/s.ts',
      '/local/i.m3u8',
      'https://other.example/s.ts',
    ],
    [
      '"/" keeps an explicit port',
      '/live/s.ts',
      'http://h:8080/a/i.m3u8?q',
      'http://h:8080/live/s.ts',
    ],
    ['scheme unchanged', 'HTTPS://x.example/s.ts', 'http://h/a/', 'HTTPS://x.example/s.ts'],
    ['any scheme unchanged', 'data:text/plain,x', 'garbage', 'data:text/plain,x'],
    ['.. beyond the root stops there', '../../../../s.ts', 'https://h/a/i.m3u8', 'https://h/s.ts'],
    [
      'repeated slashes collapse, trailing slash dropped',
      'a//b/./c/',
      'https://h/x//y/i.m3u8',
      'https://h/x/y/a/b/c',
    ],
    ['base without a path', 's.ts', 'https://h', 'https://h/s.ts'],
    ['base that is a local path', 's.ts', '/sdcard/list/i.m3u8', '/sdcard/list/s.ts'],
    ['base that is not an address', 's.ts', 'index.m3u8', '/s.ts'],
    [
      'file address with an empty authority has no origin',
      'b.ts',
      'file:///d/a.m3u8',
      '/file:/d/b.ts',
    ],
    ['empty base', '../s.ts', '', '/s.ts'],
    ['uri "."', '.', 'https://h/a/b/i.m3u8', 'https://h/a/b'],
  ])('%s', (_name, uri, base, expected) => {
    expect(resolveUri(uri, base)).toBe(expected);
  });

  it('resolves bare names the same way as the general path walk', () => {
    const bases = ['https://h/a/b/i.m3u8?x#y', 'http://h:1/', 'h/x', '', 'https://h/../a/./i.m3u8'];
    const names = [
      's.ts',
      'a.b',
      '...',
      '.x',
      'x..',
      'seg?q=1',
      'seg#f',
      'ü.ts',
      's.ts ',
      ' s',
      's\u3000',
    ];
    for (const base of bases) {
      const resolve = uriResolver(base);
      for (const name of names) expect(resolve(name)).toBe(resolveUri(`./${name}`, base));
    }
  });
});
