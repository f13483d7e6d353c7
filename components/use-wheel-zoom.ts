import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Zooms with the mouse wheel where there is one (the web); the phones have none. */
export function useWheelZoom(
  _target: RefObject<View | null>,
  _onWheel: (deltaY: number) => void,
): void {}
