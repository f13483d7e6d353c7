import { StyleSheet } from 'react-native';

import { Colors, Spacing } from '@/constants/theme';

/** Widest the detail page's content gets on a large window, in points. */
export const CONTENT_MAX_WIDTH = 1040;

/** The detail page's column and hero, shared by the page and the frame drawn while it loads. */
export const detailLayout = StyleSheet.create({
  centered: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  heroContent: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: Spacing.three,
    paddingBottom: Spacing.four,
  },
  poster: {
    width: 104,
    aspectRatio: 2 / 3,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  posterWide: { width: 180 },
  heroInfo: { flex: 1, gap: Spacing.two, minWidth: 0 },
  name: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  nameWide: { fontSize: 32, lineHeight: 40 },
});
