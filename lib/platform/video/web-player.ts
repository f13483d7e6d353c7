import type HlsPlayer from 'hls.js';

import type {
  VideoEvents,
  VideoPlayer,
  VideoSourceSpec,
  VideoStatus,
  VideoSubscription,
  VideoTrackSize,
} from './types';
import { httpFetch, RELAY_HEADER, RELAY_PATH, relayUrl } from '../http/index.web';

/** How often a playing source reports its position, in ms. */
export const TIME_UPDATE_MS = 500;
/** Seconds moved by the system's seek-backward and seek-forward media keys. */
const MEDIA_KEY_SEEK_SECONDS = 10;
const HLS_TYPE = 'application/vnd.apple.mpegurl';

type Engine = 'native' | 'hls.js' | 'dash.js';

/**
 * Which engine plays a source, and from which address: DASH through dash.js;
 * HLS natively where the browser can, else hls.js. Chromium's own HLS player
 * refuses a `blob:` playlist whose segments are on another origin, which is
 * what a prepared copy holds: where the copy names the remote playlist it
 * was made from, that plays natively (same timeline, segments loaded as
 * media), else the copy goes to hls.js.
 */
export function engineFor(
  source: VideoSourceSpec,
  canPlayNativeHls: boolean,
): { engine: Engine; uri: string } {
  if (source.contentType === 'dash') return { engine: 'dash.js', uri: source.uri };
  if (source.contentType !== 'hls') return { engine: 'native', uri: source.uri };
  if (!canPlayNativeHls) return { engine: 'hls.js', uri: source.uri };
  if (!source.uri.startsWith('blob:')) return { engine: 'native', uri: source.uri };
  return source.remoteUri
    ? { engine: 'native', uri: source.remoteUri }
    : { engine: 'hls.js', uri: source.uri };
}

/** Whether two sources load the same media the same way (their now-playing texts aside). */
export function sameSource(a: VideoSourceSpec, b: VideoSourceSpec): boolean {
  return a.uri === b.uri && a.contentType === b.contentType && a.remoteUri === b.remoteUri;
}

/** The end of the buffered range that holds `time`, else `time` itself. */
export function bufferedEnd(ranges: TimeRanges, time: number): number {
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= time + 0.25 && time <= ranges.end(i)) return ranges.end(i);
  }
  return time;
}

/**
 * A DASH manifest prepared for dash.js: the text must be an MPD document,
 * and gets an absolute BaseURL (the manifest's own folder) when it has none,
 * so that a copy loaded from a `blob:` address still names the remote
 * segments. Throws when the text is not an MPD document.
 */
export function rebaseManifest(text: string, manifestUrl: string, parser: DOMParser): string {
  const doc = parser.parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName !== 'MPD') {
    throw new Error('not a DASH manifest');
  }
  const own = [...root.children].filter((child) => child.localName === 'BaseURL');
  if (own.length === 0) {
    const base = doc.createElementNS(root.namespaceURI, 'BaseURL');
    base.textContent = new URL('.', manifestUrl).href;
    root.insertBefore(base, root.firstElementChild);
  } else {
    for (const element of own) {
      element.textContent = new URL(element.textContent?.trim() ?? '', manifestUrl).href;
    }
  }
  return new XMLSerializer().serializeToString(doc);
}

let hlsModule: Promise<{ default: typeof HlsPlayer }> | null = null;
/** hls.js, fetched once; a player starts fetching it when it is created, beside the source's preparation. */
function loadHls(): Promise<{ default: typeof HlsPlayer }> {
  hlsModule ??= import('hls.js');
  hlsModule.catch(() => {
    hlsModule = null;
  });
  return hlsModule;
}

const isRelayed = (url: string) => url.startsWith(`${location.origin}${RELAY_PATH}?`);

const VIDEO_STYLE = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
  display: 'block',
} as const;

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.controls = false;
  video.setAttribute('data-testid', 'video');
  Object.assign(video.style, VIDEO_STYLE);
  return video;
}

let nativeHlsAnswer: boolean | null = null;
/** Whether the browser plays HLS itself (Safari, Chromium), asked of any video element once. */
function canPlayNativeHls(video?: HTMLVideoElement): boolean {
  nativeHlsAnswer ??= (video ?? document.createElement('video')).canPlayType(HLS_TYPE) !== '';
  return nativeHlsAnswer;
}

/** Whether the browser's own player plays `source`: the sources a player can be readied for. */
export function playsNatively(source: VideoSourceSpec): boolean {
  return source.uri !== '' && engineFor(source, canPlayNativeHls()).engine === 'native';
}

