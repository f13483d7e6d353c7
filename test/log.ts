import { type LogLine, setLogSink } from '@/lib/log';

/**
 * Records every log line from now until the end of the current test (the
 * after-each hook of the Jest set-up puts the console back), so a test can
 * both silence the expected warnings and assert on their texts.
 */
export function captureLog(): { lines: LogLine[]; texts: () => string[] } {
  const lines: LogLine[] = [];
  const restore = setLogSink((line) => lines.push(line));
  activeRestores.push(restore);
  return { lines, texts: () => lines.map((line) => line.text) };
}

const activeRestores: (() => void)[] = [];

/** Called after each test: ends every capture that the test started. */
export function endLogCaptures(): void {
  while (activeRestores.length > 0) activeRestores.pop()?.();
}
