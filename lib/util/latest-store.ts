/**
 * State that loads, for a screen to read with `useSyncExternalStore`. Every
 * load raises the generation, and a load applies its result only while its
 * generation is still the current one, so whatever an earlier load brings
 * back later is dropped: the latest load wins. The snapshot object changes
 * only when one of its fields does.
 */
export interface LatestStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  /**
   * Loads again. Completes once the newest load has been applied, so a caller
   * that a later load overtook still sees the newest state when it is done;
   * fails with this load's failure.
   */
  refresh(): Promise<void>;
  /** Changes fields of the state at once. */
  update(patch: Partial<S>): void;
  /** Drops the results of every load in flight (the screen has gone). */
  stop(): void;
}

/** `load` gives the fields to change; its failure reaches the caller of `refresh`. */
export function createLatestStore<S extends object>(
  initial: S,
  load: () => Promise<Partial<S>>,
): LatestStore<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  let generation = 0;
  // The refresh that was started last; an overtaken caller waits for it.
  let newest: Promise<void> = Promise.resolve();

  function update(patch: Partial<S>): void {
    const next = { ...state, ...patch };
    const keys = Object.keys(next) as (keyof S)[];
    if (keys.every((key) => next[key] === state[key])) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function refresh(): Promise<void> {
    const g = ++generation;
    const run = (async () => {
      const patch = await load();
      if (g === generation) update(patch);
      // A later load is under way: this caller is done once that one is.
      else await newest;
    })();
    newest = run.catch(() => undefined);
    return run;
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refresh,
    update,
    stop() {
      generation++;
      newest = Promise.resolve();
    },
  };
}
