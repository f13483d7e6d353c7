import { httpFetch, relayUrl } from './index.web';
import { UnreachableError } from './unreachable';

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

describe('httpFetch through the relay', () => {
  const page = globalThis as { location?: unknown };
  const before = page.location;
  beforeEach(() => {
    page.location = { origin };
  });
  afterEach(() => {
    page.location = before;
    jest.restoreAllMocks();
  });

  function relayAnswers(status: number, headers: Record<string, string> = {}) {
    return jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('relay says', { status, headers }));
  }

  it('fails with the target host when the relay could not connect to it', async () => {
    relayAnswers(502, { 'x-reelkite-relay-failure': 'unreachable' });
    const failure = await httpFetch('http://down.example:8080/api.php/provide/vod').catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnreachableError);
    expect(failure).toMatchObject({ host: 'down.example:8080' });
  });

  it("hands a target's own 502 over as an answer", async () => {
    const sent = relayAnswers(502);
    const response = await httpFetch('https://vod.example.com/x');
    expect(response.status).toBe(502);
    expect(sent.mock.calls[0][0]).toBe(`${origin}/api/relay?url=https%3A%2F%2Fvod.example.com%2Fx`);
  });
});
