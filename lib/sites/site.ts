import type { Site } from '@/lib/catalogue/site';

// The registry keeps the list of sites; the shape is the catalogue's own.
export type { Site } from '@/lib/catalogue/site';

/** The fields of a site that an edit may change. */
export type SitePatch = Partial<Pick<Site, 'name' | 'baseUrl' | 'demo' | 'searchable'>>;
