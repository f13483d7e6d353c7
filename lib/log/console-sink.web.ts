import { whenIdle } from '@/lib/util/when-idle';

import type { LogLine } from './types';
import { writeLine } from './write-line';

/**
 * The page's console, written while the page is idle. A browser takes a
 * stack trace and keeps a copy of every console line, which costs a
 * scrolling grid frames when dozens of posters report a failed stage at
 * once. Lines keep their order; an error first writes out the lines before
 * it and then itself at once, and anything still waiting is written when
 * the page is hidden or left.
 */
const waiting: LogLine[] = [];
let isScheduled = false;

function flush(): void {
  isScheduled = false;
  for (const line of waiting.splice(0)) writeLine(line);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flush);

export function consoleSink(line: LogLine): void {
  if (line.level === 'error') {
    flush();
    writeLine(line);
    return;
  }
  waiting.push(line);
  if (isScheduled) return;
  isScheduled = true;
  whenIdle(flush);
}
