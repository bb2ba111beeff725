import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '@/core/theme';

import { ModalLayer } from './modal-layer';
import { RemoteImage } from './remote-image';

export interface PhotoPreviewModalProps {
  /** Addresses of the photos, in gallery order. */
  photos: readonly string[];
  /** The photo to open on (from 0). */
  initialIndex: number;
  /** Called by the close button and the system back action; the owner removes the modal. */
  onClose(): void;
}

/** The page a resting pager shows: its offset over the page width, to the nearest whole page. */
export function pageAtOffset(offsetX: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(offsetX / pageWidth) : 0;
}

/** A full-screen viewer of a gallery: one photo a page, whole and centred, with a counter. */
export function PhotoPreviewModal({ photos, initialIndex, onClose }: PhotoPreviewModalProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, photos.length - 1));
  const [page, setPage] = useState(start);

  const onPagerRest = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(pageAtOffset(event.nativeEvent.contentOffset.x, width));
  };

  return (
    <ModalLayer visible label="Fotos" animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <FlatList
          data={photos}
          keyExtractor={(uri, index) => `${index}-${uri}`}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onPagerRest}
          // Browsers report no end of momentum: the counter follows every scroll there.
          onScroll={Platform.OS === 'web' ? onPagerRest : undefined}
          scrollEventThrottle={64}
          // Focusable, so the keyboard's arrow keys page through the photos in the browser.
          tabIndex={0}
          accessibilityLabel="Fotos"
          renderItem={({ item, index }) => (
            <View style={[styles.page, { width }]}>
              <RemoteImage
                uri={item}
                style={{ width, height: height * 0.8 }}
                contentFit="contain"
                accessibilityLabel={`Foto ${index + 1} de ${photos.length}`}
              />
            </View>
          )}
        />
        <Pressable
          style={[styles.close, { top: insets.top + 12 }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          hitSlop={8}
        >
          <Ionicons name="close" size={22} color="#ffffff" />
        </Pressable>
        {photos.length > 1 ? (
          <Text style={[styles.counter, { bottom: insets.bottom + 20 }]} accessibilityLiveRegion="polite">
            {`${page + 1} / ${photos.length}`}
          </Text>
        ) : null}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#ffffff',
    fontFamily: fonts.monoMedium,
    fontSize: 13,
  },
});
