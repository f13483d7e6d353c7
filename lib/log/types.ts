/** The fixed tags that start every line, one per subsystem. */
export type LogTag =
  | 'db'
  | 'ads'
  | 'p2p'
  | 'VodImage'
  | 'Reelkite'
  | 'player'
  | 'feed'
  | 'sites'
  | 'feedback'
  | 'server';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogLine = {
  level: LogLevel;
  tag: LogTag;
  /** The whole line as printed: "[tag] text". */
  text: string;
  /** The error or value printed after the line, when there is one. */
  detail?: unknown;
};

export type LogSink = (line: LogLine) => void;
