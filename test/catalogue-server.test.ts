import { get as httpGet } from 'node:http';

import { parseJsonDetails, parseJsonList } from '@/lib/catalogue/json-reader';
import { parseXmlDetails, parseXmlList } from '@/lib/catalogue/xml-reader';
import { httpFetch } from '@/lib/platform/http';

import { type CatalogueServer, idsInclude, startCatalogueServer } from './catalogue-server';

describe('the local catalogue server', () => {
  let server: CatalogueServer;

  beforeEach(async () => {
    server = await startCatalogueServer({ pageSize: 10 });
  });

  afterEach(async () => {
    await server.close();
  });

  const get = async (path: string) => (await httpFetch(server.url + path)).text();

  it('serves the same newest-first page as JSON and as XML', async () => {
    const json = parseJsonList(await get('?ac=detail&pg=2'));
    const xml = parseXmlList(await get('/from/lzm3u8/at/xml?ac=detail&pg=2'));

    expect(json).toMatchObject({ page: 2, pagecount: 4, limit: 10, total: 36 });
    expect(json.list).toHaveLength(10);
    const times = json.list.map((item) => item.time);
    expect([...times].sort().reverse()).toEqual(times);
    expect(xml).toEqual(json);
    expect(server.requests.map((r) => [r.from, r.xml])).toEqual([
      ['', false],
      ['lzm3u8', true],
    ]);
  });

  it('answers details by ids and by keyword in both forms', async () => {
    const byIds = parseJsonDetails(await get('?ac=detail&ids=1001%2C1005'));
    expect(byIds.map((d) => d.id).sort()).toEqual(['1001', '1005']);
    expect(parseXmlDetails(await get('/at/xml?ac=detail&ids=1001%2C1005'))).toEqual(byIds);
    // 1005 has web-page routes only.
    expect(byIds.find((d) => d.id === '1005')).toMatchObject({ playSources: [] });

    const found = parseJsonDetails(await get('?ac=detail&wd=%E5%B1%B1%E6%B5%B7&pg=1'));
    expect(found.map((d) => d.name).sort()).toEqual(['山海之间', '山海情', '山海经之灵']);
  });

  it('misbehaves only for the requests a rule matches', async () => {
    server.setMode({ kind: 'status', status: 503, when: idsInclude(1002) });
    expect((await httpFetch(`${server.url}?ac=detail&ids=1001,1002`)).status).toBe(503);
    await expect(get('?ac=detail&ids=1003')).resolves.toContain('"vod_id":1003');

    server.setMode({ kind: 'xmlOnly' });
    await expect(get('?ac=detail&pg=1')).resolves.not.toMatch(/^[{<]/);
    expect(parseXmlList(await get('/at/xml?ac=detail&pg=1')).total).toBe(36);
  });

  it('cuts the connection in drop mode', async () => {
    server.setMode({ kind: 'drop', times: 1 });
    // node:http rather than httpFetch: only the transport failure matters here.
    const attempt = () =>
      new Promise<string>((resolve) => {
        httpGet(`${server.url}?ac=detail`, (res) => {
          res.resume();
          resolve(String(res.statusCode));
        }).on('error', (error) => resolve(error.message));
      });
    await expect(attempt()).resolves.toBe('socket hang up');
    await expect(attempt()).resolves.toBe('200');
  });
});
