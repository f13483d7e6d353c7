import { useRef } from 'react';
import { type LayoutChangeEvent, Modal, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { useTranslation } from '@/lib/i18n';

import type { ArtworkLoad } from './artwork-view';
import {
  MAX_SCALE,
  PAN_START_DISTANCE,
  panLimits,
  panOffset,
  pinchScale,
  settleAfterPinch,
  clampOffset,
  wheelScale,
} from './image-viewer-geometry';
import { useViewerKeys, type ViewerKey } from './use-viewer-keys';
import { useWheelZoom } from './use-wheel-zoom';
import { VodImage } from './vod-image';

export interface ImageViewerProps {
  /** Whether the viewer is shown; it draws nothing while false. */
  visible: boolean;
  /** Artwork address; with an empty one only the black area and the close button show. */
  pic: string;
  /** Site domain sent as the referrer, as for every artwork. */
  refererDomain?: string;
  /** Hides the viewer: the close button, a tap at zoom 1, the system back action and Escape call it. */
  onClose: () => void;
}

/** The zoom a double tap on an unzoomed image goes to. */
const DOUBLE_TAP_SCALE = 2;

function ViewerBody({ pic, refererDomain, onClose }: Omit<ImageViewerProps, 'visible'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const area = useRef<View>(null);

  const scale = useSharedValue(1);
  const storedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const storedX = useSharedValue(0);
  const storedY = useSharedValue(0);
  const box = useSharedValue({ width: 0, height: 0 });
  const picture = useSharedValue({ width: 0, height: 0 });

  const reset = () => {
    'worklet';
    scale.value = withTiming(1);
    x.value = withTiming(0);
    y.value = withTiming(0);
    storedScale.value = 1;
    storedX.value = 0;
    storedY.value = 0;
  };

  /** Settles at zoom `next`: back to rest at 1, else with the offsets moved inside the limits. */
  const settleAt = (next: number) => {
    'worklet';
    storedScale.value = next;
    const settled = settleAfterPinch(next, { x: x.value, y: y.value }, box.value, picture.value);
    if (settled.scale === 1) {
      scale.value = withTiming(1);
      storedScale.value = 1;
    }
    if (settled.x !== x.value) x.value = withTiming(settled.x);
    if (settled.y !== y.value) y.value = withTiming(settled.y);
    storedX.value = settled.x;
    storedY.value = settled.y;
  };

  const pinch = Gesture.Pinch()
    .withTestId('image-viewer-pinch')
    .onUpdate((event) => {
      scale.value = pinchScale(storedScale.value, event.scale);
    })
    .onEnd(() => {
      settleAt(scale.value);
    });

  const pan = Gesture.Pan()
    .minDistance(PAN_START_DISTANCE)
    .averageTouches(true)
    .onUpdate((event) => {
      const next = panOffset(
        scale.value,
        { x: storedX.value, y: storedY.value },
        { x: event.translationX, y: event.translationY },
        box.value,
        picture.value,
      );
      x.value = next.x;
      y.value = next.y;
    })
    .onEnd(() => {
      storedX.value = x.value;
      storedY.value = y.value;
    });

  const tap = Gesture.Tap()
    .withTestId('image-viewer-tap')
    .onEnd(() => {
      if (scale.value > 1) reset();
      else scheduleOnRN(onClose);
    });

  // A double tap zooms in on the point tapped, or back out.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => {
      if (scale.value > 1) {
        reset();
        return;
      }
      const limits = panLimits(box.value, picture.value, DOUBLE_TAP_SCALE);
      const towardX = (box.value.width / 2 - event.x) * (DOUBLE_TAP_SCALE - 1);
      const towardY = (box.value.height / 2 - event.y) * (DOUBLE_TAP_SCALE - 1);
      const nextX = clampOffset(towardX, limits.x);
      const nextY = clampOffset(towardY, limits.y);
      scale.value = withTiming(DOUBLE_TAP_SCALE);
      storedScale.value = DOUBLE_TAP_SCALE;
      x.value = withTiming(nextX);
      y.value = withTiming(nextY);
      storedX.value = nextX;
      storedY.value = nextY;
    });

  /** Keyboard zoom and pan on the web. */
  const applyKey = (key: ViewerKey) => {
    'worklet';
    if (key.kind === 'reset') {
      reset();
    } else if (key.kind === 'zoom') {
      const next = pinchScale(storedScale.value, key.factor);
      scale.value = withTiming(next);
      settleAt(next);
    } else {
      const next = panOffset(
        storedScale.value,
        { x: storedX.value, y: storedY.value },
        key,
        box.value,
        picture.value,
      );
      x.value = withTiming(next.x);
      y.value = withTiming(next.y);
      storedX.value = next.x;
      storedY.value = next.y;
    }
  };

  const gestures = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));

  /** Mouse-wheel zoom on the web. */
  const applyWheel = (deltaY: number) => {
    'worklet';
    const next = wheelScale(storedScale.value, deltaY);
    scale.value = next;
    settleAt(next);
  };

  useViewerKeys(applyKey);
  useWheelZoom(area, applyWheel);

  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    box.set({ width, height });
  };
  const onLoad = (event: ArtworkLoad) => {
    picture.set({ width: event.source.width, height: event.source.height });
  };

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gestures}>
        <View ref={area} style={styles.area} onLayout={onLayout} testID="image-viewer-area">
          {pic ? (
            // The gestures belong to the area: the image takes no touches (on the
            // web a pressed <img> would start the browser's own image drag).
            <Animated.View style={[styles.fill, imageStyle]} pointerEvents="none">
              <VodImage
                pic={pic}
                refererDomain={refererDomain}
                style={styles.fill}
                contentFit="contain"
                transition={150}
                onLoad={onLoad}
                accessible={false}
              />
            </Animated.View>
          ) : null}
        </View>
      </GestureDetector>
      <IconPressable
        label={t('common.close')}
        onPress={onClose}
        hitSlop={12}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <Ionicons name="close" size={28} color="#FFFFFF" />
      </IconPressable>
    </GestureHandlerRootView>
  );
}

/**
 * A title's artwork full screen on black: pinch (or, on the web, the mouse
 * wheel and the + and − keys) to zoom up to four times, pan the zoomed image
 * within its edges (drag, or the arrow keys), double tap to zoom in or out,
 * and tap to undo the zoom and then close.
 * Every opening starts unzoomed and centred.
 */
export function ImageViewer({ visible, pic, refererDomain, onClose }: ImageViewerProps) {
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <ViewerBody pic={pic} refererDomain={refererDomain} onClose={onClose} />
    </Modal>
  );
}

export { MAX_SCALE as IMAGE_VIEWER_MAX_SCALE };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
});
