// Stands in for an API route whose body fails half-way: `?logged=1` fails the
// way the relay does once it has logged the failure itself.
exports.GET = async (request) => {
  const logged = new URL(request.url).searchParams.get('logged') === '1';
  const failure = new Error('the body failed');
  if (logged) failure[Symbol.for('reelkite.relay.failureLogged')] = true;
  const body = new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('first piece'));
    },
    pull(controller) {
      controller.error(failure);
    },
  });
  return new Response(body, { headers: { 'content-type': 'text/plain' } });
};
