/** @jest-environment node */
import type dns from 'node:dns';

import { type Lookup, rememberFailedLookups } from '@/server/host-lookup';

type Answer = { error: NodeJS.ErrnoException | null; address: string };

/** A resolver that holds each question until the test answers it. */
function heldResolver() {
  // Questions stay here in the order asked, so the length counts how often the real resolver was
  // reached and an index picks which question to answer.
  const asked: { hostname: string; answer: (reply: Answer) => void }[] = [];
  const lookup: Lookup = (hostname, _options, callback) => {
    asked.push({
      hostname,
      // The family goes out as 4 with an address and as undefined with an error.
      answer: ({ error, address }) => callback(error, address, error ? undefined : 4),
    });
  };
  return { lookup, asked };
}

function notFound(code = 'ENOTFOUND'): NodeJS.ErrnoException {
  // An Error has no code of its own; it is added because the code decides whether the failure is
  // remembered.
  return Object.assign(new Error(`getaddrinfo ${code} dead.test`), { code });
}

/**
 * Resolves with the error instead of rejecting, so tests can read its code. The lookup starts
 * inside the promise executor, so the resolver's list can be checked without awaiting.
 */
function ask(lookup: Lookup, hostname: string, options: dns.LookupOptions = {}) {
  return new Promise<{ error: NodeJS.ErrnoException | null; address: unknown }>((resolve) =>
    lookup(hostname, options, (error, address) => resolve({ error, address })),
  );
}

describe('remembering failed lookups', () => {
  it('asks once for a name that several requests want at the same time', async () => {
    const resolver = heldResolver();
    const lookup = rememberFailedLookups(resolver.lookup);
    const answers = Promise.all([ask(lookup, 'img.test'), ask(lookup, 'img.test')]);
    // The second call finds the first still pending under the same key and only adds its callback.
    expect(resolver.asked).toHaveLength(1);
    resolver.asked[0].answer({ error: null, address: '192.0.2.7' });
    expect((await answers).map((answer) => answer.address)).toEqual(['192.0.2.7', '192.0.2.7']);
    // A name that resolved is asked again next time: addresses may change.
    void ask(lookup, 'img.test');
    expect(resolver.asked).toHaveLength(2);
  });

  it('keeps lookups with different options apart', () => {
    const resolver = heldResolver();
    const lookup = rememberFailedLookups(resolver.lookup);
    // The key joins name, family, all and hints: here 0, 1, 0 against 6, 0, 0 after the same name,
    // so neither waits on the other.
    void ask(lookup, 'img.test', { all: true });
    void ask(lookup, 'img.test', { family: 6 });
    expect(resolver.asked).toHaveLength(2);
  });

  test.each([
    ['ENOTFOUND', true],
    ['EAI_AGAIN', true],
    ['ECONNREFUSED', false],
    ['EMFILE', false],
  ])('a failure with %s is remembered: %s', async (code, remembered) => {
    let clock = 1_000;
    const resolver = heldResolver();
    const lookup = rememberFailedLookups(resolver.lookup, {
      failedForMs: 30_000,
      now: () => clock,
    });
    const first = ask(lookup, 'dead.test');
    resolver.asked[0].answer({ error: notFound(code), address: '' });
    expect((await first).error?.code).toBe(code);

    const again = ask(lookup, 'dead.test');
    // A remembered code is answered from memory and leaves the count at 1; any other code reaches
    // the resolver a second time.
    expect(resolver.asked).toHaveLength(remembered ? 1 : 2);
    if (!remembered) resolver.asked[1].answer({ error: notFound(code), address: '' });
    expect((await again).error?.code).toBe(code);

    // Once the time is up the resolver is asked again.
    const before = resolver.asked.length;
    // The failure was stored at 1,000 and holds until 31,000. The clock now reads 31,001, past
    // that limit.
    clock += 30_001;
    void ask(lookup, 'dead.test');
    expect(resolver.asked).toHaveLength(before + 1);
  });

  it('forgets a remembered failure of one name only', async () => {
    const resolver = heldResolver();
    const lookup = rememberFailedLookups(resolver.lookup);
    const dead = ask(lookup, 'dead.test');
    resolver.asked[0].answer({ error: notFound(), address: '' });
    await dead;
    void ask(lookup, 'alive.test');
    expect(resolver.asked.map((question) => question.hostname)).toEqual([
      'dead.test',
      'alive.test',
    ]);
  });
});
