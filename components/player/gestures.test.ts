/*
 * Runs short lists of touch events through the gesture state machine and compares the effects and
 * state that come out. The run helper threads the state from step to step and gathers the effects
 * in order, so a test can start from the state another run left behind. Time is only the now value
 * in the context, so the throttle is tested without timers.
 */
import {
  type GestureContext,
  type GestureEffect,
  type GestureEvent,
  type GestureState,
  initialGestureState,
  stepGesture,
} from './gestures';

/**
 * At this size 400 points across are worth 45 s of seeking, 40 points up are worth 0.1 of a level,
 * and the halves meet at x = 400.
 */
const SCREEN = { screenWidth: 800, screenHeight: 400 };

/** Runs events from the initial state; each event may carry its own context changes. */
function run(
  events: (GestureEvent & { ctx?: Partial<GestureContext> })[],
  base: Partial<GestureContext> = {},
  start: GestureState = initialGestureState,
) {
  let state = start;
  const effects: GestureEffect[] = [];
  for (const { ctx, ...event } of events) {
    // Later spreads win: an event's own ctx beats base, which beats these defaults. With now at
    // 1000 and the initial last-applied times at 0, a first level change passes the 40 ms
    // throttle.
    const step = stepGesture(state, event as GestureEvent, {
      now: 1000,
      position: 100,
      duration: 3600,
      volume: 0.5,
      ...SCREEN,
      ...base,
      ...ctx,
    });
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const grant = (x: number, y: number): GestureEvent => ({ type: 'grant', x, y });
const move = (
  x: number,
  y: number,
  now = 1000,
): GestureEvent & { ctx: Partial<GestureContext> } => ({
  type: 'move',
  x,
  y,
  ctx: { now },
});
const lift: GestureEvent = { type: 'release', lifted: true };
const takenAway: GestureEvent = { type: 'release', lifted: false };

describe('gesture rules', () => {
  // The swipe to the left covers 700 of 800 points: 100 − 700/800 × 90 = 21.25.
  it.each([
    ['15 points then lifted is a tap', [grant(100, 100), move(115, 100), lift], [{ type: 'tap' }]],
    ['a tap taken away does nothing', [grant(100, 100), takenAway], []],
    [
      '16 points horizontally starts a seek (100 s + 16/800 × 90)',
      [grant(100, 100), move(116, 100)],
      [{ type: 'scrub', position: 101.8 }],
    ],
    [
      'half the width to the right previews 145 s and seeks there on release',
      [grant(100, 100), move(500, 100), lift],
      [
        { type: 'scrub', position: 145 },
        { type: 'scrub', position: null },
        { type: 'seek', position: 145 },
      ],
    ],
    [
      'a seek swipe taken away clears the preview without seeking',
      [grant(100, 100), move(500, 100), takenAway],
      [
        { type: 'scrub', position: 145 },
        { type: 'scrub', position: null },
      ],
    ],
    [
      'a swipe to the left previews an earlier time',
      [grant(700, 100), move(0, 100)],
      [{ type: 'scrub', position: 21.25 }],
    ],
  ] as const)('%s', (_name, events, expected) => {
    expect(run([...events]).effects).toEqual(expected);
  });

  it('clamps a seek target to both ends and reports the delta', () => {
    // The raw target is 10 − 180 = −170 s. The delta is taken after clamping, so it reads −10 and
    // not −180.
    const back = run([grant(700, 100), move(-900, 100)], { position: 10 });
    expect(back.state.swipeSeek).toEqual({ target: 0, delta: -10 });
    const forward = run([grant(0, 100), move(800, 100)], { position: 3590 });
    expect(forward.state.swipeSeek).toEqual({ target: 3600, delta: 10 });
  });

  it('chooses seek on an equal diagonal, and by the half the finger started in otherwise', () => {
    // Both axes moved 20 points, and the tie goes to the horizontal one.
    expect(run([grant(100, 100), move(120, 120)]).state.mode).toBe('seek');
    expect(run([grant(399, 300), move(399, 280)]).state.mode).toBe('brightness');
    // Exactly the middle belongs to the volume half.
    expect(run([grant(400, 300), move(400, 280)]).state.mode).toBe('volume');
  });

  it('keeps the mode for the whole gesture', () => {
    // The last move is 300 points across and 50 up, which would pick seek if the mode were chosen
    // again.
    const { state } = run([grant(100, 300), move(100, 250), move(400, 250)]);
    expect(state.mode).toBe('brightness');
  });

  it('with the duration unknown shows no preview and seeks to the start position', () => {
    // Without a duration the move leaves the target that the grant stored, 100, and the lift seeks
    // to it.
    const { state, effects } = run([grant(100, 100), move(500, 100), lift], { duration: 0 });
    expect(state.swipeSeek).toBeNull();
    expect(effects).toEqual([
      { type: 'scrub', position: null },
      { type: 'seek', position: 100 },
    ]);
  });

  it('raises brightness 0.3 by half the height to 0.8, and floors the screen at 0.02 while the hint reads 0', () => {
    const opened = run([{ type: 'brightnessRead', value: 0.3 }]).state;
    const up = run([grant(100, 300), move(100, 100)], {}, opened);
    expect(up.state.levelHint).toEqual({ kind: 'brightness', value: 0.8 });
    expect(up.effects).toEqual([{ type: 'setBrightness', value: 0.8 }]);

    // 290/400 = 0.725 takes 0.3 below zero; the hint is clamped to 0, the screen value to 0.02.
    const down = run([grant(100, 100), move(100, 390)], {}, opened);
    expect(down.state.levelHint).toEqual({ kind: 'brightness', value: 0 });
    expect(down.effects).toEqual([{ type: 'setBrightness', value: 0.02 }]);
  });

  it('applies levels at most once per 40 ms while moving and the final one on lift only', () => {
    const moves = [
      grant(600, 300),
      move(600, 280, 1000),
      move(600, 260, 1030),
      move(600, 240, 1040),
    ];
    // The move at 1030 comes 30 ms after the first, so its 0.6 is held back; the one at 1040
    // passes. The lift ignores the throttle and sends 0.65 again.
    const lifted = run([...moves, lift]);
    expect(lifted.effects).toEqual([
      { type: 'setVolume', value: 0.55 },
      { type: 'setVolume', value: 0.65 },
      { type: 'setVolume', value: 0.65 },
    ]);
    expect(lifted.state.levelHint).toBeNull();
    // Taken away: the last throttled value stays, nothing more is sent.
    const taken = run([...moves.slice(0, 3), takenAway]);
    expect(taken.effects).toEqual([{ type: 'setVolume', value: 0.55 }]);
  });

  it('restores the opening brightness at close only after a brightness swipe', () => {
    // The reading is raised to the 0.02 floor before it is stored, so closing restores 0.02 and
    // not 0.01.
    const opened = run([{ type: 'brightnessRead', value: 0.01 }]).state;
    expect(opened.brightnessNow).toBe(0.02);
    expect(run([{ type: 'close' }], {}, opened).effects).toEqual([]);
    const volumeOnly = run([grant(600, 300), move(600, 100), lift, { type: 'close' }], {}, opened);
    expect(volumeOnly.effects.filter((e) => e.type === 'setBrightness')).toEqual([]);
    const swiped = run([grant(100, 300), move(100, 100), lift, { type: 'close' }], {}, opened);
    expect(swiped.effects.at(-1)).toEqual({ type: 'setBrightness', value: 0.02 });
    expect(swiped.state.brightnessChanged).toBe(false);
  });

  it('starts the next gesture from the brightness the last one left', () => {
    const first = run([
      { type: 'brightnessRead', value: 0.3 },
      grant(100, 300),
      move(100, 200),
      lift,
    ]).state;
    // The first swipe ends at 0.3 + 100/400 = 0.55, and this one adds 40/400. The hint is checked
    // because both runs share now = 1000, so the throttle holds back this move's effect.
    const second = run([grant(100, 300), move(100, 260)], {}, first);
    expect(second.state.levelHint?.value).toBeCloseTo(0.65);
  });
});
