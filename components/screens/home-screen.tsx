import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/themed-text';
import { Spacing } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';
import { DEMO_DOMAIN, ensureDemoData } from '@/lib/store/demo';
import { queryVods } from '@/lib/store/vod-cache';

import { PlaceholderScreen } from './placeholder-screen';

/** The names of the cached demo titles, once the demo rows are in place. */
function useDemoNames(): string[] {
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    let isCurrent = true;
    ensureDemoData()
      .then(() => queryVods({ site: DEMO_DOMAIN, limit: 18 }))
      .then((items) => {
        if (isCurrent) setNames(items.map((item) => item.name));
      })
      .catch(() => {
        // An unreadable cache leaves the list empty.
      });
    return () => {
      isCurrent = false;
    };
  }, []);
  return names;
}

export function HomeScreen() {
  const { t } = useTranslation();
  const names = useDemoNames();
  return (
    <PlaceholderScreen
      heading={t('home.noSite')}
      links={[
        { href: '/search', label: t('home.search') },
        { href: '/library', label: t('home.library') },
        {
          href: { pathname: '/detail/[id]', params: { id: '1', internal: '1' } },
          label: t('detail.meta'),
        },
      ]}
    >
      <View role="list" style={styles.list}>
        {names.map((name) => (
          <ThemedText key={name} role="listitem">
            {name}
          </ThemedText>
        ))}
      </View>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.two },
});
