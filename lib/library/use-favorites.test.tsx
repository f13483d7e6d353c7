import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getDb } from '@/lib/store/db';
import { captureLog, type LogCapture } from '@/test/log';
import { sqliteControl } from '@/test/platform/sqlite';

import { toggleFavorite } from './favorites';
import { useFavorites } from './use-favorites';

let logged: LogCapture;

beforeEach(() => {
  logged = captureLog();
});

afterEach(() => jest.restoreAllMocks());

async function bookmark(vodId: string): Promise<void> {
  await toggleFavorite({ site: 'a.example', vodId, name: `T${vodId}`, pic: '', typeName: '' });
}

async function loaded() {
  const hook = renderHook(() => useFavorites());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

const ids = (hook: Awaited<ReturnType<typeof loaded>>) =>
  hook.result.current.favorites.map((entry) => entry.vodId);

describe('useFavorites', () => {
  it('starts empty and loading, then shows the list', async () => {
    await bookmark('1');
    await bookmark('2');
    const hook = renderHook(() => useFavorites());
    expect(hook.result.current).toMatchObject({ favorites: [], loading: true });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(ids(hook)).toEqual(['2', '1']);
  });

  it('ends loading with an empty list on an empty database', async () => {
    const hook = await loaded();
    expect(hook.result.current.favorites).toEqual([]);
  });

  it('shows a new favourite once refresh completes', async () => {
    const hook = await loaded();
    await bookmark('9');
    await act(() => hook.result.current.refresh());
    expect(ids(hook)).toEqual(['9']);
  });

  it('logs a failed first load and stops loading', async () => {
    sqliteControl.failOpens = 1000;
    const hook = await loaded();
    expect(hook.result.current.favorites).toEqual([]);
    expect(logged.of('warn')).toContainEqual(['[db] 读取收藏 失败', expect.any(Error)]);
  });

  it('keeps the list it last loaded when a reload fails', async () => {
    await bookmark('1');
    const hook = await loaded();
    const db = await getDb();
    await db.execAsync('DROP TABLE favorite');

    await act(() => hook.result.current.refresh());

    expect(ids(hook)).toEqual(['1']);
    expect(logged.of('warn')).toContainEqual(['[db] 读取收藏 失败', expect.any(Error)]);
  });

  it('removes a favourite and completes with the reloaded list', async () => {
    await bookmark('1');
    await bookmark('2');
    const hook = await loaded();
    await act(() => hook.result.current.remove('a.example', '2'));
    expect(ids(hook)).toEqual(['1']);
    expect(logged.of('warn')).toEqual([]);
  });

  it('logs and swallows a failed removal, and reloads all the same', async () => {
    await bookmark('1');
    const hook = await loaded();
    // Given a database that refuses deletes, and a favourite added behind the hook's back
    const db = await getDb();
    await db.execAsync(`CREATE TRIGGER keep BEFORE DELETE ON favorite
      BEGIN SELECT RAISE(ABORT, 'deletes refused'); END`);
    await bookmark('2');

    await act(() => expect(hook.result.current.remove('a.example', '1')).resolves.toBeNull());

    expect(logged.of('warn')).toContainEqual(['[db] 删除收藏 失败', expect.any(Error)]);
    expect(ids(hook)).toEqual(['2', '1']);
  });

  it('never lets an older, slower read overwrite a newer list', async () => {
    await bookmark('1');
    const hook = await loaded();
    // Given the next read of the list is held back
    const db = await getDb();
    const read = db.getAllAsync.bind(db);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(db, 'getAllAsync').mockImplementationOnce(async (...args) => {
      const rows = await read(...args);
      await gate;
      return rows;
    });
    let older: Promise<void> = Promise.resolve();
    act(() => {
      older = hook.result.current.refresh();
    });

    // When a newer refresh sees a new favourite, and the older read ends after it
    await bookmark('2');
    await act(() => hook.result.current.refresh());
    expect(ids(hook)).toEqual(['2', '1']);
    release();
    await act(() => older);

    // Then the newer list stays
    expect(ids(hook)).toEqual(['2', '1']);
  });
});

test('says plainly that storage is unavailable while the database does not open, and not once it does', async () => {
  sqliteControl.failOpens = Infinity;
  const hook = await loaded();
  expect(hook.result.current).toMatchObject({
    favorites: [],
    storageNotice: 'library.storageUnavailable',
  });

  sqliteControl.failOpens = 0;
  await bookmark('1');
  await act(() => hook.result.current.refresh());
  expect(hook.result.current.storageNotice).toBeNull();
  expect(ids(hook)).toEqual(['1']);
});
