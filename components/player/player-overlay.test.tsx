/*
 * Drives the whole player overlay against a controllable video player and screen, with the real
 * history store and a local playlist server behind it. A test opens the overlay, plays the part of
 * the video by reporting readiness, times, errors and ends, and then checks what reached the
 * player, the screen and the saved history. Two clocks are in play: a hand-moved one for the save
 * interval and the skip cool-down, and the platform's timers, which some tests fake. Since storage
 * and network work is real, tests must settle before they look at its results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import * as ads from '@/lib/ads';
import { LocaleProvider } from '@/lib/i18n';
import { getProgress, recordPlay, saveProgress } from '@/lib/library';
import { kvSet } from '@/lib/platform/kv';
import { preloadVideo } from '@/lib/platform/video';
import { earlyEpisodeSource, prepareEpisodeSource } from '@/lib/playback';
import { DEMO_DOMAIN } from '@/lib/store/demo-domain';
import { serializeWrite } from '@/lib/store/write-queue';
import { screenControl } from '@/test/platform/screen';
import { videoControl } from '@/test/platform/video';
import { startStreamServer, type StreamServer } from '@/test/stream-server';

import { PlayerOverlay, type PlayerOverlayProps } from './player-overlay';
import { CONTROLS_DEFER_MS, rateLabel } from './player-rules';

// Whether an interstitial really shows is the ad pool's decision; the
// overlay's part is to ask for one, or not.
jest.mock('@/lib/ads', () => ({
  ...jest.requireActual('@/lib/ads'),
  maybeShowInterstitial: jest.fn(async () => false),
}));
// `settle` may wait up to 10 s on its own, which is longer than Jest's default limit of 5 s for a
// test.
jest.setTimeout(20_000);

const SITE = 'vod.example';
const ID = '42';

/** A media playlist of 10 s segments with one three-segment block inserted twice: ads at 120–150 and 230–260. */
function adPlaylist(): string {
  // Twelve 10 s segments fill 0–120, the block takes 120–150, eight more reach 230, the second
  // block ends at 260 and four more end at 300. That total is why the ad tests report a duration
  // of 300.
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:10'];
  const segment = (name: string) => lines.push('#EXTINF:10.0,', name);
  const block = () => ['a0.ts', 'a1.ts', 'a2.ts'].forEach(segment);
  for (let i = 0; i < 12; i++) segment(`c${i}.ts`);
  block();
  for (let i = 12; i < 20; i++) segment(`c${i}.ts`);
  block();
  for (let i = 20; i < 24; i++) segment(`c${i}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n');
}

let server: StreamServer;
beforeAll(async () => {
  server = await startStreamServer();
  server.script('/ads/index.m3u8', { body: adPlaylist() });
});
afterAll(() => server.close());

const mp4 = (n: number) => ({ name: `Episode ${n}`, url: `https://media.example/e${n}.mp4` });
const route = (count: number) => Array.from({ length: count }, (_, i) => mp4(i + 1));

/**
 * Works out which episode the overlay will start with, so that `open` knows the address to wait
 * for. With three episodes 99 becomes 2 and −4 becomes 0; NaN and an empty route both give 0.
 */
const clampForTest = (index: number, count: number) =>
  Number.isFinite(index) ? Math.min(Math.max(index, 0), Math.max(count - 1, 0)) : 0;

/**
 * Read by the overlay through its `now` prop. It moves only when a test adds to it, so the save
 * interval and the skip cool-down can be hit to the millisecond.
 */
let clock = 0;
const now = () => clock;

/**
 * Mounts the overlay with three MP4 episodes unless overridden, and returns once the player has a
 * source. For an empty address no source will ever come, so the wait ends there without one.
 */
async function open(overrides: Partial<PlayerOverlayProps> = {}) {
  const onClose = jest.fn();
  const props: PlayerOverlayProps = {
    title: 'A Title',
    episodes: route(3),
    initialIndex: 0,
    siteDomain: SITE,
    vodId: ID,
    onClose,
    now,
    ...overrides,
  };
  const view = render(
    <LocaleProvider>
      <PlayerOverlay {...props} />
    </LocaleProvider>,
  );
  const player = videoControl.current;
  const address =
    props.episodes[clampForTest(props.initialIndex, props.episodes.length)]?.url ?? '';
  await settle(() => player.source !== null || address === '');
  return { player, onClose, view };
}

/**
 * Lets real I/O (history database, playlist server) and React catch up until
 * `condition` holds, for up to 10 s of real time (a loaded machine answers
 * slowly), and at least a few turns of the event loop.
 */
async function settle(condition: () => boolean = () => true) {
  // At least 50 turns run even when the condition holds from the start, so that work nobody waits
  // for by name can finish too. A condition that never holds throws its own error after 10 s. The
  // turns use `setImmediate`, which the tests with fake timers therefore have to leave real.
  await act(async () => {
    const deadline = Date.now() + 10_000;
    for (let turn = 0; turn < 50 || !condition(); turn++) {
      if (Date.now() > deadline) throw new Error('condition never held');
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
}

/** The saved progress of an episode, once the writes queued so far are done. */
async function saved(index: number) {
  await serializeWrite(async () => undefined);
  return getProgress(SITE, ID, index);
}

/**
 * Reports set React state from outside React, so they run inside `act`; the tree is then up to
 * date at the next expectation.
 */
function report(run: () => void) {
  act(run);
}

/**
 * Calls the modal's close request directly, which is the way Android's back button reaches a React
 * Native modal.
 */
const backKey = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('PlayerOverlay', () => {
  beforeEach(() => {
    // The overlay's last save and last skip start at 0. A clock far above that lets the first
    // report of a test save and skip at once instead of falling inside an interval.
    clock = 1_000_000;
    // Clears the recorded calls but keeps the mocked answer, since the closing tests count calls
    // from zero.
    jest.mocked(ads.maybeShowInterstitial).mockClear();
  });

  describe('ad ranges', () => {
    // A function, because the server exists only after `beforeAll`, while the body of a `describe`
    // runs before it.
    const adEpisode = () => [{ name: 'Ads', url: server.url('/ads/index.m3u8') }];

    it('skips a range once per cool-down, and not in its last 0.05 s', async () => {
      const { player } = await open({ episodes: adEpisode() });
      expect(player.source).toMatchObject({
        contentType: 'hls',
        remoteUri: server.url('/ads/index.m3u8'),
      });
      report(() => player.ready(300));
      report(() => player.tick(120.3));
      // The jump is relative and lands 0.05 s beyond the range's end: 150.05 − 120.3 = 29.75 s
      // forward.
      expect(player.seeks.at(-1)).toBeCloseTo(150.05 - 120.3, 5);
      expect(screen.getByText('Skipped 30s ad')).toBeTruthy();

      // One second later the time is inside the range again, as it would be for a report made
      // before the jump took effect. The cool-down keeps it from causing a second jump.
      clock += 1000;
      report(() => player.tick(121));
      expect(player.seeks).toHaveLength(1);

      clock += 2000;
      // 149.97 is 0.03 s before the end at 150, inside the last 0.05 s that is left to play out.
      report(() => player.tick(149.97));
      expect(player.seeks).toHaveLength(1);
      // The marks are drawn, and the switch is offered.
      expect(screen.getAllByTestId('seek-bar-ad-mark')).toHaveLength(2);
      expect(screen.getByRole('switch', { name: 'Skip ads' }).props.accessibilityState).toEqual({
        checked: true,
      });
    });

    it('with skipping off counts down, shows the banner during the block and drops it after', async () => {
      // The choice has to be stored before the overlay mounts, so that the reports below are
      // handled with skipping off.
      await kvSet('reelkite.skipAds.v1', '0');
      const { player } = await open({ episodes: adEpisode() });
      await settle();
      report(() => player.ready(300));
      const noticeAt = (t: number) => {
        report(() => player.tick(t));
        return screen.queryByText(/please be aware|Skipped/)?.props.children ?? null;
      };
      // The second block starts at 230 and the countdown rounds up: 4.8 s left reads 5, and 1.3 s
      // left below reads 2.
      expect(noticeAt(225.2)).toBe('Ad in 5s — please be aware');
      expect(noticeAt(228.7)).toBe('Ad in 2s — please be aware');
      expect(noticeAt(230.1)).toBe('Ad playing — please be aware');
      expect(player.seeks).toEqual([]);
      expect(noticeAt(260.5)).toBeNull();

      // Turned on while the banner shows: the next report removes it and skips.
      noticeAt(231);
      fireEvent.press(screen.getByRole('switch', { name: 'Skip ads' }));
      expect(noticeAt(232)).toBe('Skipped 30s ad');
      expect(player.seeks).toHaveLength(1);
    });

    it('falls back to the episode address after an error, without ranges, then fails for good', async () => {
      // The second episode is there for the last part of the test, where choosing it has to
      // recover the player from the failure.
      const { player } = await open({ episodes: [...adEpisode(), mp4(2)] });
      const prepared = player.source!.uri;
      expect(prepared).not.toBe(server.url('/ads/index.m3u8'));
      report(() => player.report('statusChange', 'error'));
      expect(player.source).toMatchObject({
        uri: server.url('/ads/index.m3u8'),
        contentType: 'hls',
      });
      // One play for the prepared source and one for the fallback: a fallback starts by itself.
      expect(player.plays).toBe(2);
      expect(screen.queryByRole('switch', { name: 'Skip ads' })).toBeNull();

      // The single fallback has been used, so this error adds no third source and shows the
      // message instead.
      report(() => player.report('statusChange', 'error'));
      expect(player.sources).toHaveLength(2);
      expect(screen.getByText('Playback failed')).toBeTruthy();
      // The episode panel still works after the failure.
      fireEvent.press(screen.getByRole('button', { name: 'Episodes' }));
      fireEvent.press(screen.getByRole('button', { name: 'Episode 2' }));
      await settle(() => player.source?.uri === mp4(2).url);
      expect(screen.queryByText('Playback failed')).toBeNull();
    });

    it('offers no switch for demo titles, whose sources are never prepared', async () => {
      const { player } = await open({ episodes: adEpisode(), siteDomain: DEMO_DOMAIN });
      expect(player.source?.uri).toBe(server.url('/ads/index.m3u8'));
      // The same readiness and time reports make an ordinary title skip, so the empty list of
      // seeks shows that no ranges exist here.
      report(() => player.ready(300));
      report(() => player.tick(120.3));
      expect(player.seeks).toEqual([]);
      expect(screen.queryByRole('switch', { name: 'Skip ads' })).toBeNull();
    });
  });

  describe('a source resolved ahead of time', () => {
    const onlyEpisode = (path: string) => [{ name: 'Only', url: server.url(path) }];
    // Starts the resolution and then waits for that same pending result, so that it is finished by
    // the time the overlay asks for it in its first render.
    const resolvedEarly = async (path: string) => {
      prepareEpisodeSource(server.url(path), { isDemo: false });
      await earlyEpisodeSource(server.url(path), { isDemo: false })?.source;
    };
    // Unlike `open`, this does not settle, so a test can look at the tree as the first commit left
    // it.
    const mount = (path: string) =>
      render(
        <LocaleProvider>
          <PlayerOverlay
            {...{ title: 'T', siteDomain: SITE, vodId: ID, onClose: jest.fn(), now }}
            episodes={onlyEpisode(path)}
            initialIndex={0}
          />
        </LocaleProvider>,
      );

    it('is given to the video in the first commit, and the controls follow its first picture', async () => {
      await resolvedEarly('/ads/index.m3u8');
      mount('/ads/index.m3u8');
      const player = videoControl.current;
      // No turn of the event loop has passed since mounting, so the source must have been given
      // during the commit itself.
      expect(player.sources).toEqual([
        expect.objectContaining({ contentType: 'hls', remoteUri: server.url('/ads/index.m3u8') }),
      ]);
      expect(player.plays).toBe(1);
      // The controls wait for a picture, but the loading indicator is drawn independently of them.
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(screen.getByText('Loading')).toBeTruthy();

      report(() => player.report('firstFrame'));
      expect(screen.getByLabelText('Back')).toBeTruthy();
      // The ranges came with the source.
      expect(screen.getByRole('switch', { name: 'Skip ads' })).toBeTruthy();
      await settle();
    });

    it('shows the controls after a moment when no picture comes', async () => {
      await resolvedEarly('/ads/index.m3u8');
      // Installed after the resolution and before mounting, so that the overlay's own timer is a
      // fake one. `setImmediate` and `Date` stay real because `settle` depends on both.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
      try {
        mount('/ads/index.m3u8');
        act(() => jest.advanceTimersByTime(CONTROLS_DEFER_MS - 1));
        expect(screen.queryByLabelText('Back')).toBeNull();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.getByLabelText('Back')).toBeTruthy();
      } finally {
        jest.useRealTimers();
      }
      await settle();
    });

    it('already on screen from the press opens with its controls and keeps its load', async () => {
      await resolvedEarly('/ads/index.m3u8');
      preloadVideo({ uri: 'blob:preloaded', contentType: 'hls' });
      mount('/ads/index.m3u8');
      const player = videoControl.current;
      // One player holding one source: the overlay takes over the video that was preloaded and
      // does not load it a second time.
      expect(videoControl.players).toHaveLength(1);
      expect(player.sources).toEqual([expect.objectContaining({ contentType: 'hls' })]);
      expect(screen.getByLabelText('Back')).toBeTruthy();
      await settle();
    });

    it('is not kept when its playlist could not be fetched: the player opens the usual way', async () => {
      await resolvedEarly('/missing/index.m3u8');
      // With the failed result gone, the overlay finds nothing ready, so it shows its controls at
      // once and resolves the address itself.
      expect(earlyEpisodeSource(server.url('/missing/index.m3u8'), { isDemo: false })).toBeNull();
      mount('/missing/index.m3u8');
      const player = videoControl.current;
      expect(screen.getByLabelText('Back')).toBeTruthy();
      await settle(() => player.source !== null);
      expect(player.source?.uri).toBe(server.url('/missing/index.m3u8'));
    });
  });

  describe('history', () => {
    it('records the play, saves at most every 10 s, and forces a save at closing', async () => {
      const { player } = await open({ pic: 'https://img.example/p.jpg' });
      report(() => player.ready(600));
      report(() => player.tick(5));
      await settle();
      expect(await saved(0)).toEqual({ position: 5, duration: 600 });

      // One millisecond short of the interval, the position stays at 5. The extra millisecond
      // below makes exactly 10,000, which is enough.
      clock += 9_999;
      report(() => player.tick(15));
      await settle();
      expect((await saved(0))?.position).toBe(5);

      clock += 1;
      report(() => player.tick(16));
      await settle();
      expect((await saved(0))?.position).toBe(16);

      // The clock has not moved since the last save, so only a forced save can store 18.
      report(() => player.tick(18));
      fireEvent.press(screen.getByLabelText('Back'));
      await settle();
      expect((await saved(0))?.position).toBe(18);
    });

    it('resumes a saved position once the source is ready, not before', async () => {
      await recordPlay({
        site: SITE,
        vodId: ID,
        name: 'A Title',
        pic: '',
        episodeIndex: 1,
        episodeName: 'Episode 2',
      });
      await saveProgress({ site: SITE, vodId: ID, episodeIndex: 1, position: 100, duration: 600 });
      const { player } = await open({ initialIndex: 1 });
      await settle();
      // The record has been read by now, yet no jump is made until the player says it is ready.
      // The jump is then 100 − 0 = 100 s.
      expect(player.seeks).toEqual([]);
      report(() => player.ready(600));
      expect(player.seeks).toEqual([100]);
      // A player can become ready many times in one episode; the resume position is used up by the
      // first.
      report(() => player.report('statusChange', 'readyToPlay'));
      expect(player.seeks).toEqual([100]);
    });

    it('does not resume a position within 30 s of either end', async () => {
      await recordPlay({
        site: SITE,
        vodId: ID,
        name: '',
        pic: '',
        episodeIndex: 0,
        episodeName: '',
      });
      // 580 of 600 leaves 20 s, which is too close to the end to come back to.
      await saveProgress({ site: SITE, vodId: ID, episodeIndex: 0, position: 580, duration: 600 });
      const { player } = await open();
      await settle();
      report(() => player.ready(600));
      expect(player.seeks).toEqual([]);
    });

    it('writes nothing for a live stream, whose length is not finite', async () => {
      const { player } = await open();
      report(() => player.ready(0));
      report(() => player.tick(50));
      // Twice the save interval passes, so the interval is not what holds the write back: the
      // missing length is. The zeros below are what recording the play left behind.
      clock += 20_000;
      report(() => player.tick(70));
      fireEvent.press(screen.getByLabelText('Back'));
      await settle();
      expect(await saved(0)).toEqual({ position: 0, duration: 0 });
    });
  });

  describe('bad input', () => {
    // An empty route has no address either, so it shows both messages, while an empty address
    // shows one.
    it.each([
      [
        'an empty episode address',
        [{ name: 'Episode 1', url: '' }],
        0,
        ['This episode has no playable URL'],
      ],
      ['no episodes', [], 0, ['This episode has no playable URL', 'This source has no episodes']],
    ])(
      '%s shows a clear state, loads nothing and writes no history',
      async (_name, episodes, index, texts) => {
        const { player } = await open({ episodes, initialIndex: index });
        await settle();
        for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
        expect(player.sources).toEqual([]);
        // No entry at all, unlike the live stream: without an address the play is not even
        // recorded.
        expect(await saved(0)).toBeNull();
      },
    );

    it.each([
      [99, 2],
      [-4, 0],
      [Number.NaN, 0],
    ])('clamps a start index of %p into the route (index %p)', async (initialIndex, expected) => {
      const { player } = await open({ initialIndex });
      expect(player.source?.uri).toBe(route(3)[expected].url);
    });
  });

  describe('episodes', () => {
    it('moves to the next episode at the end with a fresh record, and closes after the last', async () => {
      const { player, onClose } = await open({ episodes: route(5), initialIndex: 1 });
      // An end reported before the episode has ever played is ignored, so the list still holds one
      // source.
      report(() => player.report('playToEnd'));
      expect(player.sources).toHaveLength(1);

      report(() => player.ready(600));
      report(() => player.report('playingChange', true));
      report(() => player.tick(590));
      report(() => player.report('playToEnd'));
      await settle(() => player.source?.uri === route(5)[2].url);
      expect(screen.getByText('Episode 3 · 3/5')).toBeTruthy();
      await settle();
      // Stored under index 1, which shows that the old episode is saved before the overlay moves
      // to the next index.
      expect(await saved(1)).toEqual({ position: 590, duration: 600 });

      fireEvent.press(screen.getByRole('button', { name: 'Episodes' }));
      fireEvent.press(screen.getByRole('button', { name: 'Episode 5' }));
      await settle(() => player.source?.uri === route(5)[4].url);
      // Each switch forgets that playing had started, so the last episode must report it again
      // before its end counts.
      report(() => player.report('playingChange', true));
      report(() => player.report('playToEnd'));
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('only closes the panel when the playing episode is chosen', async () => {
      const { player } = await open();
      fireEvent.press(screen.getByRole('button', { name: 'Episodes' }));
      fireEvent.press(screen.getByRole('button', { name: 'Episode 1' }));
      expect(screen.queryByTestId('episode-panel')).toBeNull();
      expect(player.sources).toHaveLength(1);
    });

    it('offers no Episodes button for a route of one', async () => {
      await open({ episodes: route(1) });
      expect(screen.queryByRole('button', { name: 'Episodes' })).toBeNull();
    });
  });

  describe('closing', () => {
    it('closes the speed menu, then the panel, then the overlay on the back key', async () => {
      const { onClose } = await open();
      fireEvent.press(screen.getByRole('button', { name: 'Playback speed 1.0×' }));
      expect(screen.getByRole('button', { name: '2.0×' })).toBeTruthy();
      backKey();
      expect(screen.queryByRole('button', { name: '2.0×' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Episodes' }));
      backKey();
      expect(screen.queryByTestId('episode-panel')).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
      // The second press finds the overlay already closing, so the caller hears of it once.
      backKey();
      backKey();
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    // Only long enough watching of an ordinary title earns the offer. The title without a site key
    // fails it because its position is never tracked without history, so it still counts as 0.
    it.each([
      ['at 25 s', SITE, 25, false, false],
      ['at 31 s', SITE, 31, false, true],
      ['at 31 s after an error', SITE, 31, true, false],
      ['a demo title at 31 s', DEMO_DOMAIN, 31, false, false],
      ['a title without history at 31 s', '', 31, false, false],
    ])('%s: interstitial offered = %p', async (_name, siteDomain, at, error, offered) => {
      const { player, onClose } = await open({ siteDomain });
      report(() => player.ready(600));
      report(() => player.tick(at));
      if (error) report(() => player.report('statusChange', 'error'));
      fireEvent.press(screen.getByLabelText('Back'));
      expect(ads.maybeShowInterstitial).toHaveBeenCalledTimes(offered ? 1 : 0);
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });

  describe('screen', () => {
    it('keeps the screen awake, turns to landscape for wide videos and back to portrait on a switch', async () => {
      const { player, view } = await open();
      expect([...screenControl.awake]).toHaveLength(1);
      expect(screenControl.locks).toEqual(['portrait']);
      // 1280 × 720 is wider than tall. The switch below forgets that, so the lock returns to
      // portrait before the next video's size is known.
      report(() => player.ready(600, [{ width: 1280, height: 720 }]));
      expect(screenControl.locks.at(-1)).toBe('landscape');
      fireEvent.press(screen.getByRole('button', { name: 'Episodes' }));
      fireEvent.press(screen.getByRole('button', { name: 'Episode 2' }));
      expect(screenControl.locks.at(-1)).toBe('portrait');
      // The first source, the null that empties the player on a switch, and the second episode's
      // source make three.
      await settle(() => player.sources.length === 3);
      report(() => player.ready(600, [{ width: 720, height: 1280 }]));
      expect(screenControl.locks.at(-1)).toBe('portrait');
      view.unmount();
      expect(screenControl.awake.size).toBe(0);
    });

    it('answers the keyboard: play, steps, volume, mute, full screen, next episode', async () => {
      const { player } = await open();
      report(() => player.ready(600));
      report(() => player.tick(100));
      // No playing report has arrived yet, so the overlay takes the video for paused and the key
      // plays it; the first play came with the source.
      act(() => void screenControl.press('k'));
      expect(player.plays).toBe(2);
      report(() => player.report('playingChange', true));
      act(() => void screenControl.press(' '));
      expect(player.pauses).toBe(1);
      act(() => void screenControl.press('ArrowRight'));
      // Seeks are relative, so stepping from 100 to 110 reaches the player as 10.
      expect(player.seeks.at(-1)).toBe(10);
      act(() => void screenControl.press('ArrowDown'));
      expect(player.volume).toBeCloseTo(0.9);
      act(() => void screenControl.press('m'));
      expect(player.muted).toBe(true);
      act(() => void screenControl.press('f'));
      expect(screenControl.fullscreen).toBe(true);
      expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();
      // A key that a focused control handles itself is left alone.
      expect(screenControl.press('k', true)).toBe(false);
      act(() => void screenControl.press('n'));
      await settle(() => player.source?.uri === route(3)[1].url);
      fireEvent.press(screen.getByRole('button', { name: 'Picture in picture' }));
      expect(player.pictureInPictureStarts).toBe(1);
    });

    it('hides the controls 4 s after playing starts and a tap brings them back', async () => {
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'],
      });
      try {
        const { player } = await open();
        report(() => player.ready(600));
        report(() => player.report('playingChange', true));
        // The hiding timer starts with the playing report, so the controls last through 3,999 ms
        // and go at 4,000.
        act(() => jest.advanceTimersByTime(3999));
        expect(screen.getByLabelText('Pause')).toBeTruthy();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByLabelText('Pause')).toBeNull();
        const surface = screen.getByTestId('player-touch-surface');
        // A press and a release at the same point, with no move between them, count as a tap.
        fireEvent(surface, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 10 } });
        fireEvent(surface, 'responderRelease', { nativeEvent: { pageX: 10, pageY: 10 } });
        expect(screen.getByLabelText('Pause')).toBeTruthy();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  // Whole numbers get one decimal, while rates such as 0.75 and 1.25 keep both of theirs.
  it.each([
    [0.5, '0.5×'],
    [0.75, '0.75×'],
    [1, '1.0×'],
    [1.25, '1.25×'],
    [2, '2.0×'],
  ])('labels the rate %p as %p', (rate, label) => {
    expect(rateLabel(rate)).toBe(label);
  });
});
