import { ARTWORK_USER_AGENT } from '@/constants/artwork';

import {
  artworkAddress,
  DEMO_ARTWORK,
  httpFallbackSource,
  nextStage,
  picSource,
  proxiedSource,
} from './artwork-sources';

const UA = { 'User-Agent': ARTWORK_USER_AGENT };
const PROXY = 'https://proxy.example.net/?url=';

describe('artwork sources', () => {
  it.each([
    // address, referrer host, direct uri, plain-http uri, Referer sent
    [
      'https://img.example.com/a.jpg',
      'site.example.org',
      'https://img.example.com/a.jpg',
      'http://img.example.com/a.jpg',
      'https://site.example.org/',
    ],
    [
      'HTTPS://img.example.com/a.jpg',
      undefined,
      'HTTPS://img.example.com/a.jpg',
      'http://img.example.com/a.jpg',
      'https://img.example.com/',
    ],
    [
      'http://img.example.com:8080/a.jpg',
      'example.com:88',
      'http://img.example.com:8080/a.jpg',
      'http://img.example.com:8080/a.jpg',
      'https://example.com:88/',
    ],
    // No scheme: the host comes from "https://" + the address.
    [
      'img.example.com/a.jpg',
      undefined,
      'img.example.com/a.jpg',
      'img.example.com/a.jpg',
      'https://img.example.com/',
    ],
  ])('%s with referrer %s', (url, referer, direct, insecure, sentReferer) => {
    const headers = { ...UA, Referer: sentReferer };
    expect(picSource(url, referer)).toEqual({ uri: direct, headers });
    expect(httpFallbackSource(url, referer)).toEqual({ uri: insecure, headers });
  });

  it('sends no Referer when no host can be found', () => {
    expect(picSource('???')).toEqual({ uri: '???', headers: UA });
  });

  it.each([
    ['https://img.example.com/a b.jpg', `${PROXY}ssl%3Aimg.example.com%2Fa%20b.jpg`],
    ['HTTP://img.example.com/a.jpg?x=1&y=2', `${PROXY}img.example.com%2Fa.jpg%3Fx%3D1%26y%3D2`],
  ])('proxies %s as %s with the User-Agent alone', (url, uri) => {
    expect(proxiedSource(url, PROXY)).toEqual({ uri, headers: UA });
  });

  it.each(['http://192.168.1.20/p.jpg', 'https://localhost:8080/p.jpg', 'http://[fd00::1]/p.jpg'])(
    'never sends the private address %s to the proxy, but tries it directly again',
    (url) => {
      expect(proxiedSource(url, PROXY)).toEqual(picSource(url));
    },
  );

  it('has no proxy stage when no proxy is configured', () => {
    expect(proxiedSource('https://img.example.com/a.jpg', '')).toBeNull();
  });

  it('loads the packaged demo artwork in every stage', () => {
    const image = DEMO_ARTWORK['asset:demo-sintel'];
    const source = { kind: 'packaged', image };
    expect(picSource('asset:demo-sintel', 'x.org')).toEqual(source);
    expect(httpFallbackSource('asset:demo-sintel')).toEqual(source);
    expect(proxiedSource('asset:demo-sintel', PROXY)).toEqual(source);
  });

  it.each([
    ['direct', 'https://a.example/p.jpg', 'insecure'],
    ['direct', 'HTTPS://a.example/p.jpg', 'insecure'],
    ['direct', 'http://a.example/p.jpg', 'proxy'],
    ['insecure', 'https://a.example/p.jpg', 'proxy'],
    ['proxy', 'https://a.example/p.jpg', null],
  ] as const)('after a failed %s load of %s comes %s', (stage, url, next) => {
    expect(nextStage(stage, url)).toBe(next);
  });

  it.each([
    ['  https://img.example.com/a.jpg ', 'https://img.example.com/a.jpg'],
    ['//img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['img.example.com/a.jpg', 'img.example.com/a.jpg'],
    ['10.0.0.2:8080/a.jpg', '10.0.0.2:8080/a.jpg'],
    ['asset:demo-bunny', 'asset:demo-bunny'],
    ['', null],
    ['   ', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['asset:demo-unknown', null],
    ['file:///etc/passwd', null],
    ['暂无图片', null],
    ['N/A', null],
    ['https://', null],
  ])('takes the pic %j as the address %j', (pic, address) => {
    expect(artworkAddress(pic)).toBe(address);
  });
});
