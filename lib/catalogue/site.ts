/**
 * One configured catalogue site, as far as the catalogue client reads it.
 * The site registry keeps the list of these and owns their lifecycle.
 */
export interface Site {
  /** Unique within the site list. */
  id: string;
  /** The name shown in lists. */
  name: string;
  /** The normalised vod endpoint, e.g. "https://host/api.php/provide/vod". */
  baseUrl: string;
  /** True only on the built-in demo site. */
  demo?: boolean;
  /** False keeps the site out of cross-site search; absent counts as true. */
  searchable?: boolean;
}
