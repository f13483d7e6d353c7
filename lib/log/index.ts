/**
 * The app's one logger. Every line starts with a fixed bracketed tag, so the
 * lines of one subsystem can be found in a device log, and goes to the
 * current sink: the console in the app, a recorder in tests.
 */
import { consoleSink } from './console-sink';
import type { LogLevel, LogLine, LogSink, LogTag } from './types';

export type { LogLevel, LogLine, LogSink, LogTag } from './types';

const LEVELS: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let sink: LogSink = consoleSink;
let minimum: LogLevel = 'debug';

function emit(level: LogLevel, tag: LogTag, text: string, detail?: unknown): void {
  if (LEVELS[level] < LEVELS[minimum]) return;
  const line: LogLine = { level, tag, text: `[${tag}] ${text}` };
  if (detail !== undefined) line.detail = detail;
  sink(line);
}

export const log = {
  debug: (tag: LogTag, text: string, detail?: unknown) => emit('debug', tag, text, detail),
  info: (tag: LogTag, text: string, detail?: unknown) => emit('info', tag, text, detail),
  warn: (tag: LogTag, text: string, detail?: unknown) => emit('warn', tag, text, detail),
  error: (tag: LogTag, text: string, detail?: unknown) => emit('error', tag, text, detail),
};

/** Sends every line to `next` until the returned function puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Drops lines below `level` (the server raises it to "info"; tests may to "error"). */
export function setLogLevel(level: LogLevel): void {
  minimum = level;
}
