// Runs before each test file's modules load.
import { ReadableStream } from 'node:stream/web';

// jest-expo installs a web-streams polyfill as the global ReadableStream, and
// undici (Node's fetch, which the HTTP test binding uses) builds response
// bodies from the global one: with the polyfill a body of more than one chunk
// never ends. Give it Node's own streams back.
Object.defineProperty(globalThis, 'ReadableStream', {
  value: ReadableStream,
  configurable: true,
  writable: true,
});

// React Native's Jest setup swaps `performance` for a stub without
// markResourceTiming, which undici calls after every body (and throws from,
// on a failed request, in place of the real failure).
const timing = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') {
  Object.defineProperty(timing, 'markResourceTiming', {
    value: () => undefined,
    configurable: true,
  });
}
