import { type LogLevel, type LogLine, setLogSink } from '@/lib/log';

export interface LogCapture {
  lines: LogLine[];
  /** Every line's text, in order. */
  texts: () => string[];
  /** The lines of one level as the console would have been called: [text] or [text, detail]. */
  of: (level: LogLevel) => unknown[][];
}

/**
 * Records every log line from now until the end of the current test (the
 * after-each hook of the Jest set-up puts the console back), so a test can
 * both silence the expected warnings and assert on their texts.
 */
export function captureLog(): LogCapture {
  const lines: LogLine[] = [];
  const restore = setLogSink((line) => lines.push(line));
  activeRestores.push(restore);
  return {
    lines,
    texts: () => lines.map((line) => line.text),
    of: (level) =>
      lines
        .filter((line) => line.level === level)
        .map((line) => ('detail' in line ? [line.text, line.detail] : [line.text])),
  };
}

const activeRestores: (() => void)[] = [];

/** Called after each test: ends every capture that the test started. */
export function endLogCaptures(): void {
  while (activeRestores.length > 0) activeRestores.pop()?.();
}
