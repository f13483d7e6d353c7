import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { detailLayout } from '@/components/detail/detail-layout';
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
            detailLayout.heroContent,
            detailLayout.centered,
            { paddingTop: insets.top + 56, gap: isWide ? Spacing.four : Spacing.three },
          ]}
        >
          <View
            style={[detailLayout.poster, styles.posterFill, isWide && detailLayout.posterWide]}
            aria-hidden
          >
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
          <View style={detailLayout.heroInfo}>
            {name !== '' ? (
              <ThemedText
                role="heading"
                aria-level={1}
                numberOfLines={2}
                style={[detailLayout.name, isWide && detailLayout.nameWide]}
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
      <View style={[styles.body, detailLayout.centered]}>
        <View style={[styles.bar, styles.line]} />
        <View style={[styles.bar, styles.line]} />
        <View style={[styles.bar, styles.lineShort]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hero: { backgroundColor: Colors.dark.backgroundElement },
  posterFill: { backgroundColor: Colors.dark.background },
  bar: { borderRadius: 6, backgroundColor: Colors.dark.backgroundSelected },
  nameBar: { height: 28, width: '60%' },
  tagBar: { height: 16, width: '40%' },
  playBar: { height: 40, width: 120, borderRadius: 999, marginTop: Spacing.one },
  body: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, gap: Spacing.two },
  line: { height: 14, width: '100%' },
  lineShort: { height: 14, width: '55%' },
});
