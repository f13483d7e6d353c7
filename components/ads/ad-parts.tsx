import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { ThemedText } from '@/components/themed-text';
import { useTheme } from '@/components/use-theme';
import { Accent, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';
import { NativeAsset } from '@/lib/platform/ads';
import type { NativeAd } from '@/lib/platform/ads/types';

/** The advertiser's name, or else the store's; never both. */
export function AdByline({ nativeAd }: { nativeAd: NativeAd }) {
  const kind = nativeAd.advertiser ? 'advertiser' : nativeAd.store ? 'store' : null;
  if (!kind) return null;
  return (
    <NativeAsset kind={kind}>
      <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
        {kind === 'advertiser' ? nativeAd.advertiser : nativeAd.store}
      </ThemedText>
    </NativeAsset>
  );
}

/** The ad's body without surrounding white space, or nothing when that leaves it empty. */
export function AdBody({ nativeAd, style }: { nativeAd: NativeAd; style?: StyleProp<TextStyle> }) {
  const body = nativeAd.body?.trim() ?? '';
  if (!body) return null;
  return (
    <NativeAsset kind="body">
      <ThemedText type="small" themeColor="textSecondary" numberOfLines={2} style={style}>
        {body}
      </ThemedText>
    </NativeAsset>
  );
}

export function AdCallToAction({ nativeAd }: { nativeAd: NativeAd }) {
  if (!nativeAd.callToAction) return null;
  return (
    <NativeAsset kind="callToAction">
      <Text numberOfLines={1} style={styles.callToAction}>
        {nativeAd.callToAction}
      </Text>
    </NativeAsset>
  );
}

/** The "Ad" mark that every native ad carries. */
export function AdBadge() {
  const theme = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.badge, { borderColor: theme.border }]}>
      <ThemedText type="small" themeColor="textSecondary" style={styles.badgeText}>
        {t('ads.sponsored')}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  callToAction: {
    backgroundColor: Accent.solid,
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '700',
    lineHeight: 18,
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.one + Spacing.half,
  },
  badge: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Spacing.one,
    paddingHorizontal: Spacing.one,
  },
  badgeText: { fontSize: 11, lineHeight: 16 },
});
