/**
 * The one serial queue for database writes. A task starts only after every
 * task submitted before it has ended, whether that one succeeded or failed,
 * so writes from different screens never interleave and one failed write
 * never blocks the writes behind it.
 *
 * A queued task must not submit another task and wait for it: the inner task
 * would wait for the outer one to end.
 */
let tail: Promise<unknown> = Promise.resolve();

export function serializeWrite<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(() => task());
  tail = run.catch(() => undefined);
  return run;
}
