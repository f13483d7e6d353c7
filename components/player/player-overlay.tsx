/*
 * Draws the full-screen player and drives one video player object through a route of episodes. The
 * playing index and its address start an effect that records the play, looks up the saved position
 * and resolves a source. The player's reports then come back through listeners that update the
 * drawn state, skip ads, save progress or move on. What those reports need at once lives in a
 * mutable ref beside the React state, and where a value exists in both, handlers must write both.
 * The order of the layout effects matters: latest props first, then the listeners, then the
 * source.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a11yState } from '@/components/a11y-state';
import { PauseNativeAd } from '@/components/ads/pause-native-ad';
import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { hasFocusWithin, moveFocus } from '@/components/keyboard-focus';
import { ADMOB_CONFIG } from '@/constants/config';
import { Accent, Spacing } from '@/constants/theme';
import { maybeShowInterstitial } from '@/lib/ads';
import type { Episode } from '@/lib/catalogue/records';
import { useTranslation } from '@/lib/i18n';
import { getProgress, isResumableAt, recordPlay, saveProgress } from '@/lib/library';
import { BrightnessVeil } from '@/lib/platform/brightness';
import {
  allowSleep,
  fullscreenSupported,
  keepAwake,
  lockOrientation,
  toggleFullscreen,
  useFullscreen,
  useKeyPress,
} from '@/lib/platform/screen';
import {
  type VideoPlayer,
  type VideoSourceSpec,
  type VideoStatus,
  type VideoTrackSize,
  useVideoPlayer,
  VideoSurface,
} from '@/lib/platform/video';
import {
  type AdRange,
  contentTypeFor,
  earlyEpisodeSource,
  type PlaybackSource,
  prepareAdSource,
  resolvePlaybackSource,
  toP2pUrl,
  useSkipAds,
} from '@/lib/playback';
import { DEMO_DOMAIN } from '@/lib/store/demo-domain';
import { warnDb } from '@/lib/store/warn-db';

import { EpisodePanel } from './episode-grid';
import { formatPlaybackTime } from './format-playback-time';
import {
  checkAds,
  clampIndex,
  CONTROLS_DEFER_MS,
  CONTROLS_HIDE_MS,
  INTERSTITIAL_MIN_POSITION_SECONDS,
  PLAYBACK_RATES,
  PROGRESS_SAVE_INTERVAL_MS,
  rateLabel,
  SEEK_STEP_SECONDS,
  TOAST_MS,
  VOLUME_KEY_STEP,
} from './player-rules';
import { PlayerWindow } from './player-window';
import { SeekBar } from './seek-bar';
import { usePlayerGestures } from './use-player-gestures';
import { resolvedVideoSource, videoSource } from './video-source';

/**
 * `initialIndex` counts only when the overlay mounts. The callbacks and the clock are read through
 * a ref, so passing new functions on a later render does not reload the video, while a changed
 * address of the playing episode does.
 */
export interface PlayerOverlayProps {
  /** The title's name, shown in the top bar ("Player" when empty). */
  title: string;
  /** The episodes of the play route to play, in route order. */
  episodes: readonly Episode[];
  /** Route index of the episode to start with; clamped into the route. */
  initialIndex: number;
  /** The title's site domain key, or empty. History is kept only with both this and `vodId`. */
  siteDomain: string;
  /** The title's id on its site, or empty. */
  vodId: string;
  /** The title's picture address, for the history and the system's now-playing card. */
  pic?: string;
  /** Called once when the overlay wants to be closed; the caller then unmounts it. */
  onClose: () => void;
  /**
   * Milliseconds for the save interval and the skip cool-down; `Date.now` by
   * default. Timers (notices, controls) use the platform's own.
   */
  now?: () => number;
}

/**
 * The text also serves as the notice's identity: a notice whose text is already showing is not
 * shown again.
 */
type Notice = { text: string; icon: 'play-skip-forward' | 'alert-circle' };

/**
 * What would be saved for the playing episode: position and duration in seconds, `lastSave` in the
 * clock's milliseconds. `ticked` stays false until the first time report, so leaving before it
 * cannot overwrite a saved position with 0.
 */
interface ProgressBook {
  position: number;
  duration: number;
  lastSave: number;
  ticked: boolean;
}

/**
 * Keeping awake and allowing sleep again must name the same tag, or the screen would stay on after
 * the overlay is gone.
 */
const KEEP_AWAKE_TAG = 'reelkite-player';
/**
 * One shared empty list, so that renders without ranges hand the seek bar the same array every
 * time.
 */
const NO_RANGES: readonly AdRange[] = [];
const ignore = () => undefined;
/**
 * A function because the record is changed in place; a shared object would carry one episode's
 * position into the next.
 */
const freshProgress = (): ProgressBook => ({
  position: 0,
  duration: 0,
  lastSave: 0,
  ticked: false,
});
/**
 * Players can report NaN or infinity before a source is known; these count as 0 so that they reach
 * neither the seek bar nor the history.
 */
const finite = (value: number) => (Number.isFinite(value) ? value : 0);

// The player's settable levels, changed from the overlay's handlers.
function changeVolume(player: VideoPlayer, by: number): boolean {
  const next = Math.min(1, Math.max(0, player.volume + by));
  player.volume = next;
  if (next > 0 && player.muted) player.muted = false;
  return player.muted;
}

function toggleMuted(player: VideoPlayer): boolean {
  player.muted = !player.muted;
  return player.muted;
}

function setPlaybackRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

/**
 * The full-screen player for the episodes of one play route: resolves each
 * episode's source (with fallbacks after errors), skips or announces ad
 * ranges, resumes and saves the watch history's position, moves on at the
 * end of an episode, turns to landscape for wide videos, and shows its
 * controls, hints, the episode panel and the pause ad.
 */
