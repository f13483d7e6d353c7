import { relayUrl } from './index.web';

const origin = 'http://127.0.0.1:8081';

describe('relayUrl', () => {
  it.each([
    [
      'an outside site',
      'https://vod.example.com/api.php/provide/vod?ac=detail&pg=1',
      `${origin}/api/relay?url=https%3A%2F%2Fvod.example.com%2Fapi.php%2Fprovide%2Fvod%3Fac%3Ddetail%26pg%3D1`,
    ],
    [
      'plain http on another port of the same host',
      'http://127.0.0.1:9000/x',
      `${origin}/api/relay?url=http%3A%2F%2F127.0.0.1%3A9000%2Fx`,
    ],
    ['the app itself', `${origin}/assets/a.png`, `${origin}/assets/a.png`],
    ['a path of the app', '/api/other', `${origin}/api/other`],
    ['a blob address', 'blob:http://127.0.0.1:8081/1234', 'blob:http://127.0.0.1:8081/1234'],
    ['a data address', 'data:text/plain,hi', 'data:text/plain,hi'],
  ])('sends %s to the right place', (_name, url, expected) => {
    expect(relayUrl(url, origin)).toBe(expected);
  });
});
