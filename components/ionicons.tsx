import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '@/assets/fonts/ionicons-subset.json';

/**
 * The Ionicons the app draws, from a font cut down to just those icons
 * (scripts/icon-font.ts makes it): the same look and API as
 * `@expo/vector-icons/Ionicons`, at a few KB instead of the whole set.
 */
const Ionicons = createIconSet(
  glyphMap,
  'reelkite-ionicons',
  require('@/assets/fonts/ionicons-subset.ttf'),
);

export type IoniconName = keyof typeof glyphMap;

export default Ionicons;
