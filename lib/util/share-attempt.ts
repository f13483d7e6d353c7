export interface SharedAttempt<T> {
  /** The kept result, the attempt in flight, or a new attempt. */
  get(): Promise<T>;
  /** Keeps `value` as the result from now on, in place of any attempt. */
  set(value: T): void;
  /** Forgets the result and any attempt in flight, as a new process would. */
  reset(): void;
}

/**
 * Something opened or read once for the process: concurrent first callers
 * share one attempt, a success is kept, and a failed attempt is forgotten so
 * that the next call starts again from the beginning. A task that settles its
 * own failures (and so never rejects) calls the `forget` it is given instead.
 */
export function shareAttempt<T>(open: (forget: () => void) => Promise<T>): SharedAttempt<T> {
  let current: Promise<T> | null = null;
  return {
    get() {
      if (!current) {
        const attempt = open(() => {
          if (current === attempt) current = null;
        });
        current = attempt;
        attempt.catch(() => {
          if (current === attempt) current = null;
        });
      }
      return current;
    },
    set(value) {
      current = Promise.resolve(value);
    },
    reset() {
      current = null;
    },
  };
}
