import { CATALOGUE_TITLES, type CatalogueTitle } from '../test/catalogue-server';

/**
 * A title of the local catalogue server with no artwork and one route,
 * "local", holding `episodes` as (label, address) pairs; `extra` sets any
 * other field.
 */
export function playableTitle(
  id: number,
  name: string,
  episodes: readonly (readonly [string, string])[],
  extra: Partial<CatalogueTitle> = {},
): CatalogueTitle {
  return {
    ...CATALOGUE_TITLES[0],
    vod_id: id,
    vod_name: name,
    vod_pic: '',
    vod_play_from: 'local',
    vod_play_server: '',
    vod_play_note: '',
    vod_play_url: episodes.map(([label, url]) => `${label}$${url}`).join('#'),
    ...extra,
  };
}
