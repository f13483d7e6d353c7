import * as Linking from 'expo-linking';
import { router, useFocusEffect, useGlobalSearchParams, usePathname } from 'expo-router';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { warmDetailRoute } from '@/components/detail/warm-detail-route';
import { useDocumentTitle } from '@/components/document-title';
import { HistoryRow } from '@/components/home/history-row';
import { HomeHeader } from '@/components/home/home-header';
import { IconButton } from '@/components/home/icon-button';
import { HAS_PULL_TO_REFRESH } from '@/components/home/pull-to-refresh';
import { useDemoAutoSwitch } from '@/components/home/use-demo-auto-switch';
import { type RefreshOutcome, useRefreshOutcome } from '@/components/home/use-refresh-outcome';
import { VideoGrid, type VideoGridHandle } from '@/components/home/video-grid';
import Ionicons from '@/components/ionicons';
import { hasFocusWithin, moveFocus, watchFocusWithin } from '@/components/keyboard-focus';
import { FeedbackSheet, SiteManagerSheet } from '@/components/lazy-overlays';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { useBackOnline } from '@/components/use-network';
import { ADMOB_CONFIG } from '@/constants/config';
import { Accent, Colors, Spacing } from '@/constants/theme';
import { useVodList, type VodListState } from '@/lib/feed';
import { useTranslation } from '@/lib/i18n';
import { useWatchHistory } from '@/lib/library';
import { endLaunchPaint } from '@/lib/platform/splash';
import { useSites } from '@/lib/sites';

/** Titles read for the "Continue watching" row. */
export const HISTORY_ROW_LIMIT = 10;
/** Scroll offset beyond which the back-to-top button shows. */
export const BACK_TO_TOP_OFFSET = 400;

function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <ThemedText style={styles.link}>{label}</ThemedText>
    </Pressable>
  );
}

/** What the grid shows while it has no item: a spinner, the failure, or why it is empty. */
function FeedEmpty({ feed, onAddSite }: { feed: VodListState; onAddSite: () => void }) {
  const { t } = useTranslation();
  if (feed.loading || (feed.sitesLoading && !feed.active)) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator color={Accent.solid} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (feed.error) {
    return (
      <View style={styles.notice}>
        <Ionicons name="cloud-offline-outline" size={40} color="#8B919C" />
        <ThemedText themeColor="textSecondary" style={styles.centerText} role="alert">
          {feed.error}
        </ThemedText>
        <TextLink label={t('common.retry')} onPress={() => void feed.retry()} />
      </View>
    );
  }
  if (feed.active || feed.sitesLoading) {
    return (
      <View style={styles.notice}>
        <ThemedText themeColor="textSecondary">{t('common.empty')}</ThemedText>
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <Ionicons name="server-outline" size={40} color="#8B919C" />
      <ThemedText themeColor="textSecondary" style={styles.centerText}>
        {t('home.noSiteHint')}
      </ThemedText>
      <TextLink label={t('home.addSite')} onPress={onAddSite} />
    </View>
  );
}

function FeedFooter({ feed }: { feed: VodListState }) {
  const { t } = useTranslation();
  if (feed.items.length === 0) return null;
  const isBusy = feed.loading || feed.syncing;
  const atEnd = !feed.hasMore && !isBusy && !feed.stale;
  return (
    <View style={styles.footer}>
      {isBusy && (
        <ActivityIndicator color={Accent.solid} accessibilityLabel={t('common.loading')} />
      )}
      {feed.syncing && (
        <ThemedText type="small" themeColor="textSecondary">
          {t('home.syncing')}
        </ThemedText>
      )}
      {feed.hasMore && !isBusy && (
        <TextLink label={t('common.loadMore')} onPress={() => void feed.loadMore()} />
      )}
      {atEnd && (
        <ThemedText type="small" themeColor="textSecondary">
          {t('home.endOfList')}
        </ThemedText>
      )}
    </View>
  );
}

/**
 * Above the grid, under the header: that the titles shown are the local copy
 * (the site could not be reached), and how the last refresh went.
 */
function FeedNotices({ feed, outcome }: { feed: VodListState; outcome: RefreshOutcome | null }) {
  const { t } = useTranslation();
  const isOffline = feed.stale && feed.items.length > 0;
  return (
    <>
      {isOffline && (
        <View style={styles.banner} role="status">
          <Ionicons name="cloud-offline-outline" size={16} color={Colors.dark.textSecondary} />
          <ThemedText type="small" themeColor="textSecondary" style={styles.bannerText}>
            {t('home.offlineNotice')}
          </ThemedText>
        </View>
      )}
      {/* Always in the page, so a screen reader hears each new outcome; drawn
          over the top of the grid, so the grid does not move when it comes and goes. */}
      <View role="status" aria-live="polite" style={styles.outcomeAnchor} pointerEvents="none">
        {outcome && (
          <View style={styles.outcome}>
            <ThemedText type="small" themeColor="textSecondary">
              {t(outcome === 'updated' ? 'home.refreshed' : 'home.refreshFailed')}
            </ThemedText>
          </View>
        )}
      </View>
    </>
  );
}

type ShareParams = { id?: string; site?: string; site_url?: string; site_name?: string };
const NO_SHARE_PARAMS = {
  id: undefined,
  site: undefined,
  site_url: undefined,
  site_name: undefined,
};
const SHARE_KEYS = ['site', 'site_url', 'site_name'] as const;

// A share link is opened once per app start, whatever remounts the home screen.
let shareLinkHandled = false;

/** The title a share link names, when the app was opened at its first page with one. */
function shareLinkTarget(url: string | null): Record<string, string> | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://app.invalid');
  } catch {
    return null;
  }
  const id = parsed.searchParams.get('id')?.trim() ?? '';
  if (!id || parsed.pathname.replace(/\/+$/, '') !== '') return null;
  const params: Record<string, string> = { id };
  for (const key of SHARE_KEYS) {
    const value = parsed.searchParams.get(key);
    if (value) params[key] = value;
  }
  return params;
}

