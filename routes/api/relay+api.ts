import { relayOptionsFromEnv, relayRequest } from '@/server/relay';

// Settings are read per request so the hosts of a server started after this
// module loaded are known too.
function relay(request: Request): Promise<Response> {
  return relayRequest(request, relayOptionsFromEnv());
}

export const GET = relay;
export const POST = relay;
// Every other method is answered by the relay too (405 with Allow), so a
// preflight from another origin gets no CORS grant.
export const HEAD = relay;
export const PUT = relay;
export const PATCH = relay;
export const DELETE = relay;
export const OPTIONS = relay;
