import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, Text } from 'react-native';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NativeAdCard } from '@/components/ads/native-ad-card';
import { CONTENT_MAX_WIDTH, detailLayout } from '@/components/detail/detail-layout';
import { DetailLoading } from '@/components/detail/detail-loading';
import { DetailPlayer, type DetailPlayerHandle } from '@/components/detail/detail-player';
import { pickPlayRoute, playLabel } from '@/components/detail/detail-site';
import { DetailSkeleton } from '@/components/detail/detail-skeleton';
import { goBackOrHome } from '@/components/detail/go-back';
import { PlayButton } from '@/components/detail/play-button';
import { RecommendRow } from '@/components/detail/recommend-row';
import { SectionTitle } from '@/components/detail/section-title';
import { handedTitle } from '@/components/detail/title-hand-off';
import { useDetailPage } from '@/components/detail/use-detail-page';
import { useShareDetail } from '@/components/detail/use-share-detail';
import { useDocumentTitle } from '@/components/document-title';
import { IconButton } from '@/components/home/icon-button';
import Ionicons from '@/components/ionicons';
import { FOCUS_TARGET_PROPS, hasFocusWithin, moveFocus } from '@/components/keyboard-focus';
import { ImageViewer } from '@/components/lazy-overlays';
import { EpisodeGrid } from '@/components/player/episode-grid';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { useIsOnline } from '@/components/use-network';
import { ImageFallback, ImagePlaceholder, VodImage } from '@/components/vod-image';
import { SHARE_ORIGIN } from '@/constants/config';
import { Accent, Colors, Gradients, Spacing } from '@/constants/theme';
import { synopsisText, uniqueNames } from '@/lib/catalogue/display-text';
import type { Episode, PlaySource, VodDetail } from '@/lib/catalogue/records';
import { titleKey } from '@/lib/catalogue/site-key';
import { useTranslation } from '@/lib/i18n';
import type { MessageKey } from '@/lib/i18n';
import type { Site } from '@/lib/sites';
import { messageOf } from '@/lib/util/message-of';

export interface DetailScreenProps {
  id: string;
  site?: string;
  siteUrl?: string;
  siteName?: string;
  internal?: boolean;
}

/** Share links need the page that opens them; without its origin there is nothing to share. */
const canShare = SHARE_ORIGIN !== '';

const META_ROWS: readonly [MessageKey, keyof VodDetail][] = [
  ['detail.director', 'director'],
  ['detail.actor', 'actor'],
  ['detail.area', 'area'],
  ['detail.lang', 'lang'],
  ['detail.year', 'year'],
  ['detail.alias', 'sub'],
];

/** Rows that list people: a name the site repeats is shown once. */
const NAME_LISTS = new Set<keyof VodDetail>(['director', 'actor']);

function MetaCard({ detail }: { detail: VodDetail }) {
  const { t, locale } = useTranslation();
  const rows = META_ROWS.filter(([, field]) => String(detail[field] ?? '').trim() !== '');
  if (rows.length === 0) return null;
  const labelWidth = locale === 'en' ? 96 : 44;
  return (
    <View style={styles.card}>
      <SectionTitle title={t('detail.meta')} />
      {rows.map(([label, field]) => (
        <View key={field} style={styles.metaRow}>
          <ThemedText type="small" themeColor="textSecondary" style={{ minWidth: labelWidth }}>
            {t(label)}
          </ThemedText>
          <ThemedText type="small" numberOfLines={3} style={styles.metaValue}>
            {NAME_LISTS.has(field) ? uniqueNames(String(detail[field])) : String(detail[field])}
          </ThemedText>
        </View>
      ))}
    </View>
  );
}

