/**
 * What a layer that animates out as it leaves is built with: Reanimated's
 * view, key frames and easing on phones. The web build has a variant of its
 * own that plays the same key frames without loading Reanimated.
 */
export { default as Animated, Easing, Keyframe } from 'react-native-reanimated';
