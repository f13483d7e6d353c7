import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Accent } from '@/constants/theme';
import { useTranslation } from '@/lib/i18n';

/** A dimmed layer over the whole screen with a large spinner; what is beneath stays visible. */
export function DetailLoading() {
  const { t } = useTranslation();
  return (
    <View style={styles.layer} pointerEvents="auto">
      <ActivityIndicator
        size="large"
        color={Accent.solid}
        accessibilityRole="progressbar"
        accessibilityLabel={t('common.loading')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(8,9,12,0.55)',
  },
});