/**
 * A share link opens the app's first page with the title in its query: the
 * title's detail is pushed over the home screen, so going back lands here.
 * Only the address the app was opened at counts: a page opened from a link
 * has home beneath it, and going back there briefly shows that page's own
 * parameters, which must not open it again; they are cleared instead.
 */
function useShareLinkEntry(): void {
  const params = useGlobalSearchParams<ShareParams>();
  const pathname = usePathname();
  useEffect(() => {
    if (shareLinkHandled) return;
    let live = true;
    void Linking.getInitialURL().then((url) => {
      if (!live || shareLinkHandled) return;
      shareLinkHandled = true;
      const target = shareLinkTarget(url);
      if (!target) return;
      // The link's own query leaves home's address once home is shown again.
      router.push({ pathname: '/detail/[id]', params: target });
    });
    return () => {
      live = false;
    };
  }, []);
  const hasStaleParams = pathname === '/' && !!params.id;
  useFocusEffect(
    useCallback(() => {
      if (hasStaleParams && shareLinkHandled) router.setParams(NO_SHARE_PARAMS);
    }, [hasStaleParams]),
  );
}

/**
 * Ends the launch's still picture of this screen (the web page's first
 * paint) once the screen shows a state of its own: titles, a spinner, a
 * failure, or no site at all. The moment between the site list and its
 * first titles shows none of these and does not count.
 */
function useLaunchPaintHandOff(feed: VodListState): void {
  const hasOwnState =
    feed.items.length > 0 ||
    feed.loading ||
    feed.error !== null ||
    (!feed.sitesLoading && !feed.active);
  useEffect(() => {
    if (!hasOwnState) return;
    endLaunchPaint();
    warmDetailRoute();
  }, [hasOwnState]);
}

/**
 * A sheet is built when it is first opened, not with the screen's first
 * frame; once built it stays, so it keeps what was typed and closes with
 * its animation.
 */
function useOpenedOnce(isShown: boolean): boolean {
  const [hasOpened, setHasOpened] = useState(isShown);
  if (isShown && !hasOpened) setHasOpened(true);
  return hasOpened || isShown;
}

/**
 * Back from a screen that home opened (a title, search, the library), the
 * keyboard focus returns to the control that opened it, the card or the
 * button, rather than to nothing.
 */
function useFocusReturn(): RefObject<View | null> {
  const screenRef = useRef<View>(null);
  const lastFocused = useRef<unknown>(null);
  useEffect(
    () =>
      watchFocusWithin(screenRef.current, (element) => {
        lastFocused.current = element;
      }),
    [],
  );
  useFocusEffect(
    useCallback(() => {
      if (hasFocusWithin(screenRef.current)) return;
      moveFocus(lastFocused.current, { preventScroll: true });
    }, []),
  );
  return screenRef;
}

