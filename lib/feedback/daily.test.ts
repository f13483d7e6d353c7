import { kvGet, kvSet } from '@/lib/platform/kv';
import { kvControl } from '@/test/platform/kv';

import { countToday, DAILY_KEY, dayKey, returnDailySlot, takeDailySlot } from './daily';

// Local times: the allowance follows the device's calendar day.
const EVENING = new Date(2026, 2, 14, 23, 59, 30).getTime();
const NEXT_MORNING = new Date(2026, 2, 15, 0, 0, 5).getTime();

describe('the daily allowance', () => {
  it('writes the local date with two-digit month and day', () => {
    expect(dayKey(new Date(2026, 0, 5, 12))).toBe('2026-01-05');
  });

  it('refuses the sixth report of a day and allows one again just after midnight', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await takeDailySlot(EVENING));
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(JSON.parse((await kvGet(DAILY_KEY)) as string)).toEqual({ day: '2026-03-14', count: 5 });

    await expect(takeDailySlot(NEXT_MORNING)).resolves.toBe(true);
    expect(JSON.parse((await kvGet(DAILY_KEY)) as string)).toEqual({ day: '2026-03-15', count: 1 });
  });

  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '{day:', 0],
    ['an earlier day', JSON.stringify({ day: '2026-03-13', count: 5 }), 0],
    ['a count that is not a number', JSON.stringify({ day: '2026-03-14', count: 'many' }), 0],
    ['a count given as text', JSON.stringify({ day: '2026-03-14', count: '3' }), 3],
    ['a negative count', JSON.stringify({ day: '2026-03-14', count: -4 }), 0],
    ['a JSON array', '[1,2]', 0],
    ['today', JSON.stringify({ day: '2026-03-14', count: 4 }), 4],
  ])('counts %s as %i', (_, stored, count) => {
    expect(countToday(stored, EVENING)).toBe(count);
  });

  it('counts an unreadable store as no report and still allows when the write fails', async () => {
    await kvSet(DAILY_KEY, JSON.stringify({ day: '2026-03-14', count: 5 }));
    kvControl.failReads = true;
    kvControl.failWrites = true;
    await expect(takeDailySlot(EVENING)).resolves.toBe(true);
  });

  it('gives back a slot of today, never below zero, and leaves an earlier day alone', async () => {
    await takeDailySlot(EVENING);
    await takeDailySlot(EVENING);
    await returnDailySlot(EVENING);
    expect(countToday(await kvGet(DAILY_KEY), EVENING)).toBe(1);
    await returnDailySlot(EVENING);
    await returnDailySlot(EVENING);
    expect(countToday(await kvGet(DAILY_KEY), EVENING)).toBe(0);

    await kvSet(DAILY_KEY, JSON.stringify({ day: '2026-03-14', count: 5 }));
    await returnDailySlot(NEXT_MORNING);
    expect(await kvGet(DAILY_KEY)).toBe(JSON.stringify({ day: '2026-03-14', count: 5 }));
  });
});
