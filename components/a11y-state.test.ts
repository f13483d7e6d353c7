/*
 * Runs one table of control states through both the phone and the web `a11yState`, so that a
 * change to either mapping is checked against the same input.
 */
import { a11yState as nativeState, type ControlState } from './a11y-state';
import { a11yState as webState } from './a11y-state.web';

describe('a control’s state', () => {
  // Each row holds the test's name, the state given, then the props expected on phones and on the
  // web.
  test.each<[string, ControlState, object, object]>([
    [
      'an unchecked switch says so (false is a state, not its absence)',
      { checked: false },
      { accessibilityState: { checked: false } },
      { 'aria-checked': false },
    ],
    [
      'a toggle that is on: pressed on the web, checked on phones',
      { pressed: true },
      { accessibilityState: { checked: true } },
      { 'aria-pressed': true },
    ],
    [
      'the current choice: aria-current on the web, selected on phones',
      { current: true },
      { accessibilityState: { selected: true } },
      { 'aria-current': 'true' },
    ],
    [
      'a choice that is not the current one carries nothing on the web',
      { current: false },
      { accessibilityState: { selected: false } },
      {},
    ],
    [
      'several states at once, and only those given',
      { selected: true, expanded: false, disabled: true, busy: true },
      { accessibilityState: { selected: true, expanded: false, disabled: true, busy: true } },
      { 'aria-selected': true, 'aria-expanded': false, 'aria-disabled': true, 'aria-busy': true },
    ],
  ])('%s', (_, state, onPhones, onTheWeb) => {
    // For `{ pressed: true }`, `checked` is undefined, so `??` falls back to `pressed` and gives
    // `checked: true`.
    expect(nativeState(state)).toEqual(onPhones);
    // `toEqual` fails on an extra `aria-current: false`, but ignores keys whose value is
    // undefined.
    expect(webState(state)).toEqual(onTheWeb);
  });
});
