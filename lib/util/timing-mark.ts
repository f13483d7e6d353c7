/**
 * Puts "reelkite:" + `name` on the platform's performance timeline, where the
 * benchmarks read how long each step of a start took. Nothing happens where
 * there is no timeline.
 */
export function markTiming(name: string): void {
  globalThis.performance?.mark?.(`reelkite:${name}`);
}
