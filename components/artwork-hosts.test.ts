import {
  DOWN_AFTER_FAILURES,
  DOWN_FOR_MS,
  forgetArtworkHosts,
  isStageDown,
  noteStageFailed,
  noteStageLoaded,
} from './artwork-hosts';

const DEAD = 'https://img.dead.example/a.jpg';
const OTHER_TITLE = 'https://IMG.dead.example/b.jpg';

afterEach(forgetArtworkHosts);

describe('ways of fetching artwork that keep failing', () => {
  test('a way is down after failures in a row, for that host and way alone, until the time is up', () => {
    for (let i = 1; i < DOWN_AFTER_FAILURES; i++)
      expect(noteStageFailed('direct', DEAD, 0)).toBe(false);
    expect(isStageDown('direct', OTHER_TITLE, 1)).toBe(false);
    expect(noteStageFailed('direct', DEAD, 0)).toBe(true);
    // Any title of the host, any case of its name; not another way or host.
    expect(isStageDown('direct', OTHER_TITLE, 1)).toBe(true);
    expect(isStageDown('proxy', OTHER_TITLE, 1)).toBe(false);
    expect(isStageDown('direct', 'https://img.alive.example/a.jpg', 1)).toBe(false);
    expect(isStageDown('direct', DEAD, DOWN_FOR_MS)).toBe(false);
    // The try after the time is up fails again: down again at once.
    expect(noteStageFailed('direct', DEAD, DOWN_FOR_MS)).toBe(true);
    expect(isStageDown('direct', DEAD, DOWN_FOR_MS + 1)).toBe(true);
  });

  test('a load in between forgets the failures, so only failures in a row count', () => {
    noteStageFailed('direct', DEAD, 0);
    noteStageFailed('direct', DEAD, 0);
    noteStageLoaded('direct', OTHER_TITLE);
    noteStageFailed('direct', DEAD, 0);
    expect(isStageDown('direct', DEAD, 1)).toBe(false);
  });

  test('an address that names no host is never counted', () => {
    for (let i = 0; i < DOWN_AFTER_FAILURES; i++)
      expect(noteStageFailed('direct', '', 0)).toBe(false);
    expect(isStageDown('direct', '', 1)).toBe(false);
  });
});
