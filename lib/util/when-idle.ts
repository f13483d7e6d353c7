/**
 * Runs `run` at the browser's next idle moment (within a second at the
 * latest), or in a task of its own where there is no such notion.
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}