/** The app's first screen: the active site's catalogue with "Continue watching" above it. */
export function HomeScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const feed = useVodList();
  const sitesState = useSites();
  const history = useWatchHistory(HISTORY_ROW_LIMIT);
  const grid = useRef<VideoGridHandle>(null);
  const [siteManagerShown, setSiteManagerShown] = useState(false);
  const [feedbackShown, setFeedbackShown] = useState(false);
  const [backToTopShown, setBackToTopShown] = useState(false);
  const isSiteManagerBuilt = useOpenedOnce(siteManagerShown);
  const isFeedbackBuilt = useOpenedOnce(feedbackShown);
  useDocumentTitle();
  useShareLinkEntry();
  useLaunchPaintHandOff(feed);
  useDemoAutoSwitch(sitesState.sites, sitesState.active, sitesState.select);
  const screenRef = useFocusReturn();
  const { outcome, refresh } = useRefreshOutcome(feed.refresh);

  // Back online, the feed asks the site again: a failed first load as a
  // load, anything else as a refresh.
  useBackOnline(() => {
    if (!feed.active) return;
    void (feed.error !== null && feed.items.length === 0 ? feed.retry() : feed.refresh());
  });

  const refreshHistory = history.refresh;
  useFocusEffect(
    useCallback(() => {
      void refreshHistory();
    }, [refreshHistory]),
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const beyond = event.nativeEvent.contentOffset.y > BACK_TO_TOP_OFFSET;
    setBackToTopShown((shown) => (shown === beyond ? shown : beyond));
  }, []);

  const siteLine =
    feed.active?.name ?? (feed.sitesLoading ? t('home.sitesLoading') : t('home.noSite'));
  const showAds = ADMOB_CONFIG.nativeUnitId !== '' && feed.active?.demo !== true;
  const openSiteManager = useCallback(() => setSiteManagerShown(true), []);

  return (
    <ThemedView ref={screenRef} style={styles.screen}>
      <HomeHeader
        siteLine={siteLine}
        onFeedback={() => setFeedbackShown(true)}
        onSites={openSiteManager}
        onRefresh={feed.active ? refresh : undefined}
        refreshing={feed.refreshing}
      />
      <FeedNotices feed={feed} outcome={outcome} />
      <VideoGrid
        ref={grid}
        data={feed.items}
        showAds={showAds}
        refreshing={HAS_PULL_TO_REFRESH ? feed.refreshing : undefined}
        onRefresh={HAS_PULL_TO_REFRESH ? refresh : undefined}
        onEndReached={() => void feed.loadMore()}
        onScroll={onScroll}
        takesPageKeys
        ListHeaderComponent={
          history.entries.length > 0 ? <HistoryRow entries={history.entries} /> : null
        }
        ListEmptyComponent={<FeedEmpty feed={feed} onAddSite={openSiteManager} />}
        ListFooterComponent={<FeedFooter feed={feed} />}
      />
      {backToTopShown && (
        <IconButton
          icon="arrow-up"
          label={t('common.backToTop')}
          size={48}
          onPress={() => grid.current?.scrollToOffset({ offset: 0, animated: true })}
          style={[styles.backToTop, { bottom: insets.bottom + Spacing.four }]}
        />
      )}
      {isSiteManagerBuilt && (
        <SiteManagerSheet
          visible={siteManagerShown}
          onClose={() => setSiteManagerShown(false)}
          onChanged={() => void feed.refreshSites()}
        />
      )}
      {isFeedbackBuilt && (
        <FeedbackSheet visible={feedbackShown} onClose={() => setFeedbackShown(false)} />
      )}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: {
    alignItems: 'center',
    gap: Spacing.three,
    paddingVertical: Spacing.six,
    paddingHorizontal: Spacing.four,
  },
  centerText: { textAlign: 'center', maxWidth: 420 },
  footer: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.three },
  link: { color: Accent.solid, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    marginHorizontal: Spacing.three,
    marginBottom: Spacing.two,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderRadius: 8,
    backgroundColor: Colors.dark.backgroundSelected,
  },
  bannerText: { flexShrink: 1 },
  outcomeAnchor: { height: 0, zIndex: 2, alignItems: 'center', overflow: 'visible' },
  outcome: {
    position: 'absolute',
    top: 0,
    maxWidth: '90%',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.one,
    borderRadius: 999,
    backgroundColor: Colors.dark.backgroundSelected,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  backToTop: {
    position: 'absolute',
    right: Spacing.three,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
  },
});
