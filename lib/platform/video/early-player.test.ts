import { createEarlyPlayers, PRELOAD_MAX_MS, PRESS_GRACE_MS } from './early-player';
import type { VideoSourceSpec } from './types';

class Player {
  static made: Player[] = [];
  loaded: VideoSourceSpec[] = [];
  released = false;
  begun = false;
  private waiting: (() => void)[] = [];
  constructor() {
    Player.made.push(this);
  }
  preload(source: VideoSourceSpec) {
    this.loaded.push(source);
  }
  release() {
    this.released = true;
  }
  whenLoadBegun(run: () => void) {
    if (this.begun) run();
    else this.waiting.push(run);
  }
  begin = () => {
    this.begun = true;
    this.waiting.splice(0).forEach((run) => run());
  };
}

const a: VideoSourceSpec = {
  uri: 'blob:x#a.m3u8',
  contentType: 'hls',
  remoteUri: 'https://cdn/a.m3u8',
};
const b: VideoSourceSpec = {
  uri: 'blob:x#b.m3u8',
  contentType: 'hls',
  remoteUri: 'https://cdn/b.m3u8',
};

function setup() {
  Player.made = [];
  return createEarlyPlayers(
    () => new Player(),
    (x, y) => x.uri === y.uri,
  );
}

describe('the player a press starts loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is the one taken next, once; the same source pressed again keeps its load', () => {
    const early = setup();
    early.preload(a);
    early.preload({ ...a, title: 'Now with a title' });
    expect(Player.made).toHaveLength(1);
    expect(Player.made[0].loaded).toEqual([a]);
    expect(early.take()).toBe(Player.made[0]);
    expect(early.take()).toBeNull();
    jest.advanceTimersByTime(PRELOAD_MAX_MS);
    expect(Player.made[0].released).toBe(false);
  });

  it('is let go when another source is pressed, or a while after a press that opened nothing', () => {
    const early = setup();
    early.preload(a);
    early.preload(b);
    expect(Player.made.map((player) => player.released)).toEqual([true, false]);

    early.release();
    jest.advanceTimersByTime(PRESS_GRACE_MS - 1);
    expect(Player.made[1].released).toBe(false);
    jest.advanceTimersByTime(1);
    expect(Player.made[1].released).toBe(true);
    expect(early.take()).toBeNull();

    // A press that is never told to end lets go after the longest wait.
    early.preload(a);
    jest.advanceTimersByTime(PRELOAD_MAX_MS);
    expect(Player.made[2].released).toBe(true);
  });

  it('holds back what waits for its load until the load has begun', () => {
    const early = setup();
    const runs: string[] = [];
    early.afterBegun(() => runs.push('nothing preloaded'));
    early.preload(a);
    early.afterBegun(() => runs.push('after the load began'));
    expect(runs).toEqual(['nothing preloaded']);
    Player.made[0].begin();
    expect(runs).toEqual(['nothing preloaded', 'after the load began']);
  });
});
