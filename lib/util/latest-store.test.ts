import { createLatestStore } from './latest-store';

/** A load whose answers the test hands out one by one, in any order. */
function heldLoads() {
  const waiting: ((value: { value: number }) => void)[] = [];
  return {
    load: () => new Promise<{ value: number }>((resolve) => waiting.push(resolve)),
    answer: (index: number, value: number) => waiting[index]({ value }),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createLatestStore', () => {
  it('drops an overtaken load, and its caller completes once the newest is applied', async () => {
    const loads = heldLoads();
    const store = createLatestStore({ value: 0 }, loads.load);
    let olderDone = false;
    const older = store.refresh().then(() => (olderDone = true));
    const newer = store.refresh();

    loads.answer(0, 1);
    await flush();
    expect(store.getState().value).toBe(0);
    expect(olderDone).toBe(false);

    loads.answer(1, 2);
    await Promise.all([older, newer]);
    expect(store.getState().value).toBe(2);
  });

  it('drops what a stopped store loads, and lets its callers complete', async () => {
    const loads = heldLoads();
    const store = createLatestStore({ value: 0 }, loads.load);
    const pending = store.refresh();
    store.stop();
    loads.answer(0, 1);
    await pending;
    expect(store.getState().value).toBe(0);
  });

  it('keeps the snapshot object, and tells no one, when a load changes nothing', async () => {
    const items = ['a'];
    const store = createLatestStore({ items, loading: true }, async () => ({
      items,
      loading: false,
    }));
    const listener = jest.fn();
    store.subscribe(listener);
    await store.refresh();
    const first = store.getState();
    await store.refresh();
    expect(store.getState()).toBe(first);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to its caller without changing the state', async () => {
    const store = createLatestStore({ value: 0 }, () => Promise.reject(new Error('gone')));
    await expect(store.refresh()).rejects.toThrow('gone');
    expect(store.getState()).toEqual({ value: 0 });
  });
});
