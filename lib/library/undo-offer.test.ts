import { createUndoOffer, UNDO_WINDOW_MS } from './undo-offer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the offer to undo a removal', () => {
  it('stays open for the whole window and closes by itself at its end, telling its listeners', () => {
    const offer = createUndoOffer();
    const seen: boolean[] = [];
    offer.subscribe(() => seen.push(offer.getState().isOpen));
    const undo = jest.fn(async () => undefined);

    offer.offer(undo);
    jest.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    expect(offer.getState().isOpen).toBe(true);
    jest.advanceTimersByTime(1);
    expect(offer.getState().isOpen).toBe(false);
    expect(seen).toEqual([true, false]);

    // Too late: the removal stands.
    void offer.undo();
    expect(undo).not.toHaveBeenCalled();
  });

  it('runs the undo once and closes at once', async () => {
    const offer = createUndoOffer();
    const undo = jest.fn(async () => undefined);
    offer.offer(undo);
    jest.advanceTimersByTime(UNDO_WINDOW_MS - 100);
    await offer.undo();
    await offer.undo();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(offer.getState().isOpen).toBe(false);
  });

  it('a second removal replaces the first: only the newest can be undone, for a full window of its own', async () => {
    const offer = createUndoOffer();
    const first = jest.fn(async () => undefined);
    const second = jest.fn(async () => undefined);
    offer.offer(first);
    jest.advanceTimersByTime(4000);
    offer.offer(second);
    // The first offer's timer would have ended here; the second stays open.
    jest.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    expect(offer.getState().isOpen).toBe(true);
    await offer.undo();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('dismissing (the screen going away) stops the timer and drops the undo', () => {
    const offer = createUndoOffer();
    const undo = jest.fn(async () => undefined);
    offer.offer(undo);
    offer.dismiss();
    expect(jest.getTimerCount()).toBe(0);
    void offer.undo();
    expect(undo).not.toHaveBeenCalled();
  });
});
