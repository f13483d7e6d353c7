// Only the time-out timers are faked: the HTTP client and the local servers
// need real ticks and immediates to make progress.
const REAL: FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
];

// Everything but Date stays real when only the clock is pinned.
const ALL_BUT_DATE: FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** Pins the clock at `now` and fakes nothing else; undo with `jest.useRealTimers()`. */
export function pinDate(now: number | Date): void {
  jest.useFakeTimers({ now, doNotFake: ALL_BUT_DATE });
}

/** Fakes `setTimeout` and `clearTimeout` only; undo with `jest.useRealTimers()`. */
export function fakeTimeoutsOnly(): void {
  jest.useFakeTimers({ doNotFake: REAL });
}

/** Lets real I/O run until `condition` holds; fails if it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('condition never held');
}