/** A line that says the page is what the device kept (or could not get), with a Retry where one helps. */
function OfflineLine({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.offline} role="alert">
      <Ionicons name="cloud-offline-outline" size={16} color={Colors.dark.textSecondary} />
      <ThemedText type="small" themeColor="textSecondary" style={styles.flex}>
        {text}
      </ThemedText>
      {onRetry && (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
          <ThemedText type="small" style={styles.link}>
            {t('common.retry')}
          </ThemedText>
        </Pressable>
      )}
    </View>
  );
}

/** A site the page names but the user has not added: its address, and a button that adds it. */
function AddSiteOffer({ site, onAdd }: { site: Site; onAdd: () => Promise<void> }) {
  const { t } = useTranslation();
  const [failure, setFailure] = useState<string | null>(null);
  const add = () => {
    setFailure(null);
    onAdd().catch((error: unknown) => setFailure(messageOf(error)));
  };
  return (
    <View style={styles.offer}>
      <ThemedText type="small" selectable>
        {site.baseUrl}
      </ThemedText>
      <Pressable accessibilityRole="button" onPress={add} hitSlop={8}>
        <ThemedText style={styles.link}>{t('detail.addSite')}</ThemedText>
      </Pressable>
      {failure !== null && (
        <ThemedText type="small" themeColor="textSecondary" role="alert">
          {failure}
        </ThemedText>
      )}
    </View>
  );
}

interface EpisodesCardProps {
  route: PlaySource;
  /** More than one route: the one shown is named. */
  named: boolean;
  /** The episode of the latest history entry, or null. */
  currentIndex: number | null;
  onSelect(episode: Episode, index: number): void;
  /** The page's content width, before the card has measured itself. */
  estimatedWidth: number;
}

/** The play route's episodes as a grid of chips, the current one marked. */
function EpisodesCard({ route, named, currentIndex, onSelect, estimatedWidth }: EpisodesCardProps) {
  const { t } = useTranslation();
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    setWidth((previous) => (previous === measured ? previous : measured));
  }, []);
  const count = route.episodes.length;
  const active =
    currentIndex !== null && currentIndex >= 0 && currentIndex < count ? currentIndex : null;
  return (
    <View style={styles.card} onLayout={onLayout}>
      <View style={styles.cardHeader}>
        <View style={styles.flex}>
          <SectionTitle title={t('detail.episodes')} />
        </View>
        {named && (
          <ThemedText
            type="small"
            themeColor="textSecondary"
            numberOfLines={1}
            style={styles.routeName}
          >
            {route.from}
          </ThemedText>
        )}
      </View>
      {/* The grid keeps its own side margins, as wide as the card's padding. */}
      <View style={styles.cardBleed}>
        <EpisodeGrid
          episodes={route.episodes}
          activeIndex={active}
          onSelect={onSelect}
          width={width ?? estimatedWidth}
          inline
        />
      </View>
    </View>
  );
}

/**
 * A page opens with the keyboard focus on its title, so that a screen reader
 * reads the title first and Tab goes on to Play; a page without a detail, on
 * its Back link. Only once per page, and not when the focus is already in
 * the page (the user moved it while the page loaded).
 */
function useOpeningFocus(pageKey: string, isShown: boolean, hasDetail: boolean) {
  const screenRef = useRef<View>(null);
  const headingRef = useRef<Text>(null);
  const backLinkRef = useRef<View>(null);
  const focusedKey = useRef<string | null>(null);
  useEffect(() => {
    if (!isShown || focusedKey.current === pageKey) return;
    focusedKey.current = pageKey;
    if (hasFocusWithin(screenRef.current)) return;
    moveFocus(hasDetail ? headingRef.current : backLinkRef.current);
  }, [pageKey, isShown, hasDetail]);
  return { screenRef, headingRef, backLinkRef };
}

