import { kvSet } from '@/lib/platform/kv';
import { kvControl } from '@/test/platform/kv';

import {
  isFirstOpenToday,
  nextPagesLoaded,
  pullPagesFor,
  readSync,
  resetSync,
  today,
  writeSync,
} from './sync';

const KEY = 'reelkite.sync.v1.cms.example:8080';

afterEach(() => {
  jest.useRealTimers();
});

describe('today', () => {
  test.each([
    [new Date(2026, 0, 6, 0, 0, 1), '2026-01-06'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(987, 8, 9, 12), '0987-09-09'],
  ])('%s is %s in local time', (now, expected) => {
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    expect(today()).toBe(expected);
  });
});

describe('the stored record', () => {
  test('is written with its two fields in order under the site key, and read back', async () => {
    await writeSync('cms.example:8080', { date: '2026-01-06', pagesLoaded: 5 });
    expect(kvControl.dump()).toEqual({ [KEY]: '{"date":"2026-01-06","pagesLoaded":5}' });
    expect(await readSync('cms.example:8080')).toEqual({ date: '2026-01-06', pagesLoaded: 5 });
  });

  test.each([
    ['missing', undefined, { date: '', pagesLoaded: 0 }],
    ['empty', '', { date: '', pagesLoaded: 0 }],
    ['not JSON', '{date: 2026', { date: '', pagesLoaded: 0 }],
    ['JSON null', 'null', { date: '', pagesLoaded: 0 }],
    ['a bare number', '7', { date: '', pagesLoaded: 0 }],
    ['with wrong field types', '{"date":20260106,"pagesLoaded":"5"}', { date: '', pagesLoaded: 0 }],
    [
      'with an infinite page count',
      '{"date":"2026-01-06","pagesLoaded":1e999}',
      { date: '2026-01-06', pagesLoaded: 0 },
    ],
    [
      'with extra fields',
      '{"pagesLoaded":3,"date":"2026-01-05","x":1}',
      { date: '2026-01-05', pagesLoaded: 3 },
    ],
  ])('a value that is %s', async (_label, stored, expected) => {
    if (stored !== undefined) await writeRaw(stored);
    expect(await readSync('cms.example:8080')).toEqual(expected);
  });

  test('a store that fails reads as the reset record, and writes fail quietly', async () => {
    await writeSync('cms.example:8080', { date: '2026-01-06', pagesLoaded: 5 });
    kvControl.failReads = true;
    kvControl.failWrites = true;
    expect(await readSync('cms.example:8080')).toEqual({ date: '', pagesLoaded: 0 });
    await expect(
      writeSync('cms.example:8080', { date: 'x', pagesLoaded: 1 }),
    ).resolves.toBeUndefined();
    await expect(resetSync('cms.example:8080')).resolves.toBeUndefined();
  });

  test('a reset record, or one from another day, makes the next opening the first of the day', async () => {
    jest.useFakeTimers({
      now: new Date(2026, 0, 6, 9),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    await writeSync('a', { date: '2026-01-06', pagesLoaded: 5 });
    await writeSync('b', { date: '2026-01-05', pagesLoaded: 5 });
    expect(await isFirstOpenToday('a')).toBe(false);
    expect(await isFirstOpenToday('b')).toBe(true);
    await resetSync('a');
    expect(await readSync('a')).toEqual({ date: '', pagesLoaded: 0 });
    expect(await isFirstOpenToday('a')).toBe(true);
  });
});

function writeRaw(text: string): Promise<void> {
  return kvSet(KEY, text);
}

test.each([
  [0, 'first', [1, 2, 3, 4, 5]],
  [7, 'first', [8, 9, 10, 11, 12]],
  [5, 'more', [6, 7]],
  [0, 'more', [1, 2]],
  [9, 'refresh', [1]],
] as const)('pullPagesFor(%i, %s) asks for %j', (pagesLoaded, mode, pages) => {
  expect(pullPagesFor(pagesLoaded, mode)).toEqual(pages);
});

test.each([
  [0, [1, 2, 3, 4, 5], 2, 2],
  [0, [1, 2, 3, 4, 5], 5, 5],
  [5, [6, 7], 1, 6],
  [5, [6, 7], 0, 5],
  [7, [1], 1, 7],
  [0, [1], 1, 1],
])('nextPagesLoaded(%i, %j, %i) is %i', (loaded, pages, good, expected) => {
  expect(nextPagesLoaded(loaded, pages, good)).toBe(expected);
});
