import {
  CATALOGUE_TITLES,
  type CatalogueServer,
  startCatalogueServer,
} from '@/test/catalogue-server';

import { resetDbForTests } from './db';
import { fetchVodList } from './fetch-through';
import { getVodItem, queryVods } from './vod-cache';

let server: CatalogueServer;

beforeEach(async () => {
  resetDbForTests();
  // A broken answer: the id ends in half of a surrogate pair (JSON writes it as "\ud83c").
  const [first] = CATALOGUE_TITLES;
  server = await startCatalogueServer({ titles: [{ ...first, vod_id: 'ep\ud83c' }] });
});

afterEach(() => server.close());

test('a title id with a lone surrogate is read, cached and found again as the same id', async () => {
  const site = { id: 'local', name: 'Local', baseUrl: server.url };
  const key = new URL(server.url).host;

  const page = await fetchVodList(site);
  expect(page.list.map((item) => item.id)).toEqual(['ep\ufffd']);

  const [cached] = await queryVods({ site: key, limit: 10 });
  expect(cached.id).toBe(page.list[0].id);
  expect(await getVodItem(key, page.list[0].id)).toMatchObject({ name: page.list[0].name });
});
