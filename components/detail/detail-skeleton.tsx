import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/themed-text';
import { ImagePlaceholder, VodImage } from '@/components/vod-image';
import { Colors, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

export interface DetailSkeletonProps {
  /** The title's name as the card showed it; empty when the page was opened otherwise. */
  name: string;
  /** The card's artwork, drawn from the browser's or the image view's cache. */
  pic: string;
  siteDomain: string;
}

/** Widest the page's content gets, as on the page itself. */
const CONTENT_MAX_WIDTH = 1040;

/**
 * The detail page's frame while its detail is first read: the hero with the
 * card's poster and title, and grey bars where the tags, the play button and
 * the synopsis will be. The same measures as the page, so nothing jumps when
 * the page replaces it.
 */
export function DetailSkeleton({ name, pic, siteDomain }: DetailSkeletonProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const isWide = width >= 768;
  return (
    <View
      style={styles.screen}
      role="progressbar"
      aria-label={t('common.loading')}
      aria-busy
      testID="detail-skeleton"
    >
      <View style={styles.hero}>
        <View
          style={[
            styles.heroContent,
            styles.centered,
            { paddingTop: insets.top + 56, gap: isWide ? Spacing.four : Spacing.three },
          ]}
        >
          <View style={[styles.poster, isWide && styles.posterWide]} aria-hidden>
            <ImagePlaceholder />
            {pic !== '' && (
              <VodImage
                pic={pic}
                refererDomain={siteDomain}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                accessible={false}
              />
            )}
          </View>
          <View style={styles.heroInfo}>
            {name !== '' ? (
              <ThemedText
                role="heading"
                aria-level={1}
                numberOfLines={2}
                style={[styles.name, isWide && styles.nameWide]}
              >
                {name}
              </ThemedText>
            ) : (
              <View style={[styles.bar, styles.nameBar]} />
            )}
            <View style={[styles.bar, styles.tagBar]} />
            <View style={[styles.bar, styles.playBar]} />
          </View>
        </View>
      </View>
      <View style={[styles.body, styles.centered]}>
        <View style={[styles.bar, styles.line]} />
        <View style={[styles.bar, styles.line]} />
        <View style={[styles.bar, styles.lineShort]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  hero: { backgroundColor: Colors.dark.backgroundElement },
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
    backgroundColor: Colors.dark.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  posterWide: { width: 180 },
  heroInfo: { flex: 1, gap: Spacing.two, minWidth: 0 },
  name: { fontSize: 22, lineHeight: 28, fontWeight: '800' },
  nameWide: { fontSize: 32, lineHeight: 40 },
  bar: { borderRadius: 6, backgroundColor: Colors.dark.backgroundSelected },
  nameBar: { height: 28, width: '60%' },
  tagBar: { height: 16, width: '40%' },
  playBar: { height: 40, width: 120, borderRadius: 999, marginTop: Spacing.one },
  body: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, gap: Spacing.two },
  line: { height: 14, width: '100%' },
  lineShort: { height: 14, width: '55%' },
});
