import { type CatalogueServer, startCatalogueServer } from '@/test/catalogue-server';

import { testSiteAddress } from './connection-test';

let server: CatalogueServer;

beforeEach(async () => {
  server = await startCatalogueServer();
});

afterEach(async () => {
  await server.close();
});

const PROBE = { id: 'probe', name: '' };
/** The server's address without its scheme, as people paste it. */
const bare = () => server.url.replace(/^http:\/\//, '');

describe('testSiteAddress', () => {
  it('tests the plain-HTTP form of a pasted address without a scheme when https fails', async () => {
    const outcome = await testSiteAddress(`  ${bare()}/at/xml?ac=list  `, PROBE);
    expect(outcome).toEqual({
      baseUrl: server.url,
      result: { format: 'json', total: expect.any(Number) },
      isPlainHttp: true,
    });
    expect(outcome.result.total).toBeGreaterThan(0);
  });

  it('tests an address with a scheme as written, without the plain-HTTP retry', async () => {
    await expect(testSiteAddress(server.url, PROBE)).resolves.toMatchObject({
      baseUrl: server.url,
      isPlainHttp: false,
    });
    const before = server.requests.length;
    await expect(testSiteAddress(server.url.replace('http:', 'https:'), PROBE)).rejects.toThrow(
      /^Network error: /,
    );
    // The https attempts never reached the server as requests, and no http one was made.
    expect(server.requests.length).toBe(before);
  });

  it('reports the https failure when the plain-HTTP form fails too', async () => {
    server.setMode({ kind: 'status', status: 503 });
    await expect(testSiteAddress(bare(), PROBE)).rejects.toThrow(/^Network error: /);
    expect(server.requests.length).toBeGreaterThan(0);
  });

  it.each([
    ['   ', 'URL cannot be empty'],
    ['exa mple.com', 'Not a valid URL'],
  ])('fails on the address %j with its message', async (address, message) => {
    await expect(testSiteAddress(address, PROBE)).rejects.toThrow(message);
  });
});
