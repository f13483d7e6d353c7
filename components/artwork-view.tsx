import { Image } from 'expo-image';
import type { ComponentType } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { RemoteImage } from '@/lib/platform/artwork';

/** What a loaded picture reports. */
export interface ArtworkLoad {
  source: { width: number; height: number };
}

/** What the app's artwork views ask of the image view. */
export interface ArtworkViewProps {
  /** A packaged image, or an address with the headers to send. */
  source: ImageSourcePropType | RemoteImage;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'cover' | 'contain';
  /** Fade-in time once the picture has loaded, in ms. */
  transition?: number;
  blurRadius?: number;
  priority?: 'low' | 'normal' | 'high';
  /** False keeps the picture out of the accessibility tree (its card names it). */
  accessible?: boolean;
  /** Called once the picture is in, with its own size. */
  onLoad?: (event: ArtworkLoad) => void;
  onError?: () => void;
}

/** The platform's image view: expo-image, which sends the request's headers. */
export const ArtworkView = Image as unknown as ComponentType<ArtworkViewProps>;
