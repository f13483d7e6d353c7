// Stands in for a bundled API route: answers POST only.
exports.POST = async (request) =>
  new Response(`pong ${await request.text()}`, { headers: { 'content-type': 'text/plain' } });
