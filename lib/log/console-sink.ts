import { writeLine } from './write-line';

/** The app's console: every line is written at once. */
export const consoleSink = writeLine;
