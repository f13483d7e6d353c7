/*
 * Draws one catalogue title as a video card and gives it up to two ways to be removed. A long
 * press and, where SHOWS_REMOVE_CONTROL is true, a round close button both end in the same
 * onRemove call with the card's own item. The card keeps no state of its own, so it stays on
 * screen until its parent stops rendering it.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconPressable } from '@/components/icon-pressable';
import Ionicons from '@/components/ionicons';
import { VideoCard } from '@/components/video-card';
import type { VodItem } from '@/lib/catalogue/records';
import { useTranslation } from '@/lib/i18n';

import { SHOWS_REMOVE_CONTROL } from './remove-control';

export interface LibraryCardProps {
  item: VodItem;
  progress?: number;
  onRemove: (item: VodItem) => void;
}

/** A library card: the title card, removed by a long press or (on the web) its remove control. */
export const LibraryCard = memo(function LibraryCard({
  item,
  progress,
  onRemove,
}: LibraryCardProps) {
  const { t } = useTranslation();
  // Keeps one function while item and onRemove stay the same. A parent that passes a new onRemove
  // on every render defeats this and the memo around the card.
  const onLongPress = useCallback(() => onRemove(item), [onRemove, item]);
  return (
    <View>
      <VideoCard item={item} progress={progress} onLongPress={onLongPress} />
      {SHOWS_REMOVE_CONTROL && (
        <IconPressable
          label={t('library.removeItem', { name: item.name })}
          onPress={() => onRemove(item)}
          hitSlop={6}
          style={({ pressed }) => [styles.remove, pressed && styles.removeActive]}
        >
          <Ionicons name="close" size={16} color="#fff" />
        </IconPressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  remove: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(8,9,12,0.72)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  removeActive: { backgroundColor: '#FF5A64' },
});
