/** What `withTimeout` gives back when the operation succeeded in time. */
export interface InTime<T> {
  value: T;
}

/**
 * Waits for `operation`, but no longer than `limitMs`: completes with its
 * value, or with null when it fails or the limit passes first. Never fails.
 */
export function withTimeout<T>(
  operation: Promise<T> | (() => Promise<T>),
  limitMs: number,
): Promise<InTime<T> | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs);
    const settle = (result: InTime<T> | null) => {
      clearTimeout(timer);
      resolve(result);
    };
    let running: Promise<T>;
    try {
      running = typeof operation === 'function' ? operation() : operation;
    } catch {
      settle(null);
      return;
    }
    Promise.resolve(running).then(
      (value) => settle({ value }),
      () => settle(null),
    );
  });
}
