import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  useRef,
} from 'react';
import { View, type ViewProps } from 'react-native';

import type { PlayButtonProps } from './play-button';

/** What react-native-web passes on to the DOM element, beyond React Native's own view props. */
type WebViewProps = Omit<
  ViewProps,
  | 'onPointerDown'
  | 'onPointerUp'
  | 'onPointerCancel'
  | 'onPointerLeave'
  | 'onTouchStart'
  | 'onTouchEnd'
> & {
  onClick(): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
  onKeyUp(): void;
  onMouseDown(event: MouseEvent<HTMLElement>): void;
  onMouseUp(event: MouseEvent<HTMLElement>): void;
  onTouchStart(event: TouchEvent<HTMLElement>): void;
  onTouchEnd(event: TouchEvent<HTMLElement>): void;
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(event: PointerEvent<HTMLElement>): void;
};

const PRESSED_OPACITY = '0.75';

/**
 * The detail page's play button in the browser: a plain `<button>` with the
 * DOM's own events, outside the touch responder. The press is the moment the
 * video starts loading, so it does no more than that: no state, no redraw,
 * the dimming set on the element itself. Enter and Space press it as any
 * button (the browser turns them into a click).
 */
export function PlayButton({
  label,
  onPress,
  onPressIn,
  onPressOut,
  style,
  children,
}: PlayButtonProps) {
  // A press that began on this button, until its mouse or finger is lifted.
  const ours = useRef(false);
  const own = (event: MouseEvent | TouchEvent) => {
    ours.current = event.type === 'mousedown' || event.type === 'touchstart';
    event.stopPropagation();
  };
  const ownEnd = (event: MouseEvent | TouchEvent) => {
    if (!ours.current) return;
    ours.current = false;
    event.stopPropagation();
  };
  const release = (element: HTMLElement) => {
    element.style.removeProperty('opacity');
    onPressOut();
  };
  const props: WebViewProps = {
    role: 'button',
    accessibilityLabel: label,
    style,
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      onPressIn();
      event.currentTarget.style.opacity = PRESSED_OPACITY;
    },
    onPointerUp: (event) => release(event.currentTarget),
    onPointerCancel: (event) => release(event.currentTarget),
    onPointerLeave: (event) => {
      if (event.currentTarget.style.opacity !== '') release(event.currentTarget);
    },
    onKeyDown(event) {
      if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
      onPressIn();
    },
    onKeyUp: onPressOut,
    // A press that begins here is the button's alone: the page's touch
    // responder, which would take it up on the document, never hears of it.
    // A press that began elsewhere still ends there.
    onMouseDown: own,
    onTouchStart: own,
    onMouseUp: ownEnd,
    onTouchEnd: ownEnd,
    onClick: onPress,
  };
  // react-native-web hands these DOM events to the element as they are.
  return <View {...(props as unknown as ViewProps)}>{children}</View>;
}
