/**
 * Where the keyboard focus goes when a control it was on goes away or a new
 * part of a screen opens. Phones have no keyboard focus to look after (a
 * focused field there only raises the on-screen keyboard), so these do
 * nothing here; the web build moves the focus (`keyboard-focus.web.ts`).
 */

export interface MoveFocusOptions {
  /** Leaves the page where it is: the target's list brings it into view itself. */
  preventScroll?: boolean;
}

/** Whether Enter in a form's field submits it, as it does in a browser. */
export const SUBMITS_ON_ENTER = false;

/**
 * Props that let an element that is no control (the heading a screen opens
 * on) take the focus from script, out of the Tab order.
 */
export const FOCUS_TARGET_PROPS: object = {};

/** Moves the keyboard focus to the element behind a view's handle. */
export function moveFocus(_target: unknown, _options?: MoveFocusOptions): void {}

/** Whether the keyboard focus is on the element behind `container`, or inside it. */
export function hasFocusWithin(_container: unknown): boolean {
  return false;
}

/** Reports each element inside `container` that takes the keyboard focus; gives the way to stop. */
export function watchFocusWithin(
  _container: unknown,
  _onFocus: (element: unknown) => void,
): () => void {
  return () => undefined;
}
