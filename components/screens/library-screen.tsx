import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a11yState } from '@/components/a11y-state';
import { confirm } from '@/components/confirm-dialog';
import { goBackOrHome } from '@/components/detail/go-back';
import { useDocumentTitle } from '@/components/document-title';
import { IconButton } from '@/components/home/icon-button';
import { HAS_PULL_TO_REFRESH } from '@/components/home/pull-to-refresh';
import { type RenderGridItem, VideoGrid } from '@/components/home/video-grid';
import Ionicons from '@/components/ionicons';
import { LibraryCard } from '@/components/library/library-card';
import { UndoNotice } from '@/components/library/undo-notice';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { useBackOnline } from '@/components/use-network';
import { Accent, Colors, Gradients, Spacing } from '@/constants/theme';
import type { VodItem } from '@/lib/catalogue/records';
import { titleKeyOf } from '@/lib/catalogue/site-key';
import { useTranslation } from '@/lib/i18n';
import {
  createUndoOffer,
  favoriteToVod,
  refreshStaleFavorites,
  useFavorites,
  useWatchHistory,
  watchEntryToVod,
} from '@/lib/library';
import { useSites } from '@/lib/sites';

type Tab = 'history' | 'favorite';

/** The tab as the address names it: `/library?tab=favorites`; the history has no parameter. */
export const FAVORITES_TAB_PARAM = 'favorites';

export interface LibraryScreenProps {
  /** The route's `tab` parameter; anything but "favorites" shows the history. */
  tab?: string;
}

function TabButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      {...a11yState({ selected })}
      onPress={onPress}
      style={({ pressed }) => [styles.tab, !selected && styles.tabIdle, pressed && styles.pressed]}
    >
      {selected && (
        <LinearGradient
          colors={Gradients.primary}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      )}
      <ThemedText
        type={selected ? 'smallBold' : 'small'}
        themeColor={selected ? 'text' : 'textSecondary'}
        style={selected && styles.tabSelectedText}
      >
        {label}
      </ThemedText>
    </Pressable>
  );
}

