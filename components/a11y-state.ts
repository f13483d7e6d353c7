import type { AccessibilityState } from 'react-native';

/** What state a control is in, as a screen reader announces it. */
export interface ControlState {
  selected?: boolean;
  checked?: boolean | 'mixed';
  expanded?: boolean;
  /** A toggle button that is on. */
  pressed?: boolean;
  disabled?: boolean;
  busy?: boolean;
  /** The current choice of a set (the playing speed). */
  current?: boolean;
}

/** The props that carry a control's state: `accessibilityState` on phones, ARIA attributes on the web. */
export interface ControlStateProps {
  accessibilityState?: AccessibilityState;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-expanded'?: boolean;
  'aria-pressed'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-current'?: 'true';
}

/**
 * A control's state as props to spread on it. Phones know no pressed or
 * current state: a toggle button that is on reads as checked, the current
 * choice as selected, as the platforms' own toggle and segment controls do.
 */
export function a11yState(state: ControlState): ControlStateProps {
  const accessibilityState: AccessibilityState = {};
  const selected = state.selected ?? state.current;
  const checked = state.checked ?? state.pressed;
  if (selected !== undefined) accessibilityState.selected = selected;
  if (checked !== undefined) accessibilityState.checked = checked;
  if (state.expanded !== undefined) accessibilityState.expanded = state.expanded;
  if (state.disabled !== undefined) accessibilityState.disabled = state.disabled;
  if (state.busy !== undefined) accessibilityState.busy = state.busy;
  return { accessibilityState };
}
