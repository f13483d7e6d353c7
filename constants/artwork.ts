/**
 * The User-Agent every artwork request carries: many artwork hosts answer a
 * phone browser and refuse unknown clients. The web server's image route
 * sends the same text, so the web build's requests look like the phone's.
 */
export const ARTWORK_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Path of the web server's image route (`?url=<address>[&referer=<host>]`). */
export const IMAGE_ROUTE_PATH = '/api/image';
