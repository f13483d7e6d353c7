/**
 * The catalogue records the whole app passes around. They are plain values:
 * every text field is a (possibly empty) text, never absent. Times stay in the
 * form the site sends ("2026-01-06 12:00:00") and are compared as text.
 */

/** One episode of a play route. */
export interface Episode {
  /** Never empty: sites' blank names are replaced by "Episode n". */
  name: string;
  /** Never empty, trimmed. */
  url: string;
}

/** One play route of a title. */
export interface PlaySource {
  /** The route's name or code; never empty. */
  from: string;
  /** At least one episode, in the site's order. */
  episodes: Episode[];
}

/** The summary of one title, as a list page, a search or the local cache gives it. */
export interface VodItem {
  id: string;
  /** Site domain key of the site the title came from. */
  siteDomain: string;
  /** Display name of that site; empty for rows read from the cache. */
  siteName: string;
  name: string;
  /** Artwork URL, or an asset key such as "asset:demo-bunny". */
  pic: string;
  remarks: string;
  /** Last update on the site; the sort key of every title list, newest first. */
  time: string;
  timeAdd: string;
  typeName: string;
  actor: string;
  director: string;
}

/** A title with its credits, synopsis and play routes. */
export interface VodDetail extends VodItem {
  sub: string;
  area: string;
  lang: string;
  year: string;
  /** Synopsis; may hold HTML tags (shown through `stripHtml`). */
  content: string;
  /** Routes with at least one playable episode, each holding only its playable episodes. */
  playSources: PlaySource[];
  /**
   * Names of all non-empty routes before the playability filter, in order.
   * Present only on details just fetched from a site, not on cached ones.
   */
  sourceKeys?: string[];
}

/** What the readers fill in: a title without the two fields the caller adds. */
export type VodItemFields = Omit<VodItem, 'siteDomain' | 'siteName'>;

/** A freshly read detail: without the site fields, always with `sourceKeys`. */
export type VodDetailFields = Omit<VodDetail, 'siteDomain' | 'siteName' | 'sourceKeys'> & {
  sourceKeys: string[];
};

/** One page of a site's catalogue. */
export interface VodListPage<Item extends VodItemFields = VodItem> {
  /** 1-based page number. */
  page: number;
  pagecount: number;
  /** Page size. */
  limit: number;
  /** Number of titles in the whole catalogue. */
  total: number;
  list: Item[];
}

/**
 * The summary of a title or detail as the app keeps it: its nine catalogue
 * fields and the two site fields. Built field by field, so a detail's other
 * fields are not carried along.
 */
export function toVodItem(fields: VodItemFields, siteDomain: string, siteName: string): VodItem {
  return {
    id: fields.id,
    siteDomain,
    siteName,
    name: fields.name,
    pic: fields.pic,
    remarks: fields.remarks,
    time: fields.time,
    timeAdd: fields.timeAdd,
    typeName: fields.typeName,
    actor: fields.actor,
    director: fields.director,
  };
}
