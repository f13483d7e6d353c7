/**
 * The origin the app itself is served from, where it opens shared links of
 * its own: none on a phone, where a share page is a build setting or nothing.
 */
export const OWN_ORIGIN = '';
