import { consoleSink } from './console-sink.web';
import type { LogLine } from './types';

const line = (level: LogLine['level'], text: string): LogLine => ({ level, tag: 'VodImage', text });

describe('the web console sink', () => {
  let written: string[];

  beforeEach(() => {
    jest.useFakeTimers();
    written = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        written.push(`${level} ${String(args[0])}`);
      });
    }
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('writes lines once the page is idle, in order and at their levels', () => {
    consoleSink(line('warn', 'first'));
    consoleSink(line('info', 'second'));
    consoleSink(line('debug', 'third'));
    expect(written).toEqual([]);
    jest.runAllTimers();
    expect(written).toEqual(['warn first', 'info second', 'debug third']);
    consoleSink(line('warn', 'later'));
    jest.runAllTimers();
    expect(written).toEqual(['warn first', 'info second', 'debug third', 'warn later']);
  });

  it('writes an error at once, after the lines waiting before it', () => {
    consoleSink(line('warn', 'before'));
    consoleSink(line('error', 'broken'));
    expect(written).toEqual(['warn before', 'error broken']);
    jest.runAllTimers();
    expect(written).toEqual(['warn before', 'error broken']);
  });
});
