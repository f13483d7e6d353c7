/**
 * One catalogue site as the protocol sees it. The site registry keeps the
 * list of these, persists it and owns their lifecycle; other modules build
 * transient values for addresses that are not in the list (a share link's
 * site, a connection test) and never store them themselves.
 */
export interface Site {
  /** Unique within the site list. */
  id: string;
  /** The name shown in lists; never stored blank. */
  name: string;
  /** The normalised vod endpoint, e.g. "https://host/api.php/provide/vod". */
  baseUrl: string;
  /** True only on the built-in demo site; false once its address moved to another host. */
  demo?: boolean;
  /** False keeps the site out of cross-site search; absent counts as true. */
  searchable?: boolean;
}
