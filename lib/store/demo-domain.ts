/**
 * Host of the built-in demo site and site domain key of its rows. It lies
 * under ".invalid", a name reserved never to resolve, so the demo site can't
 * reach anybody's server even if something did try to fetch from it.
 */
export const DEMO_DOMAIN = 'demo.reelkite.invalid';
