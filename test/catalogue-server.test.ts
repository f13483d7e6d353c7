import { get as httpGet } from 'node:http';

import { parseJsonDetails, parseJsonList } from '@/lib/catalogue/json-reader';
import { parseXmlDetails, parseXmlList } from '@/lib/catalogue/xml-reader';
import { httpFetch } from '@/lib/platform/http';

import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  idsInclude,
  startCatalogueServer,
  withBareAddressRoute,
} from './catalogue-server';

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

describe('the ways of real servers', () => {
  const servers: CatalogueServer[] = [];
  const start = async (options: Parameters<typeof startCatalogueServer>[0]) => {
    const started = await startCatalogueServer(options);
    servers.push(started);
    return started;
  };
  const text = async (url: string) => (await httpFetch(url)).text();

  afterEach(async () => {
    await Promise.all(servers.splice(0).map((started) => started.close()));
  });

  it('answers list: [] past the last page', async () => {
    const server = await start({ pageSize: 20 });
    expect(JSON.parse(await text(`${server.url}?ac=detail&pg=3`))).toMatchObject({
      page: 3,
      pagecount: 2,
      list: [],
    });
  });

  it('leaves out the titles without the named route when /from/ narrows', async () => {
    const server = await start({ fromNarrows: true });
    const narrowed = parseJsonDetails(
      await text(`${server.url}/from/lzm3u8?ac=detail&ids=1001,1002`),
    );
    expect(narrowed.map((d) => [d.id, d.sourceKeys])).toEqual([['1002', ['lzm3u8']]]);
    const empty = JSON.parse(await text(`${server.url}/from/lzm3u8?ac=detail&ids=1001`));
    expect(empty.list).toEqual([]);
  });

  it('labels its answers with the content type it is given', async () => {
    const server = await start({ contentType: 'text/html; charset=utf-8' });
    const response = await httpFetch(`${server.url}?ac=detail`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(parseJsonList(await response.text()).list).toHaveLength(20);
  });

  it('serves a bare-address route as given', async () => {
    const server = await start({ titles: [withBareAddressRoute(CATALOGUE_TITLES[0])] });
    const [detail] = parseJsonDetails(await text(`${server.url}?ac=detail`));
    expect(detail.playSources).toEqual([
      {
        from: 'lzm3u8',
        episodes: [{ name: 'Episode 1', url: 'https://v1.cdn-demo.test/lzm3u8/1001/index.m3u8' }],
      },
    ]);
  });

  describe("in the older generation's ways", () => {
    let server: CatalogueServer;
    beforeEach(async () => {
      // Page size 10 is asked for, and ignored: pages are 20 titles.
      server = await start({ legacy: true, pageSize: 10 });
    });

    it('sends every value as a string and the remark as vod_remark, in pages of 20', async () => {
      const body = JSON.parse(await text(`${server.url}/from/ffm3u8/at/xml?ac=detail&pg=2`));
      expect(body).toMatchObject({
        code: '1',
        page: '2',
        pagecount: '2',
        limit: '20',
        total: '36',
      });
      expect(body.list).toHaveLength(16);
      for (const title of body.list) {
        expect(Object.values(title).every((value) => typeof value === 'string')).toBe(true);
        expect(title).not.toHaveProperty('vod_remarks');
        expect(typeof title.vod_remark).toBe('string');
      }
      expect(server.requests[0]).toMatchObject({ from: 'ffm3u8', xml: false });
    });

    it('ignores wd in the detail form and filters by it in the list form', async () => {
      const wd = encodeURIComponent('山海');
      expect(parseJsonDetails(await text(`${server.url}?ac=detail&wd=${wd}`))).toHaveLength(20);
      const listed = parseJsonList(await text(`${server.url}?ac=list&wd=${wd}`)).list;
      expect(listed.map((item) => item.name).sort()).toEqual(['山海之间', '山海情', '山海经之灵']);
      expect(parseJsonDetails(await text(`${server.url}?ac=detail&ids=1003`))).toHaveLength(1);
    });

    it('answers XML details only under ac=videolist; other ac get the list form whatever ids says', async () => {
      const details = parseXmlDetails(await text(`${server.xmlUrl}?ac=videolist&ids=1003`));
      expect(details.map((d) => d.id)).toEqual(['1003']);
      expect(details[0].playSources).not.toEqual([]);

      const listForm = parseXmlDetails(await text(`${server.xmlUrl}/at/xml?ac=detail&ids=1003`));
      expect(listForm).toHaveLength(20);
      expect(listForm.every((d) => d.sourceKeys.length === 0)).toBe(true);
    });
  });
});