/** The title's detail page: artwork, tags, the play button, synopsis, credits and related titles. */
export function DetailScreen(props: DetailScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const page = useDetailPage(props);
  const { detail, site } = page;
  const share = useShareDetail(props.id, detail, site);
  useDocumentTitle(detail?.name ?? t('detail.meta'));
  const player = useRef<DetailPlayerHandle>(null);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Every way of loading the artwork failed, for this page's title.
  const [failedPic, setFailedPic] = useState<string | null>(null);
  const pageKey = titleKey(page.siteDomain, props.id);
  const isOnline = useIsOnline();
  // While the first read runs, the card's title and poster draw the page's frame.
  // The site list may still be loading; the card named its site in the route.
  const handed = page.loading
    ? handedTitle(titleKey(page.siteDomain || (props.site ?? ''), props.id))
    : null;
  // Why the site's part of the page is missing: offline, or the site's own failure.
  const failureText = page.error !== null && !isOnline ? t('detail.offlineUncached') : page.error;
  const hasPicture = !!detail?.pic && failedPic !== `${pageKey}\n${detail.pic}`;
  const onArtworkFailed = useCallback(
    () => setFailedPic(`${pageKey}\n${detail?.pic ?? ''}`),
    [pageKey, detail?.pic],
  );
  const isWide = width >= 768;
  const { screenRef, headingRef, backLinkRef } = useOpeningFocus(pageKey, !page.loading, !!detail);

  const route = pickPlayRoute(detail);
  // The play button plays the latest episode; the page's list, the one pressed.
  const openPlayer = useCallback(() => player.current?.open(null), []);
  const pressPlayIn = useCallback(() => player.current?.pressIn(), []);
  const pressPlayOut = useCallback(() => player.current?.pressOut(), []);
  const openEpisode = useCallback((_: Episode, index: number) => player.current?.open(index), []);
  const { refreshLatest } = page;
  const onPlayerClosed = useCallback(() => {
    refreshLatest().catch(() => undefined);
  }, [refreshLatest]);

  const typeLine = detail ? [detail.typeName, detail.year].filter(Boolean).join(' · ') : '';
  const synopsis = detail ? synopsisText(detail.content) : '';

  return (
    <ThemedView ref={screenRef} style={styles.screen}>
      <DetailPlayer
        ref={player}
        detail={detail}
        route={route}
        playIndex={page.latest?.episodeIndex ?? 0}
        siteDomain={page.siteDomain}
        vodId={props.id}
        onClosed={onPlayerClosed}
      />
      {/* First in the page, so Tab reaches Back before a long list of episodes. */}
      <View style={[styles.topRow, { top: insets.top + Spacing.two }]} pointerEvents="box-none">
        {/* In the content's column on a wide window, not at the window's edges. */}
        <View style={styles.topColumn} pointerEvents="box-none">
          <IconButton icon="chevron-back" label={t('common.back')} onPress={goBackOrHome} />
          {detail && (
            <View style={styles.topActions}>
              {canShare && (
                <IconButton
                  icon="share-social-outline"
                  label={t('detail.share')}
                  onPress={share.share}
                  disabled={share.busy}
                  state={{ busy: share.busy }}
                >
                  {share.busy ? (
                    <ActivityIndicator size="small" color={Colors.dark.text} />
                  ) : undefined}
                </IconButton>
              )}
              <IconButton
                icon={page.favorite ? 'bookmark' : 'bookmark-outline'}
                label={t('detail.favorite')}
                state={{ pressed: page.favorite }}
                onPress={() => void page.toggleFavorite()}
                style={page.favorite ? styles.favoriteOn : undefined}
              >
                {page.favorite ? (
                  <LinearGradient colors={Gradients.primary} style={styles.favoriteFill}>
                    <Ionicons name="bookmark" size={20} color="#fff" />
                  </LinearGradient>
                ) : undefined}
              </IconButton>
            </View>
          )}
        </View>
      </View>

      {!page.loading && detail && (
        <ScrollView
          style={styles.screen}
          contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.five }}
        >
          <View style={styles.hero}>
            {hasPicture && (
              <VodImage
                pic={detail.pic}
                refererDomain={page.siteDomain}
                onFinalError={onArtworkFailed}
                contentFit="cover"
                blurRadius={32}
                transition={220}
                style={StyleSheet.absoluteFill}
                accessible={false}
              />
            )}
            <LinearGradient colors={Gradients.heroFade} style={StyleSheet.absoluteFill} />
            <View
              style={[
                detailLayout.heroContent,
                detailLayout.centered,
                { paddingTop: insets.top + 56, gap: isWide ? Spacing.four : Spacing.three },
              ]}
            >
              <Pressable
                role="button"
                accessibilityLabel={detail.name}
                disabled={!hasPicture}
                onPress={() => setViewerOpen(true)}
                style={[detailLayout.poster, styles.posterFill, isWide && detailLayout.posterWide]}
              >
                {hasPicture ? (
                  <>
                    <ImagePlaceholder />
                    <VodImage
                      pic={detail.pic}
                      refererDomain={page.siteDomain}
                      onFinalError={onArtworkFailed}
                      contentFit="cover"
                      transition={200}
                      style={StyleSheet.absoluteFill}
                    />
                  </>
                ) : (
                  <ImageFallback />
                )}
              </Pressable>
              <View style={detailLayout.heroInfo}>
                <ThemedText
                  ref={headingRef}
                  role="heading"
                  aria-level={1}
                  {...FOCUS_TARGET_PROPS}
                  numberOfLines={2}
                  selectable
                  style={[detailLayout.name, isWide && detailLayout.nameWide]}
                >
                  {detail.name}
                </ThemedText>
                {(detail.remarks || typeLine || site) && (
                  <View style={styles.tags}>
                    {detail.remarks !== '' && (
                      <LinearGradient
                        colors={Gradients.primary}
                        start={{ x: 0, y: 0 }}
                        end={{ x: 1, y: 0 }}
                        style={styles.remarkPill}
                      >
                        <ThemedText type="smallBold" numberOfLines={1} style={styles.remarkText}>
                          {detail.remarks}
                        </ThemedText>
                      </LinearGradient>
                    )}
                    {site && (
                      <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
                        {site.name}
                      </ThemedText>
                    )}
                    {typeLine !== '' && (
                      <ThemedText type="small" themeColor="textSecondary" numberOfLines={1}>
                        {typeLine}
                      </ThemedText>
                    )}
                  </View>
                )}
                {route && (
                  <PlayButton
                    label={playLabel(page.latest)}
                    onPress={openPlayer}
                    onPressIn={pressPlayIn}
                    onPressOut={pressPlayOut}
                    style={styles.playButton}
                  >
                    <LinearGradient
                      colors={Gradients.primary}
                      start={{ x: 0, y: 0 }}
                      end={{ x: 1, y: 1 }}
                      style={styles.playFill}
                    >
                      <Ionicons name="play" size={18} color="#fff" />
                      <ThemedText style={styles.playText} numberOfLines={1}>
                        {playLabel(page.latest)}
                      </ThemedText>
                    </LinearGradient>
                  </PlayButton>
                )}
              </View>
            </View>
          </View>

          <View style={[styles.body, detailLayout.centered]}>
            {page.offline && route && <OfflineLine text={t('detail.offlineNotice')} />}
            {!route && page.offline && (
              <OfflineLine text={failureText ?? ''} onRetry={page.retry} />
            )}
            {!route && !page.offline && (
              <ThemedText type="small" themeColor="textSecondary">
                {t('player.noEpisodes')}
              </ThemedText>
            )}
            {!site?.demo && <NativeAdCard />}
            {synopsis !== '' && (
              <View style={styles.card}>
                <SectionTitle title={t('detail.synopsis')} />
                <ThemedText type="small" style={styles.synopsis} selectable>
                  {synopsis}
                </ThemedText>
              </View>
            )}
            <MetaCard detail={detail} />
            {route && route.episodes.length > 1 && (
              <EpisodesCard
                route={route}
                named={detail.playSources.length > 1}
                currentIndex={page.latest?.episodeIndex ?? null}
                onSelect={openEpisode}
                estimatedWidth={Math.min(width, CONTENT_MAX_WIDTH) - 2 * Spacing.three}
              />
            )}
            {page.recommendations.length > 0 && (
              <View style={styles.section}>
                <SectionTitle title={t('recommend.title')} />
                <RecommendRow items={page.recommendations} />
              </View>
            )}
          </View>
        </ScrollView>
      )}

      {!page.loading && !detail && (
        <View style={styles.missing}>
          <ThemedText themeColor="textSecondary" style={styles.missingText} role="alert">
            {failureText ?? t('detail.notFound')}
          </ThemedText>
          {page.error !== null && page.site && (
            <Pressable accessibilityRole="button" onPress={page.retry} hitSlop={8}>
              <ThemedText style={styles.link}>{t('common.retry')}</ThemedText>
            </Pressable>
          )}
          {page.siteToAdd && <AddSiteOffer site={page.siteToAdd} onAdd={page.addSite} />}
          <Pressable ref={backLinkRef} accessibilityRole="link" onPress={goBackOrHome} hitSlop={8}>
            <ThemedText style={styles.link}>{t('common.back')}</ThemedText>
          </Pressable>
        </View>
      )}

      {page.loading && (
        <DetailSkeleton
          name={handed?.name ?? ''}
          pic={handed?.pic ?? ''}
          siteDomain={page.siteDomain}
        />
      )}
      {!page.loading && page.refreshing && <DetailLoading />}

      <ImageViewer
        visible={viewerOpen && hasPicture}
        pic={detail?.pic ?? ''}
        refererDomain={page.siteDomain}
        onClose={() => setViewerOpen(false)}
      />

      {share.notice && (
        <View style={[styles.toast, { bottom: insets.bottom + Spacing.five }]} pointerEvents="none">
          <ThemedText type="small" role="status" aria-live="polite">
            {share.notice}
          </ThemedText>
        </View>
      )}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  hero: { overflow: 'hidden', backgroundColor: Colors.dark.backgroundElement },
  posterFill: { backgroundColor: Colors.dark.backgroundElement },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.two },
  remarkPill: {
    borderRadius: 999,
    paddingHorizontal: Spacing.two,
    paddingVertical: 2,
    maxWidth: 220,
  },
  remarkText: { color: '#fff', fontSize: 12, lineHeight: 16 },
  playButton: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    overflow: 'hidden',
    marginTop: Spacing.one,
  },
  playFill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    paddingHorizontal: Spacing.four,
    paddingVertical: 10,
    maxWidth: 320,
  },
  playText: { color: '#fff', fontWeight: '700' },
  pressed: { opacity: 0.75 },
  body: { paddingHorizontal: Spacing.three, paddingTop: Spacing.three, gap: Spacing.three },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.two,
    borderRadius: 8,
    backgroundColor: Colors.dark.backgroundSelected,
  },
  card: {
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: 12,
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  synopsis: { lineHeight: 22 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  routeName: { maxWidth: '50%' },
  cardBleed: { marginHorizontal: -Spacing.three },
  section: { gap: Spacing.three, paddingTop: Spacing.two },
  metaRow: { flexDirection: 'row', gap: Spacing.three },
  metaValue: { flex: 1 },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
    padding: Spacing.four,
  },
  missingText: { textAlign: 'center' },
  link: { color: Accent.solid, fontWeight: '600' },
  offer: { alignItems: 'center', gap: Spacing.two },
  topRow: { position: 'absolute', zIndex: 1, left: 0, right: 0, alignItems: 'center' },
  topColumn: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    paddingHorizontal: Spacing.three,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  topActions: { flexDirection: 'row', gap: Spacing.two },
  favoriteOn: { borderWidth: 0 },
  favoriteFill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderRadius: 999,
    backgroundColor: Colors.dark.backgroundSelected,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
});
