import type { VideoSourceSpec } from './types';

/** How long a preloaded player waits to be taken after the press ended. */
export const PRESS_GRACE_MS = 1000;
/** How long a preloaded player waits at most, should the press never be told to end. */
export const PRELOAD_MAX_MS = 10_000;
/** How long the player waits to be drawn whole when its video shows no picture. */
export const STAGE_MAX_MS = 800;

/** What the bookkeeping needs of a player. */
export interface EarlyPlayer {
  /** Gives the player `source` without loading it; a later `preload` of it starts the load at once. */
  prime(source: VideoSourceSpec): void;
  preload(source: VideoSourceSpec): void;
  release(): void;
  /** Runs `run` once the player's load has begun (at once if it has). */
  whenLoadBegun(run: () => void): void;
  play(): void;
  /** Runs `run` once, at the first picture or an error, or after `ms`. */
  whenShown(run: () => void, ms: number): void;
}

/**
 * The one player a press started loading, until a player's owner takes it
 * or it is let go: a while after the press ended, or when another press
 * starts another source. Before the press, it may be a player readied for
 * the source the press will most likely start, which loads nothing yet.
 */
export function createEarlyPlayers<P extends EarlyPlayer>(
  create: () => P,
  sameSource: (a: VideoSourceSpec, b: VideoSourceSpec) => boolean,
  /** Draws the player's video on its own, over the page. */
  stage: (player: P) => void,
) {
  let early: {
    player: P;
    source: VideoSourceSpec;
    timer?: ReturnType<typeof setTimeout>;
    /** Readied ahead of a press, which has not come yet. */
    primed: boolean;
  } | null = null;

  function dropAfter(ms: number): void {
    const entry = early;
    if (!entry) return;
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      if (early !== entry) return;
      early = null;
      entry.player.release();
    }, ms);
  }

  /** Lets go of the early player when it is for another source than `source`. */
  function dropUnless(source: VideoSourceSpec): void {
    if (!early || sameSource(early.source, source)) return;
    clearTimeout(early.timer);
    early.player.release();
    early = null;
  }

  return {
    /**
     * Readies a player for `source` ahead of a press, loading nothing, so
     * that the press's `preload` of it starts the load at once instead of a
     * step later. A player a press already started is kept as it is.
     * Returns what lets the readied player go, should no press come.
     */
    prime(source: VideoSourceSpec): () => void {
      if (early && !early.primed) return () => undefined;
      dropUnless(source);
      if (!early) {
        const player = create();
        player.prime(source);
        early = { player, source, primed: true };
      }
      const entry = early;
      return () => {
        if (early !== entry || !entry.primed) return;
        early = null;
        entry.player.release();
      };
    },

    /** Starts loading `source`; the load already under way for it is kept. */
    preload(source: VideoSourceSpec): void {
      dropUnless(source);
      if (!early) {
        const player = create();
        player.preload(source);
        early = { player, source, primed: false };
      } else if (early.primed) {
        early.primed = false;
        early.player.preload(source);
      }
      dropAfter(PRELOAD_MAX_MS);
    },

    /** The press ended: the load is let go unless it is taken soon. */
    release(): void {
      if (!early?.primed) dropAfter(PRESS_GRACE_MS);
    },

    /** The preloaded player, now the caller's; none when there is none. */
    take(): P | null {
      const entry = early;
      if (!entry) return null;
      early = null;
      clearTimeout(entry.timer);
      return entry.player;
    },

    /**
     * The press opened its player: the preloaded video is drawn on its own
     * and played once its load has begun, and `run` follows its first
     * picture; without a preloaded video, `run` runs at once.
     */
    open(run: () => void): void {
      const entry = early;
      if (!entry) {
        run();
        return;
      }
      // Taken by the player `run` draws, and let go with it, from now on.
      clearTimeout(entry.timer);
      entry.timer = undefined;
      // The player is drawn at the latest a moment after the press, whatever
      // the video does.
      let drawn = false;
      const draw = () => {
        if (drawn) return;
        drawn = true;
        clearTimeout(latest);
        run();
      };
      const latest = setTimeout(draw, STAGE_MAX_MS);
      entry.player.play();
      entry.player.whenLoadBegun(() => {
        if (drawn) return;
        if (early === entry) stage(entry.player);
        entry.player.whenShown(draw, STAGE_MAX_MS);
      });
    },
  };
}
