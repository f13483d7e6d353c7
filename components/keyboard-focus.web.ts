import type { MoveFocusOptions } from './keyboard-focus';

/**
 * Keyboard focus in the browser. A view's handle on the web is its DOM
 * element, so these take the handles as they come from a ref.
 */

/** Enter in a single-line field submits its form. */
export const SUBMITS_ON_ENTER = true;

/** Focusable from script, not with Tab. */
export const FOCUS_TARGET_PROPS: object = { tabIndex: -1 };

/** Moves the keyboard focus to `target`, scrolled into view unless told otherwise. */
export function moveFocus(target: unknown, options?: MoveFocusOptions): void {
  if (target instanceof HTMLElement && target.isConnected) {
    target.focus({ preventScroll: options?.preventScroll === true });
  }
}

/** Whether the keyboard focus is on `container`, or inside it. */
export function hasFocusWithin(container: unknown): boolean {
  const active = document.activeElement;
  return container instanceof Node && active !== null && container.contains(active);
}

/** Reports each element inside `container` that takes the keyboard focus; gives the way to stop. */
export function watchFocusWithin(
  container: unknown,
  onFocus: (element: unknown) => void,
): () => void {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const listener = (event: FocusEvent) => onFocus(event.target);
  container.addEventListener('focusin', listener);
  return () => container.removeEventListener('focusin', listener);
}
