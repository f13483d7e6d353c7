import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { a11yState } from '@/components/a11y-state';
import { goBackOrHome } from '@/components/detail/go-back';
import { useDocumentTitle } from '@/components/document-title';
import { IconButton } from '@/components/home/icon-button';
import { type RenderGridItem, VideoGrid } from '@/components/home/video-grid';
import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { TitleRows } from '@/components/search/title-rows';
import { useSearch } from '@/components/search/use-search';
import { useSearchAddress } from '@/components/search/use-search-address';
import { ThemedText } from '@/components/themed-text';
import { ThemedView } from '@/components/themed-view';
import { VideoCard } from '@/components/video-card';
import { Accent, Colors, Gradients, Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

const SUBMIT_SIZE = 40;

export interface SearchScreenProps {
  /** The query the address holds. */
  query?: string;
  /** The address says the query was sent to the sites. */
  isSubmitted?: boolean;
}

/**
 * Search: the local cache while typing; on submit every searchable site,
 * below what the device holds. The address keeps the query (and whether it
 * was submitted), so Back and a reload come back to the same search.
 */
export function SearchScreen({ query: startQuery, isSubmitted }: SearchScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [start] = useState(() => ({ query: startQuery, isSubmitted }));
  const search = useSearch(start);
  const [isFocused, setFocused] = useState(false);
  useDocumentTitle(t('home.search'));

  const isRemote = search.submitted !== '';
  const trimmed = search.query.trim();
  useSearchAddress(search.query, isRemote);
  const showBadges = isRemote && search.searchable.length > 1;

  const renderItem = useCallback<RenderGridItem>(
    (item) => (
      <VideoCard
        item={item}
        siteLabel={showBadges ? item.siteName || item.siteDomain : undefined}
      />
    ),
    [showBadges],
  );
  const renderLocalItem = useCallback<RenderGridItem>((item) => <VideoCard item={item} />, []);

  // In remote mode the device's matches stay above the sites' results, as
  // their own section; otherwise the grid holds the local results alone.
  const hasLocalSection = isRemote && search.localResults.length > 0;
  const results = isRemote ? search.remoteResults : search.localResults;

  let empty: { icon?: 'search' | 'sad-outline'; text?: string; spinner?: boolean };
  if (!trimmed && !isRemote) empty = { icon: 'search', text: t('search.hint') };
  else if (search.searching) empty = { spinner: true };
  else if (!search.sitesLoading && search.sites.length === 0)
    empty = { text: t('search.noSiteHint') };
  else if (hasLocalSection)
    // Under the device's section the sites' part says only what it knows: a
    // site that failed has its own line, and is not said to have no match.
    empty =
      search.errorLines.length > 0
        ? {}
        : {
            text:
              search.searchable.length > 0 || search.sitesLoading
                ? t('search.nothingFromSites', { kw: search.submitted })
                : t('search.noSearchableSiteHint'),
          };
  else if (search.searchable.length > 0 || search.sitesLoading)
    empty = {
      icon: 'sad-outline',
      text: t('search.noResults', { kw: isRemote ? search.submitted : trimmed }),
    };
  else empty = { text: t('search.noSearchableSiteHint') };

  const heading = (label: string, count: number) => (
    <ThemedText
      type="smallBold"
      themeColor="textSecondary"
      style={styles.heading}
      role="heading"
      aria-level={2}
    >
      {`${label} · ${count}`}
    </ThemedText>
  );

  const header = hasLocalSection ? (
    <View>
      {heading(t('search.localResults'), search.localResults.length)}
      <TitleRows
        items={search.localResults}
        renderItem={renderLocalItem}
        label={t('search.localResults')}
      />
      {heading(t('search.remoteResults'), results.length)}
    </View>
  ) : results.length > 0 ? (
    heading(t(isRemote ? 'search.remoteResults' : 'search.localResults'), results.length)
  ) : null;

  const errorLines =
    search.errorLines.length > 0 ? (
      <View
        style={[styles.errors, hasLocalSection && results.length === 0 && styles.sectionErrors]}
      >
        {search.errorLines.map((line, i) => (
          <ThemedText key={`${i}-${line}`} type="small" themeColor="textSecondary" role="alert">
            {line}
          </ThemedText>
        ))}
      </View>
    ) : null;

  return (
    <ThemedView style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top + Spacing.two }]}>
        <IconButton icon="chevron-back" label={t('common.back')} onPress={goBackOrHome} />
        <View style={[styles.field, isFocused && styles.fieldFocused]}>
          <Ionicons name="search" size={18} color={Colors.dark.textSecondary} />
          <TextInput
            value={search.query}
            onChangeText={search.setQuery}
            onSubmitEditing={search.submit}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={t('search.placeholder')}
            placeholderTextColor={Colors.dark.textSecondary}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel={t('search.placeholder')}
            style={styles.input}
          />
          {search.query !== '' && (
            <IconPressable
              label={t('common.clear')}
              onPress={() => search.setQuery('')}
              hitSlop={8}
            >
              <Ionicons name="close-circle" size={18} color={Colors.dark.textSecondary} />
            </IconPressable>
          )}
        </View>
        <View style={styles.submitSlot}>
          {trimmed !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('home.search')}
              {...a11yState({ busy: search.searching })}
              onPress={search.submit}
              style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
            >
              <LinearGradient colors={Gradients.primary} style={styles.submitFill}>
                {search.searching ? (
                  <ActivityIndicator size="small" color="#fff" />
                ) : (
                  <Ionicons name="arrow-forward" size={20} color="#fff" />
                )}
              </LinearGradient>
            </Pressable>
          )}
        </View>
      </View>
      <VideoGrid
        data={results}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={results.length > 0 ? errorLines : null}
        ListEmptyComponent={
          <View style={[styles.empty, hasLocalSection && styles.sectionEmpty]}>
            {empty.spinner ? (
              <ActivityIndicator color={Accent.solid} accessibilityLabel={t('common.loading')} />
            ) : (
              <>
                {empty.icon && (
                  <Ionicons name={empty.icon} size={44} color={Colors.dark.backgroundSelected} />
                )}
                {empty.text !== undefined && (
                  <ThemedText
                    themeColor="textSecondary"
                    style={[styles.emptyText, hasLocalSection && styles.sectionText]}
                  >
                    {empty.text}
                  </ThemedText>
                )}
              </>
            )}
            {errorLines}
          </View>
        }
      />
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
    paddingBottom: Spacing.three,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    height: 40,
    paddingHorizontal: Spacing.three,
    borderRadius: 20,
    backgroundColor: Colors.dark.backgroundElement,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.dark.border,
  },
  // The field's frame shows the focus; the text box inside draws no ring of its own.
  fieldFocused: { borderColor: Accent.solid, borderWidth: 1 },
  input: {
    flex: 1,
    minWidth: 0,
    color: Colors.dark.text,
    fontSize: 16,
    height: 40,
    outlineWidth: 0,
  },
  submitSlot: { width: SUBMIT_SIZE, height: SUBMIT_SIZE },
  submit: {
    width: SUBMIT_SIZE,
    height: SUBMIT_SIZE,
    borderRadius: SUBMIT_SIZE / 2,
    overflow: 'hidden',
  },
  submitFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  heading: { paddingHorizontal: Spacing.three, paddingBottom: Spacing.three },
  errors: { gap: Spacing.one, paddingHorizontal: Spacing.three, paddingTop: Spacing.two },
  empty: {
    alignItems: 'center',
    gap: Spacing.three,
    paddingVertical: Spacing.six,
    paddingHorizontal: Spacing.four,
  },
  // Under the device's section the sites' empty state is one quiet block.
  sectionEmpty: {
    alignItems: 'flex-start',
    paddingTop: 0,
    paddingBottom: Spacing.four,
    paddingHorizontal: Spacing.three,
  },
  sectionText: { textAlign: 'left' },
  // Inside the sites' empty block, which has the margins already.
  sectionErrors: { paddingHorizontal: 0, paddingTop: 0 },
  emptyText: { textAlign: 'center', maxWidth: 420 },
});
