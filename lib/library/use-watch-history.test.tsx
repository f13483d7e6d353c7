import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getDb } from '@/lib/store/db';
import { captureLog } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import { clockAt, makePlay } from './__fixtures__/watch';
import { recordPlay } from './history';
import { useWatchHistory } from './use-watch-history';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Plays title ids in order, one second apart, so the last is the newest. */
async function played(...ids: string[]): Promise<void> {
  for (const [i, id] of ids.entries()) {
    clockAt(i);
    await recordPlay(makePlay(id));
  }
}

const ids = (state: { entries: { vodId: string }[] }) => state.entries.map((entry) => entry.vodId);

async function exec(sql: string): Promise<void> {
  const db = await getDb();
  await db.execAsync(sql);
}

describe('useWatchHistory', () => {
  it('starts empty and loading, then shows the latest titles up to its limit; a new limit reloads', async () => {
    await played('1', '2', '3');
    const { result, rerender } = renderHook(
      ({ limit }: { limit?: number }) => useWatchHistory(limit),
      {
        initialProps: { limit: 2 },
      },
    );
    expect(result.current).toMatchObject({ entries: [], loading: true });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(ids(result.current)).toEqual(['3', '2']);

    rerender({ limit: undefined });
    await waitFor(() => expect(ids(result.current)).toEqual(['3', '2', '1']));
  });

  it('does not follow changes made elsewhere until refreshed', async () => {
    await played('1');
    const { result } = renderHook(() => useWatchHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    clockAt(10);
    await recordPlay(makePlay('2'));
    expect(ids(result.current)).toEqual(['1']);
    await act(() => result.current.refresh());
    expect(ids(result.current)).toEqual(['2', '1']);
  });

  it('a failed first load is logged, leaves the list empty and ends loading', async () => {
    const logged = captureLog();
    sqliteControl.failOpens = 1;
    const { result } = renderHook(() => useWatchHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.entries).toEqual([]);
    expect(logged.of('warn')).toContainEqual(['[db] 读取观看历史 失败', expect.any(Error)]);
  });

  it('a failed reload keeps the entries it had', async () => {
    const logged = captureLog();
    await played('1', '2');
    const { result } = renderHook(() => useWatchHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await exec('DROP TABLE watch_history');
    await act(() => result.current.refresh());
    expect(ids(result.current)).toEqual(['2', '1']);
    expect(logged.of('warn')).toContainEqual(['[db] 读取观看历史 失败', expect.any(Error)]);
  });

  it('hands out the same state object on every render until the state changes', async () => {
    await played('1');
    const { result, rerender } = renderHook(() => useWatchHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    const shown = result.current;
    rerender({});
    expect(result.current).toBe(shown);
    await act(() => result.current.refresh());
    expect(ids(result.current)).toEqual(['1']);
    expect(result.current.refresh).toBe(shown.refresh);
  });

  it('remove deletes the title and has the new list applied when it completes', async () => {
    await played('1', '2');
    const { result } = renderHook(() => useWatchHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.remove('a.example', '2'));
    expect(ids(result.current)).toEqual(['1']);
  });

  it('a failed remove is logged and swallowed, and the list is still reloaded', async () => {
    const logged = captureLog();
    await played('1');
    const { result } = renderHook(() => useWatchHistory());
    await waitFor(() => expect(result.current.loading).toBe(false));
    clockAt(10);
    await recordPlay(makePlay('2'));
    await exec(
      `CREATE TRIGGER fail_delete BEFORE DELETE ON watch_history
       BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    await act(() => result.current.remove('a.example', '1'));
    expect(logged.of('warn')).toContainEqual(['[db] 删除观看历史 失败', expect.any(Error)]);
    expect(ids(result.current)).toEqual(['2', '1']);
  });
});

test('says plainly that storage is unavailable while the database does not open, and not once it does', async () => {
  captureLog();
  sqliteControl.failOpens = Infinity;
  const { result } = renderHook(() => useWatchHistory());
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current).toMatchObject({
    entries: [],
    storageNotice: 'library.storageUnavailable',
  });

  sqliteControl.failOpens = 0;
  await played('1');
  await act(() => result.current.refresh());
  expect(result.current.storageNotice).toBeNull();
  expect(ids(result.current)).toEqual(['1']);
});