/**
 * The platform `<video>` element behind the app's player contract. HLS plays
 * natively where the browser can (a prepared `blob:` playlist then loads its
 * absolute segment addresses directly, as media, which needs no CORS);
 * otherwise through hls.js, and DASH through dash.js. Both libraries are
 * loaded only when such a source arrives, and their requests to other
 * origins go through the app server's relay, since stream hosts send no CORS
 * headers.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Map<keyof VideoEvents, Set<(...args: never[]) => void>>();
  private engine: { destroy(): void } | null = null;
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: VideoSourceSpec | null = null;
  private state: VideoStatus = 'idle';
  private cleanups: (() => void)[] = [];
  /** play() was asked for since the last source or pause. */
  private wantsPlay = false;
  /** The current HLS source plays through the browser's own player, with hls.js as its stand-in. */
  private nativeHls = false;
  /** The current source was loaded by `preload`, before anyone listened. */
  private preloaded = false;
  /** The current source's video tracks, once its metadata arrived. */
  private tracks: VideoTrackSize[] | null = null;
  /** The current source's first picture was shown. */
  private framed = false;
  /** The element was given a source whose load has not begun yet. */
  private loadPending = false;
  /** The current source was chosen but is not loaded until `preload` asks. */
  private primed = false;
  constructor() {
    const video = createVideoElement();
    this.element = video;
    // Without native HLS every HLS source plays through hls.js: fetching it
    // now overlaps the playlist's preparation instead of following it. With
    // native HLS it would only compete with the first frame.
    const mse = typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in globalThis;
    if (mse && !canPlayNativeHls(video)) loadHls().catch(() => undefined);
    this.on('playing', () => this.emit('playingChange', true));
    this.on('pause', () => this.emit('playingChange', false));
    this.on('ended', () => {
      this.wantsPlay = false;
      this.emit('playingChange', false);
      this.emit('playToEnd');
    });
    this.on('loadstart', () => {
      this.loadPending = false;
    });
    this.on('loadedmetadata', () => this.onMetadata());
    this.on('canplay', () => this.onCanPlay());
    this.on('waiting', () => {
      if (this.state === 'readyToPlay') this.setStatus('loading');
    });
    this.on('error', () => this.onError());
    this.on('seeked', () => this.reportTime());
    this.on('play', () => this.startTimer());
    this.on('pause', () => this.stopTimer());
  }

  private onMetadata(): void {
    const { videoWidth: width, videoHeight: height } = this.element;
    this.tracks = width > 0 && height > 0 ? [{ width, height }] : [];
    this.emit('sourceLoad', this.tracks);
  }

  private onCanPlay(): void {
    this.setStatus('readyToPlay');
    if (this.wantsPlay && this.element.paused) this.startPlaying();
  }

  private onError(): void {
    const source = this.current;
    if (!source) return;
    // Chromium's own HLS player refuses a playlist whose segments are on
    // another origin (no CORS); hls.js, through the relay, plays it.
    if (this.nativeHls && this.state !== 'readyToPlay') {
      this.nativeHls = false;
      const generation = this.generation;
      this.element.removeAttribute('src');
      this.startHls(source, generation).catch(() => this.fail(generation));
      return;
    }
    this.setStatus('error');
  }

  private on(type: string, run: () => void): void {
    this.element.addEventListener(type, run);
    this.cleanups.push(() => this.element.removeEventListener(type, run));
  }

  private emit<E extends keyof VideoEvents>(event: E, ...args: Parameters<VideoEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<VideoEvents[E]>) => void)(...args);
    }
  }

  private setStatus(status: VideoStatus): void {
    if (status === this.state) return;
    this.state = status;
    this.emit('statusChange', status);
  }

  private reportTime(): void {
    if (!this.current) return;
    const time = this.element.currentTime;
    this.emit('timeUpdate', time, bufferedEnd(this.element.buffered, time));
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.reportTime(), TIME_UPDATE_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private detach(): void {
    this.engine?.destroy();
    this.engine = null;
    this.stopTimer();
    // A load of its own on an element that has none would only cost time.
    if (this.element.hasAttribute('src') || this.element.currentSrc !== '') {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private fail(generation: number): void {
    if (generation === this.generation) this.setStatus('error');
  }

  replace(source: VideoSourceSpec | null): void {
    if (this.preloaded) {
      this.preloaded = false;
      if (source && this.current && sameSource(source, this.current)) {
        this.startPrimed();
        this.adopt(source);
        return;
      }
    }
    this.load(source);
    this.updateMediaSession();
  }

  /**
   * Starts loading `source` before the player is shown or listened to; the
   * next `replace` with the same source keeps this load.
   */
  preload(source: VideoSourceSpec): void {
    if (this.primed && this.current && sameSource(this.current, source)) {
      this.startPrimed();
      return;
    }
    this.load(source);
    this.preloaded = this.current !== null;
  }

  /**
   * Gives the element a source it plays itself with `preload="none"`: it
   * picks its resource now, which the browser does a step after the source
   * is set, and loads nothing until `preload` (or `replace`) asks, which then
   * starts the load in the same step. A source for hls.js or dash.js is not
   * readied: their loads begin with the library.
   */
  prime(source: VideoSourceSpec): void {
    if (!playsNatively(source)) return;
    this.load(source, true);
    this.preloaded = this.primed;
  }

  private startPrimed(): void {
    if (!this.primed) return;
    this.primed = false;
    this.element.preload = 'auto';
  }

  /** The preloaded source becomes the player's: its listeners hear what it reported so far, in order. */
  private adopt(source: VideoSourceSpec): void {
    this.current = source;
    this.updateMediaSession();
    this.emit('statusChange', this.state);
    if (this.tracks) this.emit('sourceLoad', this.tracks);
    if (this.framed) this.emit('firstFrame');
    if (!this.element.paused) this.emit('playingChange', true);
  }

  private load(source: VideoSourceSpec | null, primed = false): void {
    const generation = ++this.generation;
    this.primed = primed && source !== null;
    this.element.preload = this.primed ? 'none' : 'auto';
    this.wantsPlay = false;
    this.nativeHls = false;
    this.tracks = null;
    this.framed = false;
    this.detach();
    this.loadPending = false;
    const target = source?.uri ? engineFor(source, canPlayNativeHls(this.element)) : null;
    this.current = source;
    if (!source || !target) {
      this.current = null;
      this.setStatus('idle');
      return;
    }
    this.setStatus('loading');
    this.watchFirstFrame(generation);
    const { engine, uri } = target;
    if (engine === 'native') {
      this.nativeHls = source.contentType === 'hls';
      this.element.src = uri;
      this.loadPending = true;
      return;
    }
    const start =
      engine === 'hls.js' ? this.startHls(source, generation) : this.startDash(source, generation);
    start.catch(() => this.fail(generation));
  }

  /** Reports the first picture the current source presents (its first decoded frame where frames cannot be watched). */
  private watchFirstFrame(generation: number): void {
    const report = () => {
      if (generation !== this.generation) return;
      this.framed = true;
      this.emit('firstFrame');
    };
    const video = this.element;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(report);
      return;
    }
    video.addEventListener('loadeddata', report, { once: true });
  }

  private async startHls(source: VideoSourceSpec, generation: number): Promise<void> {
    const { default: Hls } = await loadHls();
    if (generation !== this.generation) return;
    if (!Hls.isSupported()) throw new Error('no Media Source Extensions');
    const Base = Hls.DefaultConfig.loader;
    // Requests for other origins go through the relay; the answer keeps the
    // address it was asked for, so relative addresses in it resolve as usual.
    class RelayLoader extends Base {
      load(...[context, config, callbacks]: Parameters<InstanceType<typeof Base>['load']>) {
        const original = context.url;
        const sent = relayUrl(original, location.origin);
        if (!isRelayed(sent)) return super.load(context, config, callbacks);
        context.url = sent;
        return super.load(context, config, {
          ...callbacks,
          onSuccess: (response, stats, ctx, details) => {
            response.url = original;
            ctx.url = original;
            callbacks.onSuccess(response, stats, ctx, details);
          },
        });
      }
    }
    const hls = new Hls({
      loader: RelayLoader,
      xhrSetup(xhr, url) {
        if (!isRelayed(url)) return;
        xhr.open('GET', url, true);
        xhr.setRequestHeader(RELAY_HEADER, '1');
      },
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this.fail(generation);
    });
    this.engine = hls;
    hls.attachMedia(this.element);
    hls.loadSource(source.uri);
  }

  private async startDash(source: VideoSourceSpec, generation: number): Promise<void> {
    // The manifest is fetched here (through the relay when it is elsewhere),
    // checked, and handed to dash.js as a copy with an absolute BaseURL.
    const [dash, response] = await Promise.all([import('dashjs'), httpFetch(source.uri)]);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = rebaseManifest(await response.text(), source.uri, new DOMParser());
    if (generation !== this.generation) return;
    if (!dash.supportsMediaSource()) throw new Error('no Media Source Extensions');
    const blob = URL.createObjectURL(new Blob([text], { type: 'application/dash+xml' }));
    const player = dash.MediaPlayer().create();
    player.addRequestInterceptor(async (request) => {
      const sent = relayUrl(request.url, location.origin);
      if (isRelayed(sent)) {
        request.url = sent;
        request.credentials = 'omit';
        request.headers = { ...request.headers, [RELAY_HEADER]: '1' };
      }
      return request;
    });
    player.on(dash.MediaPlayer.events.ERROR, () => this.fail(generation));
    this.engine = {
      destroy() {
        player.destroy();
        URL.revokeObjectURL(blob);
      },
    };
    player.initialize(this.element, blob, false);
  }

  play(): void {
    this.wantsPlay = true;
    this.startPlaying();
  }
  pause(): void {
    this.wantsPlay = false;
    this.element.pause();
  }

  private startPlaying(): void {
    this.element.play().catch((error: unknown) => {
      // Without a recent user gesture the browser refuses sound; play muted then.
      if (
        error instanceof DOMException &&
        error.name === 'NotAllowedError' &&
        !this.element.muted
      ) {
        this.element.muted = true;
        this.element.play().catch(() => undefined);
      }
      // An engine attaching its media source interrupts a pending play
      // (AbortError); playback then starts once the source can play.
    });
  }
  seekBy(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const target = Math.max(0, this.element.currentTime + seconds);
    const duration = this.duration;
    this.element.currentTime = duration > 0 ? Math.min(duration, target) : target;
  }
  get volume(): number {
    return this.element.volume;
  }
  set volume(value: number) {
    this.element.volume = Math.min(1, Math.max(0, value));
  }
  get muted(): boolean {
    return this.element.muted;
  }
  set muted(value: boolean) {
    this.element.muted = value;
  }
  get playbackRate(): number {
    return this.element.playbackRate;
  }
  set playbackRate(value: number) {
    this.element.playbackRate = value;
  }
  get currentTime(): number {
    return this.element.currentTime;
  }
  get duration(): number {
    const value = this.element.duration;
    return Number.isFinite(value) && value > 0 ? value : 0;
  }
  get status(): VideoStatus {
    return this.state;
  }
  /**
   * Runs `run` once the element's load has begun, at once if it has. The
   * browser begins a load in a task of its own, which drawing and input
   * handling go ahead of: what would keep the page busy waits for it.
   */
  whenLoadBegun(run: () => void): () => void {
    if (!this.loadPending) {
      run();
      return () => undefined;
    }
    const begun = () => {
      this.element.removeEventListener('loadstart', begun);
      run();
    };
    this.element.addEventListener('loadstart', begun);
    return () => this.element.removeEventListener('loadstart', begun);
  }
  /** Runs `run` once, at the current source's first picture or error, or after `ms`. */
  whenShown(run: () => void, ms: number): void {
    if (this.framed || this.state === 'error') {
      run();
      return;
    }
    let done = false;
    const subscriptions: VideoSubscription[] = [];
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscriptions.forEach((subscription) => subscription.remove());
      run();
    };
    const timer = setTimeout(finish, ms);
    subscriptions.push(
      this.addListener('firstFrame', finish),
      this.addListener('statusChange', (status) => {
        if (status === 'error') finish();
      }),
    );
  }
  get preloadedSource(): VideoSourceSpec | null {
    return this.preloaded ? this.current : null;
  }
  get pictureInPictureSupported(): boolean {
    return (
      typeof document !== 'undefined' &&
      document.pictureInPictureEnabled === true &&
      !this.element.disablePictureInPicture
    );
  }
  startPictureInPicture(): void {
    if (document.pictureInPictureElement === this.element) {
      document.exitPictureInPicture().catch(() => undefined);
    } else if (this.pictureInPictureSupported) {
      this.element.requestPictureInPicture().catch(() => undefined);
    }
  }
  addListener<E extends keyof VideoEvents>(event: E, listener: VideoEvents[E]): VideoSubscription {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /** The system's media keys and now-playing card follow this player. */
  private updateMediaSession(): void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return;
    const source = this.current;
    try {
      session.metadata =
        source && typeof MediaMetadata !== 'undefined'
          ? new MediaMetadata({
              title: source.title ?? '',
              artwork: source.artwork ? [{ src: source.artwork }] : [],
            })
          : null;
      const handlers: [MediaSessionAction, MediaSessionActionHandler | null][] = [
        ['play', source ? () => this.play() : null],
        ['pause', source ? () => this.pause() : null],
        ['seekbackward', source ? () => this.seekBy(-MEDIA_KEY_SEEK_SECONDS) : null],
        ['seekforward', source ? () => this.seekBy(MEDIA_KEY_SEEK_SECONDS) : null],
        [
          'seekto',
          source
            ? (details) => {
                if (details.seekTime !== undefined)
                  this.seekBy(details.seekTime - this.currentTime);
              }
            : null,
        ],
      ];
      for (const [action, handler] of handlers) session.setActionHandler(action, handler);
    } catch {
      // An action the browser does not know; the others still work.
    }
  }

  /** Stops playback and lets go of the engine, the element's source and the media keys. */
  release(): void {
    this.generation++;
    this.preloaded = false;
    this.detach();
    this.current = null;
    this.updateMediaSession();
    this.element.remove();
  }
}
