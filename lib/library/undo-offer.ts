/** How long a removal can be undone. */
export const UNDO_WINDOW_MS = 5000;

export interface UndoOfferState {
  /** True while the last removal can still be undone. */
  isOpen: boolean;
}

/**
 * The offer to undo the last removal: open for `windowMs` after `offer`, then
 * gone. A new removal replaces the offer of the one before (its undo is lost,
 * as a person who moved on to the next card expects), and an undo runs once.
 */
export function createUndoOffer(windowMs: number = UNDO_WINDOW_MS) {
  let state: UndoOfferState = { isOpen: false };
  let pending: (() => Promise<void>) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();

  const set = (isOpen: boolean) => {
    if (state.isOpen === isOpen) return;
    state = { isOpen };
    for (const listener of listeners) listener();
  };
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const dismiss = () => {
    stopTimer();
    pending = null;
    set(false);
  };

  return {
    getState: (): UndoOfferState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Opens the offer with the work that undoes the removal. */
    offer(undo: () => Promise<void>): void {
      stopTimer();
      pending = undo;
      set(true);
      timer = setTimeout(dismiss, windowMs);
    },
    /** Runs the pending undo, if the offer is still open, and closes the offer. */
    async undo(): Promise<void> {
      const work = pending;
      dismiss();
      if (work) await work();
    },
    dismiss,
  };
}

export type UndoOffer = ReturnType<typeof createUndoOffer>;
