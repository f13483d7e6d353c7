// Runs before each test file's modules load.

// React Native's Jest setup swaps `performance` for a stub without
// markResourceTiming, which undici's fetch calls as a request ends (and
// throws from on every failed request). Mend it before anything loads undici.
const timing = globalThis.performance as unknown as { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => {};

export {};
