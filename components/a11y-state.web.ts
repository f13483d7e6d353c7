import type { ControlState, ControlStateProps } from './a11y-state';

/**
 * A control's state as the ARIA attributes react-native-web writes into the
 * page (it ignores `accessibilityState`). Only the states given are written;
 * a choice that is not the current one carries no `aria-current` at all.
 */
export function a11yState(state: ControlState): ControlStateProps {
  const props: ControlStateProps = {};
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.pressed !== undefined) props['aria-pressed'] = state.pressed;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.current) props['aria-current'] = 'true';
  return props;
}
