/** Runs tasks strictly one after another; a failed task doesn't fail the next. */
export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * A queue on which a task starts only after every task submitted before it
 * has ended, whether that one succeeded or failed.
 *
 * A queued task must not submit another task to the same queue and wait for
 * it: the inner task would wait for the outer one to end.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
