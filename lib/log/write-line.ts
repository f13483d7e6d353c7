import type { LogLine } from './types';

/** Writes one line to the console at its level, with its detail after it. */
export function writeLine({ level, text, detail }: LogLine): void {
  const write =
    level === 'error'
      ? console.error
      : level === 'warn'
        ? console.warn
        : level === 'info'
          ? console.info
          : console.debug;
  if (detail === undefined) write(text);
  else write(text, detail);
}
