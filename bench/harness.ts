/**
 * Benchmark harness. A case compares our code with a floor measured in the
 * same run: the same work done by the plain library we build on (JSON.parse,
 * the XML parser, better-sqlite3), or, for a growth check, our own code on a
 * small input. Machines here are noisy, so the figure is a ratio of medians
 * of interleaved samples taken after a warm-up, never an absolute time.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface BenchCase {
  name: string;
  /** What `floor` measures, for the report ("JSON.parse"). */
  floorName: string;
  /** Largest acceptable median(ours) / median(floor). */
  maxRatio: number;
  setup?(): Promise<void> | void;
  ours(): unknown | Promise<unknown>;
  floor(): unknown | Promise<unknown>;
  /** Calls per sample; chosen so one sample takes about 20 ms when absent. */
  iterations?: number;
  /** Samples of each side; 15 when absent. */
  runs?: number;
  /**
   * Keep every result of a sample alive until the sample ends, as callers
   * that hold on to what they get do; the figure then includes what holding
   * them costs the garbage collector. Each sample starts on a collected heap.
   */
  keepResults?: boolean;
  teardown?(): Promise<void> | void;
  /**
   * The two sides measure themselves (in a browser, say) and return their
   * figure in ms; each is called once per sample, after `warmUpCalls`
   * unmeasured calls each (1 when absent), and no time is taken around them.
   */
  measured?: boolean;
  warmUpCalls?: number;
  /** Lines printed below the result, gathered after the samples (before teardown). */
  details?(): Promise<string[]> | string[];
}

/**
 * A case whose figure is not a ratio of times: sizes against a budget, or
 * a check that a piece stays out of the first page. `run` hands back the
 * figure, its limit, whether it is kept, and lines to print below it.
 */
export interface BenchReport {
  name: string;
  report(): Promise<ReportResult>;
}

export interface ReportResult {
  figure: string;
  limit: string;
  ok: boolean;
  details?: string[];
}

/** Thrown by a case's setup when a piece it measures is not there yet. */
export class BenchSkip extends Error {}

/** Throws `BenchSkip` with the usual wording for a piece another part of the app has yet to build. */
export function skipUnbuilt(piece: string): never {
  throw new BenchSkip(`${piece} not built yet`);
}

export interface BenchResult {
  name: string;
  floorName: string;
  /** Median time of one call of `ours`, in ms. */
  oursMs: number;
  /** Median time of one call of `floor`, in ms. */
  floorMs: number;
  ratio: number;
  maxRatio: number;
  ok: boolean;
  /** Extra lines printed below the result. */
  details?: string[];
}

export interface SkippedResult {
  name: string;
  skipped: string;
  ok: true;
}

export interface ReportedResult extends ReportResult {
  name: string;
}

export type AnyResult = BenchResult | SkippedResult | ReportedResult;

const DEFAULT_RUNS = 15;
const SAMPLE_TARGET_MS = 20;
const MAX_ITERATIONS = 100_000;
const WARM_UP_MS = 500;
const MIN_WARM_UP_CALLS = 3;

// Every result is stored here, so that no call can be optimised away as dead code.
export let sink: unknown;

// Cases that keep their results start every sample with a full collection,
// outside the timed part, so that neither side pays for what the other kept.
// The flag exposes `gc` to contexts created after it is set.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Mean time of one call over `iterations` calls, in ms. Only a call that
 * returns a promise is awaited, so synchronous work is timed without a
 * microtask per call.
 */
async function sample(fn: () => unknown, iterations: number, keep = false): Promise<number> {
  const kept: unknown[] = [];
  if (keep) collectGarbage();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) {
    const result = fn();
    sink = isThenable(result) ? await result : result;
    if (keep) kept.push(sink);
  }
  const elapsed = performance.now() - start;
  sink = kept.length > 0 ? kept : sink;
  return elapsed / iterations;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function chooseIterations(bench: BenchCase): Promise<number> {
  if (bench.iterations !== undefined) return Math.max(1, Math.floor(bench.iterations));
  const slowest = Math.max(await sample(bench.ours, 1), await sample(bench.floor, 1));
  if (slowest <= 0) return MAX_ITERATIONS;
  return Math.min(MAX_ITERATIONS, Math.max(1, Math.round(SAMPLE_TARGET_MS / slowest)));
}

