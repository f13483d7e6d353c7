import { createEarlyPlayers, PRELOAD_MAX_MS, PRESS_GRACE_MS, STAGE_MAX_MS } from './early-player';
import type { VideoSourceSpec } from './types';

class Player {
  static made: Player[] = [];
  loaded: VideoSourceSpec[] = [];
  primed: VideoSourceSpec[] = [];
  released = false;
  begun = false;
  plays = 0;
  staged = false;
  shown: { run: () => void; ms: number } | null = null;
  private waiting: (() => void)[] = [];
  constructor() {
    Player.made.push(this);
  }
  prime(source: VideoSourceSpec) {
    this.primed.push(source);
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
  play() {
    this.plays++;
  }
  whenShown(run: () => void, ms: number) {
    this.shown = { run, ms };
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
    (player) => {
      player.staged = true;
    },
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

  it('can be readied ahead of the press: the press of that source loads it in place, and only a readied player is let go unpressed', () => {
    const early = setup();
    const letGoA = early.prime(a);
    expect(early.prime({ ...a, title: 'Same source' })).toBeInstanceOf(Function);
    expect(Player.made).toHaveLength(1);
    const [readied] = Player.made;
    expect(readied.primed).toEqual([a]);
    expect(readied.loaded).toEqual([]);
    // Waiting for a press lets nothing go.
    jest.advanceTimersByTime(PRELOAD_MAX_MS * 2);
    early.release();
    jest.advanceTimersByTime(PRESS_GRACE_MS);
    expect(readied.released).toBe(false);

    // Another source readied replaces it.
    early.prime(b);
    expect(readied.released).toBe(true);
    const [, other] = Player.made;
    letGoA();
    expect(other.released).toBe(false);

    // The press of the readied source loads it in the same player; the
    // press now owns it: readying something else or letting go keeps it.
    early.preload(b);
    expect(Player.made).toHaveLength(2);
    expect(other.loaded).toEqual([b]);
    early.prime(a)();
    expect(Player.made).toHaveLength(2);
    expect(other.released).toBe(false);
    early.release();
    jest.advanceTimersByTime(PRESS_GRACE_MS);
    expect(other.released).toBe(true);

    // Let go while still only readied.
    const letGo = early.prime(a);
    letGo();
    expect(Player.made[2].released).toBe(true);
    expect(early.take()).toBeNull();
  });

  it('when the press opens its player, plays at once, is drawn once its load began, and the player follows its picture', () => {
    const early = setup();
    const runs: string[] = [];
    early.open(() => runs.push('nothing preloaded: at once'));
    expect(runs).toEqual(['nothing preloaded: at once']);

    early.preload(a);
    early.release();
    early.open(() => runs.push('the whole player'));
    const [player] = Player.made;
    expect(player.plays).toBe(1);
    expect(player.staged).toBe(false);
    player.begin();
    expect(player.staged).toBe(true);
    expect(player.shown?.ms).toBe(STAGE_MAX_MS);
    expect(runs).toHaveLength(1);
    player.shown?.run();
    expect(runs.at(-1)).toBe('the whole player');
    // Opened, it is no longer let go after the press: the player takes it.
    jest.advanceTimersByTime(PRELOAD_MAX_MS);
    expect(player.released).toBe(false);
    expect(early.take()).toBe(player);
  });

  it('draws the player a moment after the press when the load never begins', () => {
    const early = setup();
    const run = jest.fn();
    early.preload(a);
    early.open(run);
    jest.advanceTimersByTime(STAGE_MAX_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // A load that begins later does not draw it again.
    Player.made[0].begin();
    Player.made[0].shown?.run();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
