import { imageRouteUrl } from './image-route-url';

const ORIGIN = 'http://127.0.0.1:8081';
const UA = { 'User-Agent': 'ua' };

describe('imageRouteUrl', () => {
  it.each([
    [
      'https://img.example.com/a b.jpg',
      { ...UA, Referer: 'https://site.example.org:88/' },
      `${ORIGIN}/api/image?url=${encodeURIComponent('https://img.example.com/a b.jpg')}&referer=site.example.org%3A88`,
    ],
    // The proxy stage sends no Referer, and the route sends none either.
    [
      'https://proxy.example.net/?url=ssl%3Aimg.example.com%2Fa.jpg',
      UA,
      `${ORIGIN}/api/image?url=${encodeURIComponent('https://proxy.example.net/?url=ssl%3Aimg.example.com%2Fa.jpg')}`,
    ],
    ['http://127.0.0.1:8081/icon.png', UA, 'http://127.0.0.1:8081/icon.png'],
    ['img.example.com/a.jpg', UA, 'img.example.com/a.jpg'],
    ['blob:http://127.0.0.1:8081/1234', UA, 'blob:http://127.0.0.1:8081/1234'],
  ])('loads %s as %s', (uri, headers, expected) => {
    expect(imageRouteUrl({ uri, headers }, ORIGIN)).toBe(expected);
  });
});
