import { IMAGE_ROUTE_PATH } from '@/constants/artwork';

const REMOTE = /^https?:\/\//i;

/**
 * The address the browser loads for an artwork request. A browser image
 * cannot send a Referer or User-Agent of its choosing, so every http(s)
 * address of another origin goes through the app server's image route,
 * which fetches it with the stage's Referer (passed as its host) and the
 * fixed User-Agent. Anything else is loaded as it is.
 */
export function imageRouteUrl(
  request: { uri: string; headers: Record<string, string> },
  origin: string,
): string {
  if (!REMOTE.test(request.uri) || !origin) return request.uri;
  let target: URL;
  try {
    target = new URL(request.uri);
  } catch {
    return request.uri;
  }
  if (target.origin === origin) return request.uri;
  let route = `${origin}${IMAGE_ROUTE_PATH}?url=${encodeURIComponent(request.uri)}`;
  const referer = request.headers.Referer;
  if (referer) {
    try {
      route += `&referer=${encodeURIComponent(new URL(referer).host)}`;
    } catch {
      // A Referer that is no address is not sent.
    }
  }
  return route;
}
