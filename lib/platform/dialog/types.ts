/** What a confirmation asks; every text is already localised by the caller. */
export interface ConfirmRequest {
  title: string;
  message?: string;
  /** Label of the button that answers yes. */
  confirmLabel: string;
  /** Label of the button that answers no. */
  cancelLabel: string;
  /** Marks the yes answer as destroying something (drawn in the warning colour). */
  isDestructive?: boolean;
}

/** A confirmation waiting for its answer in the app's own dialog. */
export interface PendingConfirm extends ConfirmRequest {
  id: number;
}

/**
 * Asks the user to confirm. Where the platform has a working alert (the
 * phones) it draws the question itself and `pendingConfirm` stays null;
 * elsewhere the question waits in a queue that the app's dialog host draws
 * and answers through `settleConfirm`.
 */
export interface DialogService {
  /** Resolves true for yes, false for no or a dismissal; never rejects. */
  showConfirm(request: ConfirmRequest): Promise<boolean>;
  /** The oldest confirmation the app must draw itself, or null. */
  pendingConfirm(): PendingConfirm | null;
  /** Calls `listener` whenever `pendingConfirm` changes; returns the unsubscribe. */
  subscribeConfirm(listener: () => void): () => void;
  /** Answers the confirmation `id`; a second answer, or one for an unknown id, is ignored. */
  settleConfirm(id: number, answer: boolean): void;
}
