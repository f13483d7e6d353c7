import { applyLocale } from '@/lib/i18n';

import type { WatchEntry } from './history';
import { isResumable, isResumableAt, watchEntryToVod } from './history-rules';

const ENTRY: WatchEntry = {
  site: 'a.example',
  vodId: '42',
  name: 'Harbour Lights',
  pic: 'https://img.example/42.jpg',
  episodeIndex: 2,
  episodeName: '',
  position: 600,
  duration: 1500,
  updatedAt: '2026-01-06T12:00:00.000Z',
};

describe('resume rule', () => {
  test.each([
    [30, 0, false],
    [30, 1000, false],
    [31, 0, true],
    [69, 100, true],
    [70, 100, false],
    [120, 100, false],
    [Number.NaN, 0, false],
  ])('position %p of %p is resumable: %p', (position, duration, expected) => {
    expect(isResumableAt(position, duration)).toBe(expected);
  });

  it('gives back the entry only when its position is resumable', () => {
    expect(isResumable(ENTRY)).toBe(ENTRY);
    expect(isResumable({ ...ENTRY, position: 1480 })).toBeNull();
    expect(isResumable(null)).toBeNull();
    expect(isResumable(undefined)).toBeNull();
  });
});

describe('watchEntryToVod', () => {
  afterEach(() => applyLocale('en'));

  it('draws the entry as a title with its episode as the remark', () => {
    expect(watchEntryToVod({ ...ENTRY, episodeName: 'Finale' })).toEqual({
      id: '42',
      siteDomain: 'a.example',
      siteName: '',
      name: 'Harbour Lights',
      pic: 'https://img.example/42.jpg',
      remarks: 'Finale',
      time: '2026-01-06T12:00:00.000Z',
      timeAdd: '',
      typeName: '',
      actor: '',
      director: '',
    });
  });

  it('names an unnamed episode by its number, counted from 1, in the current language', () => {
    expect(watchEntryToVod(ENTRY).remarks).toBe('Episode 3');
    applyLocale('zh-Hans');
    expect(watchEntryToVod(ENTRY).remarks).toBe('第3集');
  });
});
