import { LinearGradient } from 'expo-linear-gradient';
import { Link } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Gradients, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

import { IconButton } from './icon-button';
import { HAS_PULL_TO_REFRESH } from './pull-to-refresh';

export interface HomeHeaderProps {
  /** The active site's name, or why there is none. */
  siteLine: string;
  onFeedback: () => void;
  onSites: () => void;
  /** The feed's refresh; the header draws its control only where lists have no pull gesture. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The brand, the feedback and sites buttons, the site line, and the search and library links. */
export function HomeHeader({
  siteLine,
  onFeedback,
  onSites,
  onRefresh,
  refreshing,
}: HomeHeaderProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top }}>
      <LinearGradient colors={Gradients.glow} style={StyleSheet.absoluteFill} />
      <View style={styles.line}>
        <ThemedText style={styles.brand}>Reelkite</ThemedText>
        <View style={styles.actions}>
          <IconButton
            icon="chatbubble-ellipses-outline"
            label={t('feedback.title')}
            onPress={onFeedback}
          />
          <IconButton icon="server-outline" label={t('home.siteManager')} onPress={onSites} />
        </View>
      </View>
      <View style={styles.line}>
        {/* The pill opens the sites sheet under a tap or a click; the keyboard and
            screen readers have the Sites button for it, and the heading stays a heading. */}
        <Pressable
          focusable={false}
          tabIndex={-1}
          onPress={onSites}
          style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
        >
          <View style={styles.dot} />
          <ThemedText
            type="small"
            numberOfLines={1}
            role="heading"
            aria-level={1}
            style={styles.siteText}
          >
            {siteLine}
          </ThemedText>
        </Pressable>
        <View style={styles.actions}>
          {!HAS_PULL_TO_REFRESH && onRefresh && (
            <IconButton
              icon="refresh"
              label={t('common.refresh')}
              onPress={onRefresh}
              disabled={refreshing}
            >
              {refreshing ? <ActivityIndicator size="small" color={Accent.solid} /> : undefined}
            </IconButton>
          )}
          {/* Real links: Enter opens them, and a browser can open them in a new tab. */}
          <Link href="/search" asChild>
            <IconButton icon="search" label={t('home.search')} role="link" />
          </Link>
          <Link href="/library" asChild>
            <IconButton icon="albums-outline" label={t('home.library')} role="link" />
          </Link>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.three,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
  },
  brand: { fontSize: 26, lineHeight: 32, fontWeight: '800', letterSpacing: 0.3 },
  actions: { flexDirection: 'row', gap: Spacing.two },
  pill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Accent.solid },
  siteText: { flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
