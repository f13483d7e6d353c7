// The site type is owned by the site registry; the catalogue client reads it.
export type { Site } from '@/lib/sites/site';
