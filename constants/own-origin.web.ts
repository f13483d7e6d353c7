/**
 * The origin the web build is served from: it opens its own shared links
 * (a link to it lands on the title over home), so with no share page set it
 * is the share page itself.
 */
export const OWN_ORIGIN: string = globalThis.location?.origin ?? '';
