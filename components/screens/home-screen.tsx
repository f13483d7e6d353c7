import { Link } from 'expo-router';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useDocumentTitle } from '@/components/document-title';
import { ThemedText } from '@/components/themed-text';
import { Accent, Colors, Spacing } from '@/constants/theme';
import type { VodItem } from '@/lib/catalogue/records';
import { titleKeyOf } from '@/lib/catalogue/site-key';
import { FEED_PAGE_SIZE, useVodList, type VodListState } from '@/lib/feed';
import { useTranslation } from '@/lib/i18n';

import { PlaceholderScreen } from './placeholder-screen';

function FeedItem({ item }: { item: VodItem }) {
  return (
    <View role="listitem">
      <Link
        href={{
          pathname: '/detail/[id]',
          params: { id: item.id, site: item.siteDomain, internal: '1' },
        }}
        role="link"
        aria-label={item.name}
        style={styles.item}
      >
        {item.name}
      </Link>
    </View>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={8}>
      <ThemedText style={styles.button}>{label}</ThemedText>
    </Pressable>
  );
}

/** What the list shows while it has no item: a spinner, the failure, or why it is empty. */
function FeedEmpty({ feed }: { feed: VodListState }) {
  const { t } = useTranslation();
  if (feed.loading || (feed.sitesLoading && !feed.active)) {
    return <ActivityIndicator accessibilityLabel={t('common.loading')} style={styles.notice} />;
  }
  if (feed.error) {
    return (
      <View style={styles.notice}>
        <ThemedText themeColor="textSecondary">{feed.error}</ThemedText>
        <TextButton label={t('common.retry')} onPress={() => void feed.retry()} />
      </View>
    );
  }
  const text = feed.active || feed.sitesLoading ? t('common.empty') : t('home.noSiteHint');
  return (
    <ThemedText themeColor="textSecondary" style={styles.notice}>
      {text}
    </ThemedText>
  );
}

function FeedFooter({ feed }: { feed: VodListState }) {
  const { t } = useTranslation();
  const isBusy = feed.loading || feed.syncing;
  return (
    <View style={styles.notice}>
      {isBusy && <ActivityIndicator accessibilityLabel={t('common.loading')} />}
      {feed.syncing && <ThemedText themeColor="textSecondary">{t('home.syncing')}</ThemedText>}
      {feed.stale && <ThemedText themeColor="textSecondary">{t('home.offlineNotice')}</ThemedText>}
      {feed.hasMore && !isBusy && (
        <TextButton label={t('common.loadMore')} onPress={() => void feed.loadMore()} />
      )}
    </View>
  );
}

/** The active site's catalogue as a plain list that refreshes and pages itself in. */
export function HomeScreen() {
  const { t } = useTranslation();
  const feed = useVodList();
  useDocumentTitle();
  const heading =
    feed.active?.name ?? (feed.sitesLoading ? t('home.sitesLoading') : t('home.noSite'));
  return (
    <PlaceholderScreen
      heading={heading}
      links={[
        { href: '/search', label: t('home.search') },
        { href: '/library', label: t('home.library') },
      ]}
    >
      <FlatList
        role="list"
        style={styles.list}
        data={feed.items}
        keyExtractor={titleKeyOf}
        initialNumToRender={FEED_PAGE_SIZE}
        renderItem={({ item }) => <FeedItem item={item} />}
        refreshing={feed.refreshing}
        onRefresh={() => void feed.refresh()}
        onEndReached={() => void feed.loadMore()}
        onEndReachedThreshold={0.6}
        ListEmptyComponent={<FeedEmpty feed={feed} />}
        ListFooterComponent={feed.items.length > 0 ? <FeedFooter feed={feed} /> : null}
      />
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  item: { paddingVertical: Spacing.two, fontSize: 16, lineHeight: 24, color: Colors.dark.text },
  notice: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.four },
  button: { color: Accent.solid, fontWeight: '600' },
});
