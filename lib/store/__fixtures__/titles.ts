/** The fields of a catalogue server's title that `makeTitles` rewrites. */
interface TitleLike {
  vod_id: number | string;
  vod_name: string;
  vod_time: string;
}

/**
 * `count` titles with ids from `firstId` up, each a copy of one of `bases`
 * (in turn) with its own id and name, newest first one hour apart.
 */
export function makeTitles<T extends TitleLike>(
  bases: readonly T[],
  count: number,
  { firstId = 1, name = 'Title', newest = Date.UTC(2026, 0, 6, 12) } = {},
): T[] {
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(newest - i * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    return {
      ...bases[i % bases.length],
      vod_id: firstId + i,
      vod_name: `${name} ${firstId + i}`,
      vod_time: time,
    };
  });
}