/** The library: watch history with progress, and the favourites. */
export function LibraryScreen({ tab: tabParam }: LibraryScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The address holds the tab, so a reload or a way back shows the one left.
  const tab: Tab = tabParam === FAVORITES_TAB_PARAM ? 'favorite' : 'history';
  const setTab = useCallback((next: Tab) => {
    router.setParams({ tab: next === 'favorite' ? FAVORITES_TAB_PARAM : undefined });
  }, []);
  const history = useWatchHistory();
  const favorites = useFavorites();
  const { sites } = useSites();
  useDocumentTitle(t('home.library'));

  const refreshHistory = history.refresh;
  const refreshFavorites = favorites.refresh;
  useFocusEffect(
    useCallback(() => {
      void refreshHistory();
      void refreshFavorites();
    }, [refreshHistory, refreshFavorites]),
  );

  // Once a site list exists, bring stale favourites up to date, once per
  // visit, and again each time the network comes back (what failed offline
  // is still stale).
  const refreshStarted = useRef(false);
  useEffect(() => {
    if (refreshStarted.current || sites.length === 0) return;
    refreshStarted.current = true;
    void refreshStaleFavorites(sites, refreshFavorites);
  }, [sites, refreshFavorites]);
  useBackOnline(() => {
    if (sites.length > 0) void refreshStaleFavorites(sites, refreshFavorites);
  });

  const isHistory = tab === 'history';
  const items = useMemo(
    () =>
      isHistory ? history.entries.map(watchEntryToVod) : favorites.favorites.map(favoriteToVod),
    [isHistory, history.entries, favorites.favorites],
  );
  const progressByKey = useMemo(() => {
    const table = new Map<string, number>();
    for (const entry of history.entries) {
      if (entry.duration > 0)
        table.set(
          titleKeyOf({ siteDomain: entry.site, id: entry.vodId }),
          entry.position / entry.duration,
        );
    }
    return table;
  }, [history.entries]);

  const [undoOffer] = useState(() => createUndoOffer());
  const { isOpen: isUndoOpen } = useSyncExternalStore(
    undoOffer.subscribe,
    undoOffer.getState,
    undoOffer.getState,
  );
  useEffect(() => undoOffer.dismiss, [undoOffer]);

  const { remove: removeHistory, restore: restoreHistory, clear: clearHistory } = history;
  const { remove: removeFavorite, restore: restoreFavorite } = favorites;
  const onRemove = useCallback(
    async (item: VodItem) => {
      const yes = await confirm({
        title: t(isHistory ? 'library.removeHistory' : 'library.removeFavorite'),
        message: t('library.confirmRemove', { name: item.name }),
        confirmLabel: t('common.remove'),
        cancelLabel: t('common.cancel'),
        isDestructive: true,
      });
      if (!yes) return;
      if (isHistory) {
        const removed = await removeHistory(item.siteDomain, item.id);
        if (removed && removed.length > 0) undoOffer.offer(() => restoreHistory(removed));
      } else {
        const removed = await removeFavorite(item.siteDomain, item.id);
        if (removed) undoOffer.offer(() => restoreFavorite(removed));
      }
    },
    [isHistory, removeHistory, restoreHistory, removeFavorite, restoreFavorite, undoOffer, t],
  );

  const onClearHistory = useCallback(async () => {
    const yes = await confirm({
      title: t('library.clearHistoryTitle'),
      message: t('library.clearHistoryMessage'),
      confirmLabel: t('library.clear'),
      cancelLabel: t('common.cancel'),
      isDestructive: true,
    });
    if (!yes) return;
    // An undo of one title would bring it back into the history just cleared.
    undoOffer.dismiss();
    await clearHistory();
  }, [clearHistory, undoOffer, t]);

  const askRemove = useCallback((vod: VodItem) => void onRemove(vod), [onRemove]);
  const renderItem = useCallback<RenderGridItem>(
    (item) => (
      <LibraryCard
        item={item}
        progress={isHistory ? progressByKey.get(titleKeyOf(item)) : undefined}
        onRemove={askRemove}
      />
    ),
    [isHistory, progressByKey, askRemove],
  );

  const loading = isHistory ? history.loading : favorites.loading;
  const [refreshing, setRefreshing] = useState(false);
  const refreshShown = useCallback(async () => {
    setRefreshing(true);
    try {
      if (isHistory) await refreshHistory();
      else await refreshStaleFavorites(sites, refreshFavorites);
    } finally {
      setRefreshing(false);
    }
  }, [isHistory, refreshHistory, refreshFavorites, sites]);

  return (
    <ThemedView style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + Spacing.two }]}>
        <IconButton icon="chevron-back" label={t('common.back')} onPress={goBackOrHome} />
        <ThemedText role="heading" aria-level={1} numberOfLines={1} style={styles.heading}>
          {t('home.library')}
        </ThemedText>
        {!HAS_PULL_TO_REFRESH && (
          <IconButton
            icon="refresh"
            label={t('common.refresh')}
            onPress={() => void refreshShown()}
            disabled={refreshing}
          >
            {refreshing ? <ActivityIndicator size="small" color={Accent.solid} /> : undefined}
          </IconButton>
        )}
      </View>
      <View style={styles.tabRow}>
        <View style={styles.tabs} role="tablist">
          <TabButton
            label={t('library.history')}
            selected={isHistory}
            onPress={() => setTab('history')}
          />
          <TabButton
            label={t('library.favorite')}
            selected={!isHistory}
            onPress={() => setTab('favorite')}
          />
        </View>
        {isHistory && history.entries.length > 0 && (
          <Pressable
            role="button"
            aria-label={t('library.clearHistory')}
            onPress={() => void onClearHistory()}
            hitSlop={6}
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          >
            <ThemedText type="small" themeColor="textSecondary">
              {t('library.clearHistory')}
            </ThemedText>
          </Pressable>
        )}
      </View>
      <VideoGrid
        key={tab}
        data={items}
        renderItem={renderItem}
        refreshing={HAS_PULL_TO_REFRESH ? refreshing : undefined}
        onRefresh={HAS_PULL_TO_REFRESH ? () => void refreshShown() : undefined}
        ListEmptyComponent={
          <View style={styles.empty}>
            {loading ? (
              <ActivityIndicator color={Accent.solid} accessibilityLabel={t('common.loading')} />
            ) : (
              <>
                <Ionicons name="time-outline" size={44} color={Colors.dark.backgroundSelected} />
                <ThemedText themeColor="textSecondary">
                  {t(isHistory ? 'library.noHistory' : 'library.noFavorite')}
                </ThemedText>
              </>
            )}
          </View>
        }
      />
      {isUndoOpen && <UndoNotice bottom={insets.bottom} onUndo={() => void undoOffer.undo()} />}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingBottom: Spacing.two,
  },
  heading: { flex: 1, fontSize: 20, lineHeight: 28, fontWeight: '700' },
  tabRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingBottom: Spacing.three,
  },
  tabs: { flexDirection: 'row', gap: Spacing.two },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    minHeight: 36,
    paddingHorizontal: Spacing.two,
    borderRadius: 18,
  },
  tab: {
    height: 36,
    paddingHorizontal: Spacing.three,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabIdle: { backgroundColor: Colors.dark.backgroundSelected },
  tabSelectedText: { color: '#fff' },
  pressed: { opacity: 0.75 },
  empty: { alignItems: 'center', gap: Spacing.three, paddingVertical: Spacing.six },
});
