import type { VodDetailFields, VodItem } from '@/lib/catalogue/records';

/** A title of site "a.example" with every field filled from its id. */
export function makeItem(id: string, fields: Partial<VodItem> = {}): VodItem {
  return {
    id,
    siteDomain: 'a.example',
    siteName: 'Site A',
    name: `Title ${id}`,
    pic: `https://img.example/${id}.jpg`,
    remarks: 'HD',
    time: '2026-01-01 00:00:00',
    timeAdd: '2025-12-01 00:00:00',
    typeName: 'Drama',
    actor: 'Actor',
    director: 'Director',
    ...fields,
  };
}

/** A freshly read detail with one playable route. */
export function makeDetail(id: string, fields: Partial<VodDetailFields> = {}): VodDetailFields {
  const { siteDomain: _d, siteName: _n, ...item } = makeItem(id);
  return {
    ...item,
    sub: '',
    area: 'Area',
    lang: 'Lang',
    year: '2024',
    content: 'Story',
    playSources: [
      {
        from: 'm3u8',
        episodes: [
          { name: 'EP1', url: `https://v.example/${id}/1.m3u8` },
          { name: 'EP2', url: `https://v.example/${id}/2.m3u8` },
        ],
      },
    ],
    sourceKeys: ['m3u8'],
    ...fields,
  };
}
