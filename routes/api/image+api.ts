import { imageRequest, imageRouteOptionsFromEnv } from '@/server/image-route';

// Settings are read per request so the hosts of a server started after this
// module loaded are known too.
function image(request: Request): Promise<Response> {
  return imageRequest(request, imageRouteOptionsFromEnv());
}

export const GET = image;
export const HEAD = image;
// Every other method is answered by the route too (405 with Allow), so a
// preflight from another origin gets no CORS grant.
export const POST = image;
export const PUT = image;
export const PATCH = image;
export const DELETE = image;
export const OPTIONS = image;