export function PlayerOverlay(props: PlayerOverlayProps) {
  const { t } = useTranslation();
  const player = useVideoPlayer();
  // The window sits outside the body, but what the back key does depends on the body's state. The
  // body puts its current handler in this ref, and until then the key does nothing.
  const backKey = useRef<() => void>(() => undefined);
  // A video that the press opening the overlay started is on screen already:
  // the player is drawn around it whole.
  const [shown] = useState(() => player.preloadedSource !== null);
  return (
    <PlayerWindow label={props.title || t('player.title')} onBack={() => backKey.current()}>
      <PlayerBody {...props} player={player} pictureShown={shown} backKeyRef={backKey} />
    </PlayerWindow>
  );
}

/**
 * Setting `playingIndex` is what loads another episode: the episode effect reacts to it and to the
 * address. Handlers do not resolve sources themselves; the one other place that gives a source is
 * the error report, which walks through the fallbacks.
 */
function PlayerBody({
  title,
  episodes,
  initialIndex,
  siteDomain,
  vodId,
  pic = '',
  onClose,
  now = Date.now,
  player,
  pictureShown,
  backKeyRef,
}: PlayerOverlayProps & {
  player: VideoPlayer;
  /** The video was drawn on its own first, until its picture came or the wait for it ended. */
  pictureShown: boolean;
  backKeyRef: { current: () => void };
}) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const skipAds = useSkipAds();
  const fullscreen = useFullscreen();
  const root = useRef<View>(null);

  const count = episodes.length;
  // Without both keys nothing is recorded, read or saved. The tracked position then stays 0 as
  // well, which also keeps closing from asking for an interstitial.
  const history = siteDomain !== '' && vodId !== '';
  const isDemo = siteDomain === DEMO_DOMAIN;

  const [playingIndex, setPlayingIndex] = useState(() => clampIndex(initialIndex, count));
  // Undefined for an empty route. The address is then empty, as it is for one made of spaces, and
  // an empty address shows a message and loads nothing.
  const episode: Episode | undefined = episodes[playingIndex];
  const episodeUrl = episode?.url.trim() ?? '';

  // Null from a switch until the next source is given, which counts as loading.
  const [source, setSource] = useState<VideoSourceSpec | null>(null);
  const [failed, setFailed] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [reversed, setReversed] = useState(false);
  // Null while the picture's size is unknown; only true turns the screen, so an unknown size stays
  // in portrait.
  const [wide, setWide] = useState<boolean | null>(null);
  const [position, setPosition] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  // Kept apart from `playing`, which is also false while a video is starting or has ended. Only a
  // pause the viewer asked for may bring up the pause ad.
  const [pausedByUser, setPausedByUser] = useState(false);
  // The time under the finger during a drag, or null. While set it is shown in place of the
  // reported position, so reports do not pull the bar back.
  const [scrub, setScrub] = useState<number | null>(null);
  const [pauseAdShown, setPauseAdShown] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [rate, setRate] = useState(1);
  const [speedMenuOpen, setSpeedMenuOpen] = useState(false);
  const [status, setStatus] = useState<VideoStatus>('idle');
  // The ranges carry the address of the episode they belong to and are used only while that
  // episode is playing, so ranges left from another one have no effect.
  const [adRanges, setAdRanges] = useState<{ url: string; ranges: readonly AdRange[] }>({
    url: '',
    ranges: NO_RANGES,
  });
  const [adBanner, setAdBanner] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [muted, setMuted] = useState(false);
  // With a source resolved ahead of time, the video gets it in the overlay's
  // first commit and is drawn alone: the controls, panels and gestures follow
  // its first picture, so that drawing them holds nothing back.
  const [chromeReady, setChromeReady] = useState(
    () => pictureShown || earlyEpisodeSource(episodeUrl, { isDemo })?.kind !== 'ready',
  );
  // A failed source may never give a first picture, so a failure brings the controls too; without
  // them the viewer could neither go back nor choose another episode.
  const chrome = chromeReady || failed;

  // Book-keeping that the 0.5 s reports read at once, outside the drawn state.
  const bookRef = useRef({
    index: playingIndex,
    episodeUrl,
    progress: freshProgress(),
    pendingResume: null as { position: number; url: string } | null,
    originalUrl: '',
    fallbacks: [] as string[],
    nextFallback: 0,
    started: false,
    lastSkipAt: 0,
    ranges: { url: '', ranges: NO_RANGES },
    banner: false,
    scrubbing: false,
    panelOpen: false,
    status: 'idle' as VideoStatus,
    failed: false,
    closed: false,
    notice: null as string | null,
    noticeTimer: null as ReturnType<typeof setTimeout> | null,
  });
  // The latest props, for callbacks that outlive the render they were made in.
  const latestProps = {
    title,
    pic,
    siteDomain,
    vodId,
    history,
    isDemo,
    count,
    episodes,
    onClose,
    now,
  };
  // Written in the layout phase, ahead of the effects below that read them.
  const props = useRef(latestProps);
  // No dependency list, so every render refreshes the ref. Callbacks can then stay the same from
  // render to render; if they took the props directly, each new `onClose` would remove and add all
  // the player's listeners.
  useLayoutEffect(() => {
    props.current = latestProps;
  });
  // Read by the time reports, so the switch takes effect at the next one without subscribing
  // again.
  const skipping = useRef(skipAds.enabled);
  useLayoutEffect(() => {
    skipping.current = skipAds.enabled;
  }, [skipAds.enabled]);
  // Lets a notice raised from a report use the current language without making the listeners
  // depend on it.
  const tRef = useRef(t);
  useLayoutEffect(() => {
    tRef.current = t;
  }, [t]);

  // ---- notices and the banner ------------------------------------------------

  const clearNotice = useCallback(() => {
    // The timer goes with the notice; one left running would take a later notice down early.
    if (bookRef.current.noticeTimer !== null) clearTimeout(bookRef.current.noticeTimer);
    bookRef.current.noticeTimer = null;
    bookRef.current.notice = null;
    setNotice(null);
  }, []);

  const showNotice = useCallback((next: Notice) => {
    // Reports come about twice a second, so the same countdown text arrives more than once: 4.8 s
    // and 4.3 s before an ad both read 5. The repeat neither redraws nor extends it, while a new
    // number replaces it and starts the time anew.
    if (bookRef.current.notice === next.text) return;
    if (bookRef.current.noticeTimer !== null) clearTimeout(bookRef.current.noticeTimer);
    bookRef.current.notice = next.text;
    setNotice(next);
    bookRef.current.noticeTimer = setTimeout(() => {
      bookRef.current.noticeTimer = null;
      bookRef.current.notice = null;
      setNotice(null);
    }, TOAST_MS);
  }, []);

  const setBanner = useCallback(
    (on: boolean) => {
      // Called on every report, so an unchanged value must end here without setting state. Turning
      // the banner on removes the countdown notice, since its text would be out of date once the
      // ad is playing.
      if (bookRef.current.banner === on) return;
      bookRef.current.banner = on;
      setAdBanner(on);
      if (on) clearNotice();
    },
    [clearNotice],
  );

  // ---- history -----------------------------------------------------------------

  const save = useCallback((forced: boolean) => {
    // Takes the episode from the book, so it must be called before the index changes. `forced`
    // lifts only the interval: without history keys, a time report or a length above 0, even a
    // forced save writes nothing.
    const { history: keep, siteDomain: site, vodId: id, now: clock } = props.current;
    const record = bookRef.current.progress;
    if (!keep || !record.ticked) return;
    // A live stream has no length, and its position is no place to come back to.
    if (!(record.duration > 0)) return;
    const at = clock();
    if (!forced && at - record.lastSave < PROGRESS_SAVE_INTERVAL_MS) return;
    // Set before the write ends, so a slow write is not joined by another at the next report.
    // After a save at 1,000,000 ms the next unforced one comes at 1,010,000 or later; a write that
    // fails is logged and not repeated by itself.
    record.lastSave = at;
    saveProgress({
      site,
      vodId: id,
      episodeIndex: bookRef.current.index,
      position: record.position,
      duration: record.duration,
    }).catch((error: unknown) => warnDb('保存进度', error));
  }, []);

  const giveSource = useCallback(
    (spec: VideoSourceSpec) => {
      // All sources go through here, fallbacks included, and each starts playing by itself. The
      // play must follow the replacement, so that it is the new source that is asked to play.
      setSource(spec);
      player.replace(spec);
      player.play();
    },
    [player],
  );

  const applyResume = useCallback(() => {
    // Called both when the saved record arrives and when the player becomes ready, since either
    // may come first. The first call finds something missing and returns, and the second makes the
    // jump.
    const pending = bookRef.current.pendingResume;
    if (!pending || pending.position <= 0) return;
    // The original address is empty until a source is loaded, so comparing it keeps a saved
    // position from being applied to a video it was not saved for.
    if (bookRef.current.status !== 'readyToPlay' || pending.url !== bookRef.current.originalUrl)
      return;
    // Cleared before the jump, because the player may report that it is ready again after seeking
    // and would otherwise be sent back each time.
    bookRef.current.pendingResume = null;
    // The player takes a distance, not a target: a saved 100 s with the video at 0.4 s makes a
    // jump of 99.6 s.
    player.seekBy(pending.position - player.currentTime);
  }, [player]);

  // ---- operations ----------------------------------------------------------------

  const seekTo = useCallback(
    (target: number) => {
      // In a 600 s video a target of 605 becomes 600 and −5 becomes 0. With no known length only
      // the lower bound holds. A target that is not finite becomes 0.
      const length = player.duration;
      const clamped = Math.max(0, length > 0 ? Math.min(finite(target), length) : finite(target));
      // Drawn at once, so that the bar does not fall back to the old time until the next report.
      setPosition(clamped);
      player.seekBy(clamped - player.currentTime);
    },
    [player],
  );

  const handleScrub = useCallback((value: number | null) => {
    // The ad check runs on reports that may come before the next render, so the book has to know
    // of the drag at once.
    bookRef.current.scrubbing = value !== null;
    setScrub(value);
  }, []);

  const close = useCallback(() => {
    // The back key, the back button and the end of the last episode can all lead here, even twice;
    // only the first call has an effect. The flag also makes answers that arrive later, a source
    // or a saved position, go unused.
    if (bookRef.current.closed) return;
    bookRef.current.closed = true;
    // Must come before `onClose`, after which the caller unmounts the overlay.
    save(true);
    const { siteDomain: site } = props.current;
    // An interstitial is asked for only after enough of an ordinary title has been watched without
    // a failure. The position is that of the playing episode alone, since a switch starts a fresh
    // record.
    if (
      site !== DEMO_DOMAIN &&
      !bookRef.current.failed &&
      bookRef.current.progress.position >= INTERSTITIAL_MIN_POSITION_SECONDS
    ) {
      // Not waited for, so closing goes on at once whether or not an ad is shown.
      maybeShowInterstitial();
    }
    props.current.onClose();
  }, [save]);

  const switchEpisode = useCallback(
    (index: number) => {
      // Choosing the playing episode leaves the video alone and only closes the panel.
      if (index === bookRef.current.index) {
        setPanelOpen(false);
        bookRef.current.panelOpen = false;
        return;
      }
      // The save reads the index and the record from the book, so it comes before both are
      // replaced; later it would store the old position under the new episode.
      save(true);
      bookRef.current.index = index;
      // Until the next episode has played, a late end report from the old one is ignored and
      // cannot skip an episode.
      bookRef.current.started = false;
      bookRef.current.pendingResume = null;
      bookRef.current.failed = false;
      bookRef.current.originalUrl = '';
      bookRef.current.fallbacks = [];
      bookRef.current.nextFallback = 0;
      bookRef.current.ranges = { url: '', ranges: NO_RANGES };
      bookRef.current.lastSkipAt = 0;
      bookRef.current.progress = freshProgress();
      bookRef.current.scrubbing = false;
      bookRef.current.panelOpen = false;
      bookRef.current.banner = false;
      // Empties the player at once, since resolving the next address may take a while and the old
      // episode would go on playing behind the loading state.
      player.replace(null);
      // This starts the episode effect, which records the play and loads the source. The speed,
      // the mute state and the list order are not part of the reset that follows.
      setPlayingIndex(index);
      setFailed(false);
      setWide(null);
      setSource(null);
      setAdRanges({ url: '', ranges: NO_RANGES });
      setAdBanner(false);
      setPosition(0);
      setBuffered(0);
      setDuration(0);
      setScrub(null);
      setPanelOpen(false);
      setPausedByUser(false);
      clearNotice();
    },
    [clearNotice, player, save],
  );

  const togglePlay = useCallback(() => {
    // `playing` comes from the player's reports, not from earlier presses, so a press before
    // playback has begun asks to play again.
    if (playing) {
      player.pause();
      setPausedByUser(true);
    } else {
      player.play();
      setPausedByUser(false);
    }
  }, [player, playing]);

  const onTap = useCallback(() => {
    setSpeedMenuOpen(false);
    setControlsVisible((visible) => !visible);
  }, []);

  const backKey = useCallback(() => {
    // Closes the topmost thing first: the speed menu, then the panel, then the overlay, one per
    // press.
    if (speedMenuOpen) setSpeedMenuOpen(false);
    else if (!panelOpen) close();
    else {
      setPanelOpen(false);
      bookRef.current.panelOpen = false;
    }
  }, [close, panelOpen, speedMenuOpen]);

  const togglePanel = useCallback(() => {
    setPanelOpen((open) => {
      bookRef.current.panelOpen = !open;
      return !open;
    });
    setSpeedMenuOpen(false);
  }, []);

  // ---- the player's reports ---------------------------------------------------------

  useLayoutEffect(() => {
    const onStatus = (next: VideoStatus) => {
      bookRef.current.status = next;
      setStatus(next);
      if (next === 'readyToPlay') {
        // A source that recovers takes its error message with it. This is also the moment a
        // waiting saved position can be applied, since the player accepts it only once ready.
        bookRef.current.failed = false;
        setFailed(false);
        applyResume();
      } else if (next === 'error') {
        // With one fallback the first error gives it and moves the counter from 0 to 1; the second
        // finds 1 < 1 false and shows the failure.
        if (bookRef.current.nextFallback < bookRef.current.fallbacks.length) {
          const url = bookRef.current.fallbacks[bookRef.current.nextFallback++];
          // The ranges came with the resolved source and are dropped for its fallback, in the book
          // and in the drawn state. The skip switch disappears with them.
          bookRef.current.ranges = { url: '', ranges: NO_RANGES };
          setAdRanges(bookRef.current.ranges);
          bookRef.current.lastSkipAt = 0;
          setBanner(false);
          bookRef.current.failed = false;
          setFailed(false);
          // The original address stays in the book across a fallback, so a saved position still
          // waiting can be applied once the fallback is ready.
          const { title: name, pic: artwork } = props.current;
          giveSource(videoSource(url, contentTypeFor(url), name, artwork));
        } else {
          bookRef.current.failed = true;
          setFailed(true);
        }
      }
    };

    const onTime = (rawT: number, rawBuffered: number) => {
      const at = finite(rawT);
      // Reports use ranges only when they carry the playing episode's address.
      const ranges =
        bookRef.current.ranges.url === bookRef.current.episodeUrl
          ? bookRef.current.ranges.ranges
          : NO_RANGES;
      // Comes before the check, which reads the banner's state: if the viewer turns skipping on
      // during an ad, the banner goes first and the same report can then skip.
      if (skipping.current) setBanner(false);
      // The decision is made from plain values and changes nothing by itself; the branches below
      // carry it out. Both the reported time and the player's present time are passed, since the
      // video may have moved on since the report.
      const decision = checkAds({
        ranges,
        t: at,
        playerPosition: player.currentTime,
        skipping: skipping.current,
        scrubbing: bookRef.current.scrubbing,
        bannerOn: bookRef.current.banner,
        now: props.current.now(),
        lastSkipAt: bookRef.current.lastSkipAt,
      });
      if (decision.kind === 'skip') {
        // Noted before the jump, because reports from inside the range may still arrive until the
        // jump has taken effect, and the cool-down measured from here holds them back.
        bookRef.current.lastSkipAt = props.current.now();
        player.seekBy(decision.by);
        showNotice({
          text: tRef.current('player.adSkipped', { n: decision.seconds }),
          icon: 'play-skip-forward',
        });
      } else if (decision.kind === 'banner') {
        setBanner(decision.on);
        // The countdown is shown only while the banner is off, so the two never ask for the same
        // place.
        if (!decision.on && decision.warnIn !== undefined) {
          showNotice({
            text: tRef.current('player.adWarning', { n: decision.warnIn }),
            icon: 'alert-circle',
          });
        }
      }

      // With the panel open the drawn times stand still, which spares the whole episode list a
      // redraw on each report. Ad checks and saving go on, because they do not depend on the drawn
      // state.
      if (!bookRef.current.panelOpen) {
        setPosition(at);
        setBuffered(finite(rawBuffered));
        setDuration(player.duration);
      }
      if (props.current.history) {
        // The record keeps every reported time, while storing it is limited to the save interval.
        // A forced save can therefore store the latest time and not the one last written.
        bookRef.current.progress.position = at;
        bookRef.current.progress.duration = player.duration;
        bookRef.current.progress.ticked = true;
        save(false);
      }
    };

    const onSourceLoad = (tracks: VideoTrackSize[]) => {
      const first = tracks[0];
      // A square picture counts as wide: 1280 × 720 and 720 × 720 give true, 720 × 1280 gives
      // false. No track, or one without a size, gives null and so portrait.
      setWide(first && first.width > 0 && first.height > 0 ? first.height <= first.width : null);
    };

    const onPlaying = (isPlaying: boolean) => {
      if (isPlaying) {
        // From here on an end report counts. The pause mark is cleared as well, because playback
        // can be resumed from outside these controls, such as from picture in picture.
        bookRef.current.started = true;
        setPausedByUser(false);
      }
      setPlaying(isPlaying);
    };

    const onFirstFrame = () => setChromeReady(true);

    const onEnd = () => {
      // An end before this episode has played says nothing about it and must not move the route
      // on.
      if (!bookRef.current.started) return;
      // With five episodes, index 3 leads to 4; at 4 the next would be 5, which is outside the
      // route, so the overlay closes.
      if (bookRef.current.index + 1 < props.current.count) switchEpisode(bookRef.current.index + 1);
      else close();
    };

    // Subscribed before the source is given, in the same commit, so that no report is missed.
    const subscriptions = [
      player.addListener('statusChange', onStatus),
      player.addListener('timeUpdate', onTime),
      player.addListener('sourceLoad', onSourceLoad),
      player.addListener('playingChange', onPlaying),
      player.addListener('firstFrame', onFirstFrame),
      player.addListener('playToEnd', onEnd),
    ];
    // Runs before the listeners are attached anew, so a changed callback never leaves two of them
    // answering the same report.
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [applyResume, close, giveSource, player, save, setBanner, showNotice, switchEpisode]);

  // ---- the episode: history, resume and source ------------------------------------

  useLayoutEffect(() => {
    // A switch has set the index already, but the first mount and an address that changes under
    // the same index come only through here.
    bookRef.current.index = playingIndex;
    bookRef.current.episodeUrl = episodeUrl;
    const { history: keep, siteDomain: site, vodId: id, title: name, pic: artwork } = props.current;
    // Nothing is recorded for an episode that cannot be played.
    if (!episodeUrl) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a source or saved position
    // that arrives after a switch is dropped instead of reaching the new episode.
    let current = true;

    if (keep) {
      // Neither history call is waited for, so a slow or failing database does not delay the
      // video; failures are only logged.
      recordPlay({
        site,
        vodId: id,
        name,
        pic: artwork,
        episodeIndex: playingIndex,
        episodeName: props.current.episodes[playingIndex]?.name ?? '',
      }).catch((error: unknown) => warnDb('记录播放', error));
      getProgress(site, id, playingIndex).then(
        (record) => {
          if (!current || bookRef.current.closed) return;
          // Positions too close to the beginning or the end are passed over, so 580 of 600 starts
          // from the beginning.
          if (record && isResumableAt(record.position, record.duration)) {
            bookRef.current.pendingResume = { position: record.position, url: episodeUrl };
            applyResume();
          }
        },
        (error: unknown) => warnDb('读取播放进度', error),
      );
    }

    // Done by a switch as well, but repeated here for an address that changes without one.
    bookRef.current.nextFallback = 0;
    bookRef.current.fallbacks = [];
    bookRef.current.ranges = { url: '', ranges: NO_RANGES };
    bookRef.current.lastSkipAt = 0;
    const load = (resolved: PlaybackSource | null) => {
      if (!current || bookRef.current.closed || !resolved) return;
      // The book is filled before the source is given, since the player may report an error or
      // readiness straight away, and those reports need the fallbacks and the original address.
      bookRef.current.originalUrl = resolved.originalUrl;
      bookRef.current.fallbacks = resolved.fallbacks;
      bookRef.current.ranges = { url: episodeUrl, ranges: resolved.ranges };
      setAdRanges(bookRef.current.ranges);
      giveSource(resolvedVideoSource(resolved, props.current.title, props.current.pic));
    };
    // The detail screen resolves the episode its play button plays ahead of
    // time: the video then gets its source in the overlay's first commit.
    const isDemo = props.current.isDemo;
    const early = earlyEpisodeSource(episodeUrl, { isDemo });
    // A finished result is loaded without waiting, inside the commit. One still under way is
    // waited for, so the address is not resolved twice, and only when there is neither does the
    // overlay resolve it itself.
    if (early?.kind === 'ready') load(early.source);
    else {
      const pending =
        early?.source ??
        resolvePlaybackSource(episodeUrl, { toP2p: toP2pUrl, prepareAd: prepareAdSource, isDemo });
      pending.then(load, ignore);
    }
    return () => {
      current = false;
    };
  }, [applyResume, episodeUrl, giveSource, playingIndex]);

  // ---- the screen ---------------------------------------------------------------------

  // Keyboard focus moves to the player itself, so that its keys work at once;
  // with its controls, since focusing lays the page out.
  const focused = useRef(false);
  useEffect(() => {
    // Happens once for each mount, so a later change cannot pull the focus away from a button the
    // viewer has moved to.
    if (!chrome || focused.current) return;
    focused.current = true;
    // The cast admits that the view may have no focus method; then nothing happens.
    (root.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [chrome]);

  // The panel takes the focus while open (its playing episode); once it
  // closes, the focus that went with it goes back to the Episodes button.
  const episodesButton = useRef<View>(null);
  const panelWasOpen = useRef(false);
  useEffect(() => {
    const wasOpen = panelWasOpen.current;
    panelWasOpen.current = panelOpen;
    // Acts only on the change from open to closed, and only if the focus has left the player
    // altogether. Focus still inside it was put there by the viewer and is left alone.
    if (!wasOpen || panelOpen || hasFocusWithin(root.current)) return;
    // The button is absent while the controls are hidden, so the player itself takes the focus
    // then.
    moveFocus(episodesButton.current ?? root.current);
  }, [panelOpen]);

  // The controls follow the first picture, or a moment, whichever comes first.
  useEffect(() => {
    // When the first picture wins, the cleanup cancels the timer.
    if (chromeReady) return;
    const timer = setTimeout(() => setChromeReady(true), CONTROLS_DEFER_MS);
    return () => clearTimeout(timer);
  }, [chromeReady]);

  useEffect(() => {
    // Support differs between platforms, so a refusal is ignored; playing does not depend on it.
    keepAwake(KEEP_AWAKE_TAG).catch(ignore);
    return () => {
      allowSleep(KEEP_AWAKE_TAG).catch(ignore);
    };
  }, []);

  const landscape = wide === true;
  useEffect(() => {
    // Asked again when full screen is entered or left, because the allowed orientation can depend
    // on it.
    lockOrientation(landscape ? 'landscape' : 'portrait').catch(ignore);
  }, [landscape, fullscreen]);

  // When the overlay goes away (closed, or its screen left).
  useEffect(
    () => () => {
      // The player and the save function stay the same while the overlay is mounted, so this runs
      // at unmounting only. A dependency that changed in between would empty the player in the
      // middle of an episode.
      lockOrientation('portrait').catch(ignore);
      // Covers leaving the screen without closing; after a close it stores the same position once
      // more.
      save(true);
      if (bookRef.current.noticeTimer !== null) clearTimeout(bookRef.current.noticeTimer);
      bookRef.current.noticeTimer = null;
      player.replace(null);
    },
    [player, save],
  );

  const scrubbing = scrub !== null;
  useEffect(() => {
    // Any of these states keeps the controls up: a paused video, an open panel or menu, a drag.
    // When it ends, the full waiting time starts over.
    if (!controlsVisible || !playing || panelOpen || scrubbing || speedMenuOpen) return;
    const timer = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsVisible, playing, panelOpen, scrubbing, speedMenuOpen]);

  const gestures = usePlayerGestures({
    player,
    screenWidth: window.width,
    screenHeight: window.height,
    handleScrub,
    seekTo,
    onTap,
  });

  // ---- derived view state ---------------------------------------------------------------

  const shown = scrub ?? position;
  const noAddress = episodeUrl === '';
  // Covers both the wait for an address to be resolved and the player's own loading, including a
  // stall in the middle of an episode.
  const loading = !noAddress && !failed && (source === null || status !== 'readyToPlay');
  const errorText = !noAddress && failed ? t('player.playFailed') : null;
  // The same address check as in the time reports, here for the marks on the bar and for whether
  // the skip switch is offered.
  const ranges = adRanges.url !== '' && adRanges.url === episodeUrl ? adRanges.ranges : NO_RANGES;
  const pauseAdEnabled = ADMOB_CONFIG.nativeUnitId !== '' && !isDemo;
  // The pause ad appears only when the viewer paused and nothing else needs the space; opening the
  // panel or the menu hides it.
  const pauseAdVisible =
    pausedByUser && !loading && errorText === null && !panelOpen && !speedMenuOpen && !scrubbing;
  const hasNext = playingIndex + 1 < count;
  const canFullscreen = fullscreenSupported();

  // Changing the player's properties causes no render, so the returned mute state is copied into
  // React state for the icon.
  const setVolumeBy = (by: number) => setMuted(changeVolume(player, by));
  const toggleMute = () => setMuted(toggleMuted(player));
  const chooseRate = (value: number) => {
    setPlaybackRate(player, value);
    setRate(value);
    setSpeedMenuOpen(false);
  };

  useKeyPress((press) => {
    // The result says whether the key was used; false leaves it to whatever else handles it.
    if (press.handledElsewhere) return false;
    // Single characters are lowered so that "K" works like "k"; names such as "ArrowLeft" are
    // longer and stay as they are.
    const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
    switch (key) {
      case ' ':
      case 'k':
        togglePlay();
        break;
      case 'ArrowLeft':
        seekTo(shown - SEEK_STEP_SECONDS);
        break;
      case 'ArrowRight':
        seekTo(shown + SEEK_STEP_SECONDS);
        break;
      case 'ArrowUp':
        setVolumeBy(VOLUME_KEY_STEP);
        break;
      case 'ArrowDown':
        setVolumeBy(-VOLUME_KEY_STEP);
        break;
      case 'm':
        toggleMute();
        break;
      case 'f':
        // Where full screen is not supported the key counts as unused, and so does "n" below on
        // the last episode.
        if (!canFullscreen) return false;
        toggleFullscreen(root.current).catch(ignore);
        break;
      case 'n':
        if (!hasNext) return false;
        switchEpisode(playingIndex + 1);
        break;
      default:
        return false;
    }
    // Reached only for keys that did something, so the viewer sees the result even if the controls
    // had been hidden.
    setControlsVisible(true);
    return true;
  });

  const topInset = landscape ? Math.max(insets.left, Spacing.two) : insets.top;
  // The third of five episodes reads "Episode 3 · 3/5"; a route of one shows no label.
  const episodePill =
    count > 1 && episode ? `${episode.name} · ${playingIndex + 1}/${count}` : null;
  const hint = gestures.levelHint;
  const seekHint = gestures.swipeSeek;
  // The banner stands for the whole ad and goes ahead of any timed notice.
  const adNotice: Notice | null = adBanner
    ? { text: t('player.adPlaying'), icon: 'alert-circle' }
    : notice;
  const showControls = chrome && controlsVisible;

  // Keeps the window's back key in step with the open menu or panel; an old handler would close
  // the wrong thing.
  useEffect(() => {
    backKeyRef.current = backKey;
  }, [backKey, backKeyRef]);

  // Later children are painted over earlier ones: the video, the touch surface, the controls, then
  // the panel. The messages and hints ignore touches, so taps and swipes pass through them to the
  // surface, which itself stands aside while a pause ad is shown. Loading and failure messages do
  // not wait for the controls.
  return (
    <>
      <StatusBar hidden={landscape} style="light" />
      <View ref={root} style={styles.root} testID="player-overlay" focusable>
        <VideoSurface player={player} style={StyleSheet.absoluteFill} />
        {chrome && (
          <>
            <BrightnessVeil />
            <View
              testID="player-touch-surface"
              style={StyleSheet.absoluteFill}
              onStartShouldSetResponder={() => !pauseAdShown}
              onMoveShouldSetResponder={() => !pauseAdShown}
              onResponderGrant={(e) =>
                gestures.onSurfaceGrant(e.nativeEvent.pageX, e.nativeEvent.pageY)
              }
              onResponderMove={(e) =>
                gestures.onSurfaceMove(e.nativeEvent.pageX, e.nativeEvent.pageY)
              }
              onResponderRelease={() => gestures.onSurfaceRelease(true)}
              onResponderTerminate={() => gestures.onSurfaceRelease(false)}
            />
          </>
        )}

        {showControls && (
          <>
            <LinearGradient
              pointerEvents="none"
              colors={['rgba(0,0,0,0.7)', 'rgba(0,0,0,0)']}
              style={[styles.shade, { top: 0 }]}
            />
            <LinearGradient
              pointerEvents="none"
              colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.75)']}
              style={[styles.shade, { bottom: 0 }]}
            />
          </>
        )}

        {noAddress && (
          <View pointerEvents="none" style={styles.centre}>
            <Text style={styles.centreText}>{t('player.noUrl')}</Text>
          </View>
        )}
        {loading && (
          <View pointerEvents="none" style={styles.centre} accessibilityLiveRegion="polite">
            <ActivityIndicator color="#FFFFFF" size="large" />
            <Text style={styles.loadingText}>{t('common.loading')}</Text>
          </View>
        )}

        {errorText !== null && (
          <View
            pointerEvents="none"
            style={[styles.errorBubble, { bottom: insets.bottom + 120 }]}
            accessibilityRole="alert"
          >
            <Ionicons name="alert-circle" size={18} color="#FF6B6B" />
            <Text style={styles.noticeText}>{errorText}</Text>
          </View>
        )}

        <View pointerEvents="none" style={[styles.hints, { top: topInset + 64 }]}>
          {hint && (
            <View style={styles.hint} testID="level-hint">
              <Ionicons
                name={
                  hint.kind === 'brightness'
                    ? 'sunny'
                    : hint.value === 0
                      ? 'volume-mute'
                      : 'volume-high'
                }
                size={18}
                color="#FFFFFF"
              />
              <Text style={styles.hintText}>{`${Math.round(hint.value * 100)}%`}</Text>
              <View style={styles.hintTrack}>
                <View style={[styles.hintFill, { width: `${hint.value * 100}%` }]} />
              </View>
            </View>
          )}
          {seekHint && (
            <View style={styles.hint} testID="seek-hint">
              <View style={styles.seekHint}>
                <Text style={styles.seekHintTime}>{formatPlaybackTime(seekHint.target)}</Text>
                <Text style={styles.hintText}>
                  {`${seekHint.delta >= 0 ? '+' : '-'}${formatPlaybackTime(Math.abs(seekHint.delta))}`}
                </Text>
              </View>
            </View>
          )}
          {adNotice && (
            <View style={styles.notice} accessibilityLiveRegion="polite" testID="player-notice">
              <Ionicons name={adNotice.icon} size={16} color="#FFD166" />
              <Text style={styles.noticeText}>{adNotice.text}</Text>
            </View>
          )}
        </View>

        {showControls && (
          <View
            style={[
              styles.topBar,
              { paddingTop: topInset + Spacing.two, paddingHorizontal: Spacing.three },
            ]}
          >
            <IconPressable
              label={t('common.back')}
              onPress={close}
              hitSlop={8}
              style={styles.iconButton}
            >
              <Ionicons name="chevron-back" size={24} color="#FFFFFF" />
            </IconPressable>
            <Text numberOfLines={1} style={styles.title} accessibilityRole="header">
              {title || t('player.title')}
            </Text>
            {episodePill !== null && (
              <View style={styles.pill}>
                <Text numberOfLines={1} style={styles.pillText}>
                  {episodePill}
                </Text>
              </View>
            )}
            {player.pictureInPictureSupported && (
              <IconPressable
                label={t('player.pictureInPicture')}
                onPress={() => player.startPictureInPicture()}
                hitSlop={8}
                style={styles.iconButton}
              >
                <Ionicons name="albums-outline" size={20} color="#FFFFFF" />
              </IconPressable>
            )}
            {canFullscreen && (
              <IconPressable
                label={fullscreen ? t('player.exitFullscreen') : t('player.fullscreen')}
                onPress={() => toggleFullscreen(root.current).catch(ignore)}
                hitSlop={8}
                style={styles.iconButton}
              >
                <Ionicons name={fullscreen ? 'contract' : 'expand'} size={20} color="#FFFFFF" />
              </IconPressable>
            )}
          </View>
        )}

        {showControls && !panelOpen && !loading && !noAddress && (
          <View style={styles.centreButtons} pointerEvents="box-none">
            <IconPressable
              label={t('player.backward10')}
              onPress={() => seekTo(shown - SEEK_STEP_SECONDS)}
              style={styles.roundButton}
            >
              <Ionicons name="play-back" size={26} color="#FFFFFF" />
            </IconPressable>
            <IconPressable
              label={playing ? t('player.pause') : t('player.play')}
              onPress={togglePlay}
              style={[styles.roundButton, styles.playButton]}
            >
              <Ionicons name={playing ? 'pause' : 'play'} size={34} color="#FFFFFF" />
            </IconPressable>
            <IconPressable
              label={t('player.forward10')}
              onPress={() => seekTo(shown + SEEK_STEP_SECONDS)}
              style={styles.roundButton}
            >
              <Ionicons name="play-forward" size={26} color="#FFFFFF" />
            </IconPressable>
          </View>
        )}

        {showControls && !panelOpen && (
          <View
            style={[
              styles.bottomBar,
              {
                paddingBottom: Math.max(insets.bottom, Spacing.three),
                paddingHorizontal: Spacing.three + (landscape ? insets.left : 0),
              },
            ]}
          >
            {speedMenuOpen && (
              <View style={styles.speedMenu}>
                {PLAYBACK_RATES.map((value) => (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    {...a11yState({ current: value === rate })}
                    accessibilityLabel={rateLabel(value)}
                    onPress={() => chooseRate(value)}
                    style={[styles.chip, value === rate && styles.chipActive]}
                  >
                    <Text style={[styles.chipText, value === rate && styles.chipActiveText]}>
                      {rateLabel(value)}
                    </Text>
                  </Pressable>
                ))}
              </View>
            )}
            <View style={styles.seekRow}>
              <Text style={styles.time}>{formatPlaybackTime(shown)}</Text>
              <SeekBar
                value={shown}
                duration={duration}
                buffered={buffered}
                ads={ranges}
                onScrub={handleScrub}
                onSeek={seekTo}
              />
              <Text style={styles.time}>{formatPlaybackTime(duration)}</Text>
            </View>
            <View style={styles.actions}>
              <IconPressable
                label={muted ? t('player.unmute') : t('player.mute')}
                onPress={toggleMute}
                style={styles.chip}
              >
                <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={16} color="#FFFFFF" />
              </IconPressable>
              <View style={styles.spacer} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('player.speed')} ${rateLabel(rate)}`}
                {...a11yState({ expanded: speedMenuOpen })}
                onPress={() => setSpeedMenuOpen((open) => !open)}
                style={[styles.chip, speedMenuOpen && styles.chipActive]}
              >
                <Ionicons
                  name="speedometer-outline"
                  size={16}
                  color={speedMenuOpen ? Accent.onSolid : '#FFFFFF'}
                />
                <Text style={[styles.chipText, speedMenuOpen && styles.chipActiveText]}>
                  {rateLabel(rate)}
                </Text>
              </Pressable>
              {count > 1 && (
                <Pressable
                  ref={episodesButton}
                  accessibilityRole="button"
                  accessibilityLabel={t('player.episodes')}
                  onPress={togglePanel}
                  style={styles.chip}
                >
                  <Ionicons name="list" size={16} color="#FFFFFF" />
                  <Text style={styles.chipText}>{t('player.episodes')}</Text>
                </Pressable>
              )}
              {ranges.length > 0 && (
                <Pressable
                  accessibilityRole="switch"
                  accessibilityLabel={t('player.skipAds')}
                  {...a11yState({ checked: skipAds.enabled })}
                  onPress={() => skipAds.setEnabled(!skipAds.enabled)}
                  style={[styles.chip, !skipAds.enabled && styles.dimmed]}
                >
                  <Ionicons
                    name={skipAds.enabled ? 'play-skip-forward' : 'play-skip-forward-outline'}
                    size={16}
                    color="#FFFFFF"
                  />
                  <Text style={styles.chipText}>{t('player.skipAds')}</Text>
                </Pressable>
              )}
            </View>
          </View>
        )}

        {panelOpen && (
          <EpisodePanel
            episodes={episodes}
            playingIndex={playingIndex}
            reversed={reversed}
            onToggleOrder={() => setReversed((value) => !value)}
            onClose={() => {
              // Both places are updated together; if the book still said open, the time reports
              // would leave the seek bar standing still.
              bookRef.current.panelOpen = false;
              setPanelOpen(false);
            }}
            onSwitch={switchEpisode}
          />
        )}

        {count === 0 && (
          <View pointerEvents="none" style={[styles.centre, styles.noEpisodes]}>
            <Text style={styles.centreText}>{t('player.noEpisodes')}</Text>
          </View>
        )}

        {chrome && (
          <PauseNativeAd
            enabled={pauseAdEnabled}
            visible={pauseAdVisible}
            onShownChange={setPauseAdShown}
            onResume={() => {
              // The pause mark is cleared at once, which hides the ad without waiting for the
              // player to report that it is playing.
              player.play();
              setPausedByUser(false);
            }}
          />
        )}
      </View>
    </>
  );
}

/**
 * The bars, hints and messages are positioned absolutely, so showing or hiding them never moves
 * the video or each other. The time labels use digits of equal width and a minimum width, which
 * keeps the seek bar from shifting as the seconds change.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, height: 140 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
    padding: Spacing.four,
  },
  noEpisodes: { paddingTop: 120 },
  centreText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  loadingText: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  errorBubble: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderRadius: 999,
    backgroundColor: 'rgba(20,22,28,0.92)',
  },
  hints: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: Spacing.two },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  hintText: { color: '#FFFFFF', fontSize: 13, fontVariant: ['tabular-nums'] },
  hintTrack: {
    width: 80,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  hintFill: { height: 3, backgroundColor: Accent.solid },
  seekHint: { alignItems: 'center' },
  seekHintTime: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  noticeText: { color: '#FFFFFF', fontSize: 13 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingBottom: Spacing.two,
  },
  iconButton: { padding: Spacing.one },
  title: { flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pill: {
    maxWidth: 180,
    paddingHorizontal: Spacing.two + 2,
    paddingVertical: Spacing.one,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  pillText: { color: '#FFFFFF', fontSize: 12 },
  centreButtons: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.five,
  },
  roundButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  playButton: { width: 72, height: 72, borderRadius: 36 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: Spacing.one },
  speedMenu: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.two,
    paddingBottom: Spacing.two,
  },
  seekRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  time: {
    color: '#FFFFFF',
    fontSize: 12,
    fontVariant: ['tabular-nums'],
    minWidth: 44,
    textAlign: 'center',
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two, flexWrap: 'wrap' },
  spacer: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    paddingHorizontal: Spacing.two + 2,
    paddingVertical: Spacing.one + 2,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  chipActive: { backgroundColor: Accent.solid },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  chipActiveText: { color: Accent.onSolid },
  dimmed: { opacity: 0.5 },
});
