/**
 * @jest-environment jsdom
 */
import type { VideoSourceSpec } from './types';
import { WebVideoPlayer } from './web-player';

// jsdom has the element but plays nothing: loading and playing are no-ops
// here, and a test fires the element's events as a browser would.
beforeAll(() => {
  // The spies stay for the whole file, so a test that counts load calls clears the mock just
  // before the step it measures.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // Any non-empty answer counts as native HLS. The answer is kept by the module once asked for, so
  // it has to be in place before the first player loads a source.
  HTMLMediaElement.prototype.canPlayType = () => 'maybe';
});

/**
 * A blob: playlist that names its remote address plays natively from that address, so the
 * element's src is expected to be remoteUri, not uri.
 */
const COPY: VideoSourceSpec = {
  uri: 'blob:http://app.example/1#x.m3u8',
  contentType: 'hls',
  remoteUri: 'http://cdn.example/a/index.m3u8',
};

/**
 * Collects the reports in the order they arrive. Listeners added after the element's events hear
 * only what the player repeats to them.
 */
function heard(player: WebVideoPlayer) {
  const reports: string[] = [];
  player.addListener('statusChange', (status) => reports.push(`status ${status}`));
  player.addListener('sourceLoad', (tracks) => reports.push(`tracks ${JSON.stringify(tracks)}`));
  player.addListener('firstFrame', () => reports.push('first frame'));
  return reports;
}

function loadedUpToFirstFrame(player: WebVideoPlayer) {
  const video = player.element;
  // jsdom reports a size of 0, which would make the track list empty; the sizes must be there
  // before loadedmetadata, when the player reads them.
  Object.defineProperty(video, 'videoWidth', { value: 1280, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: 720, configurable: true });
  video.dispatchEvent(new Event('loadstart'));
  video.dispatchEvent(new Event('loadedmetadata'));
  video.dispatchEvent(new Event('canplay'));
  // Without requestVideoFrameCallback the player takes loadeddata for the first picture.
  video.dispatchEvent(new Event('loadeddata'));
}

describe('a web player loaded before it is shown', () => {
  it('keeps its load for the same source and tells its new listeners what it reported so far', () => {
    const player = new WebVideoPlayer();
    player.preload(COPY);
    expect(player.element.getAttribute('src')).toBe(COPY.remoteUri);
    expect(player.preloadedSource).toEqual(COPY);
    loadedUpToFirstFrame(player);

    const reports = heard(player);
    const load = jest.mocked(HTMLMediaElement.prototype.load);
    load.mockClear();
    // Only uri, contentType and remoteUri decide whether two sources are the same, so a new title
    // still keeps the load.
    player.replace({ ...COPY, title: 'The title' });
    expect(load).not.toHaveBeenCalled();
    // The current status is repeated, not its history: 'loading' passed before anyone listened and
    // is absent.
    expect(reports).toEqual([
      'status readyToPlay',
      'tracks [{"width":1280,"height":720}]',
      'first frame',
    ]);
    expect(player.preloadedSource).toBeNull();

    // Only the first replace keeps the load: a later one with the same source starts over.
    player.replace(COPY);
    // The one call comes from detaching the old src; setting the new src needs no load call.
    expect(load).toHaveBeenCalledTimes(1);
    expect(reports.at(-1)).toBe('status loading');
    player.release();
  });

  it('readied for a source, picks it without loading, and its press or replace starts that load in place', () => {
    const load = jest.mocked(HTMLMediaElement.prototype.load);
    // Both ways out of the readied state only switch the element's preload from 'none' to 'auto'.
    // Setting src again or calling load would throw away the resource already picked.
    for (const start of [
      (player: WebVideoPlayer) => player.preload(COPY),
      (player: WebVideoPlayer) => player.replace({ ...COPY, title: 'The title' }),
    ]) {
      const player = new WebVideoPlayer();
      player.prime(COPY);
      expect(player.element.getAttribute('src')).toBe(COPY.remoteUri);
      expect(player.element.preload).toBe('none');
      load.mockClear();
      start(player);
      expect(player.element.preload).toBe('auto');
      expect(player.element.getAttribute('src')).toBe(COPY.remoteUri);
      expect(load).not.toHaveBeenCalled();
      player.release();
    }

    // A later source of its own loads as usual.
    const player = new WebVideoPlayer();
    player.prime(COPY);
    const other = { uri: 'http://cdn.example/b.mp4', contentType: 'auto' as const };
    // Another source does not match the readied one, so it takes the full load path, which also
    // puts preload back to 'auto'.
    player.preload(other);
    expect(player.element.getAttribute('src')).toBe(other.uri);
    expect(player.element.preload).toBe('auto');
    player.release();
  });

  it('readies nothing for a source the browser does not play itself', () => {
    const player = new WebVideoPlayer();
    // A DASH source needs dash.js, so prime returns before it touches the element or any state.
    player.prime({ uri: 'http://cdn.example/a.mpd', contentType: 'dash' });
    expect(player.element.hasAttribute('src')).toBe(false);
    expect(player.preloadedSource).toBeNull();
    player.preload({ uri: 'http://cdn.example/b.mp4', contentType: 'auto' });
    expect(player.element.preload).toBe('auto');
    player.release();
  });

  it('starts over for another source', () => {
    const player = new WebVideoPlayer();
    player.preload(COPY);
    const other = { uri: 'http://cdn.example/b.mp4', contentType: 'auto' as const };
    player.replace(other);
    expect(player.element.getAttribute('src')).toBe(other.uri);
    expect(player.preloadedSource).toBeNull();
    player.release();
  });

  it('runs what waits for the load once the element says it began', () => {
    const player = new WebVideoPlayer();
    const runs: string[] = [];
    // With no source set no load is pending, so the callback runs within the call.
    player.whenLoadBegun(() => runs.push('without a source'));
    player.preload(COPY);
    player.whenLoadBegun(() => runs.push('begun'));
    expect(runs).toEqual(['without a source']);
    player.element.dispatchEvent(new Event('loadstart'));
    expect(runs).toEqual(['without a source', 'begun']);
    player.release();
  });

  it.each([
    [
      'its first picture',
      (player: WebVideoPlayer) => player.element.dispatchEvent(new Event('loadeddata')),
    ],
    ['an error', (player: WebVideoPlayer) => player.element.dispatchEvent(new Event('error'))],
    ['a moment without either', () => jest.advanceTimersByTime(800)],
  ])('tells once that it was shown, at %s', (_, happen) => {
    jest.useFakeTimers();
    try {
      const player = new WebVideoPlayer();
      // A plain file, because an error on a native HLS source would first switch to hls.js instead
      // of setting the error status.
      player.preload({ uri: 'http://cdn.example/b.mp4', contentType: 'auto' });
      const shown = jest.fn();
      player.whenShown(shown, 800);
      expect(shown).not.toHaveBeenCalled();
      happen(player);
      // The repeat, and then the time running past 800 ms, would call shown again if the listeners
      // or the timer outlived the first call.
      happen(player);
      jest.advanceTimersByTime(800);
      expect(shown).toHaveBeenCalledTimes(1);
      player.release();
    } finally {
      // Restored even when an expectation throws, so that fake timers do not leak into later
      // tests.
      jest.useRealTimers();
    }
  });
});