/** Interleaved figures of self-measuring sides: `runs` of each after the warm-up calls. */
async function measuredSamples(bench: BenchCase, runs: number): Promise<[number[], number[]]> {
  const figure = async (side: () => unknown): Promise<number> => {
    const value = await side();
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error(`${bench.name}: a measured side returned ${String(value)}, not a time`);
    }
    return value;
  };
  for (let i = 0; i < (bench.warmUpCalls ?? 1); i++) {
    await figure(bench.ours);
    await figure(bench.floor);
  }
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      ours.push(await figure(bench.ours));
      floor.push(await figure(bench.floor));
    } else {
      floor.push(await figure(bench.floor));
      ours.push(await figure(bench.ours));
    }
  }
  return [ours, floor];
}

function isReport(bench: BenchCase | BenchReport): bench is BenchReport {
  return typeof (bench as BenchReport).report === 'function';
}

/** Runs a timed case or a report; a `BenchSkip` from either becomes a skipped result. */
export async function runAny(bench: BenchCase | BenchReport): Promise<AnyResult> {
  try {
    if (isReport(bench)) return { name: bench.name, ...(await bench.report()) };
    return await runCase(bench);
  } catch (error) {
    if (error instanceof BenchSkip) return { name: bench.name, skipped: error.message, ok: true };
    throw error;
  }
}

/** Runs one case: setup, warm-up, interleaved samples of both sides, teardown. */
export async function runCase(bench: BenchCase): Promise<BenchResult> {
  await bench.setup?.();
  try {
    const runs = Math.max(1, Math.floor(bench.runs ?? DEFAULT_RUNS));
    if (bench.measured) {
      const [ours, floor] = await measuredSamples(bench, runs);
      return { ...result(bench, median(ours), median(floor)), details: await bench.details?.() };
    }
    // Warm-up: let the JIT settle on both sides before anything is measured.
    const warmUntil = performance.now() + WARM_UP_MS;
    for (let i = 0; i < MIN_WARM_UP_CALLS || performance.now() < warmUntil; i++) {
      await sample(bench.ours, 1);
      await sample(bench.floor, 1);
    }
    const iterations = await chooseIterations(bench);
    await sample(bench.ours, iterations);
    await sample(bench.floor, iterations);

    const ours: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < runs; run++) {
      // Alternate which side goes first so drift (thermal, GC debt) hits both.
      const keep = bench.keepResults === true;
      if (run % 2 === 0) {
        ours.push(await sample(bench.ours, iterations, keep));
        floor.push(await sample(bench.floor, iterations, keep));
      } else {
        floor.push(await sample(bench.floor, iterations, keep));
        ours.push(await sample(bench.ours, iterations, keep));
      }
    }
    return result(bench, median(ours), median(floor));
  } finally {
    await bench.teardown?.();
  }
}

function result(bench: BenchCase, oursMs: number, floorMs: number): BenchResult {
  const ratio = floorMs > 0 ? oursMs / floorMs : Infinity;
  return {
    name: bench.name,
    floorName: bench.floorName,
    oursMs,
    floorMs,
    ratio,
    maxRatio: bench.maxRatio,
    ok: ratio <= bench.maxRatio,
  };
}

/**
 * The report lines of a result: name, both medians, the ratio, its limit
 * and "ok" or "OVER"; a report's figure and limit; or why it was skipped.
 * Detail lines follow, indented.
 */
export function formatAny(result: AnyResult, nameWidth = 0): string {
  const name = result.name.padEnd(nameWidth);
  if ('skipped' in result) return `${name}  skipped: ${result.skipped}`;
  const head =
    'ratio' in result
      ? formatResult(result, nameWidth)
      : `${name}  ${result.figure}  limit ${result.limit}  ${result.ok ? 'ok' : 'OVER'}`;
  return [head, ...(result.details ?? []).map((line) => `    ${line}`)].join('\n');
}

/** One line for a timed result: name, both medians, the ratio, its limit and "ok" or "OVER". */
export function formatResult(result: BenchResult, nameWidth = 0): string {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  return [
    result.name.padEnd(nameWidth),
    `ours ${ms(result.oursMs)}`,
    `${result.floorName} ${ms(result.floorMs)}`,
    `ratio ${result.ratio.toFixed(2)}`,
    `limit ${result.maxRatio}`,
    result.ok ? 'ok' : 'OVER',
  ].join('  ');
}
