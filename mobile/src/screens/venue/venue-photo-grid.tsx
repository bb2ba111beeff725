/*
 * Draws photo addresses as removable tiles, followed by a tile for adding another. It keeps no
 * state: presses are reported through callbacks, and the tiles change when the owner passes a new
 * `photos` array. Photos are identified by their position in that array, so the owner must apply
 * an index to the same list it passed in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { useAppTheme, useThemedStyles } from '@/core/theme';
import { RemoteImage } from '@/kit/remote-image';

/** Side of a tile of the grid. */
const TILE = 96;
/**
 * With the hitSlop of 8 on each side, the 24-wide badge accepts presses over an area 40 wide.
 */
const BADGE = 24;

export interface VenuePhotoGridProps {
  /**
   * Image addresses in display order; repeats are allowed. The readonly type keeps the grid from
   * changing the owner's list.
   */
  photos: readonly string[];
  /** While set, the "+" tile shows a busy indicator and takes no presses. */
  uploading: boolean;
  /**
   * Takes no argument: picking and uploading are the owner's work, reported back through
   * `uploading`.
   */
  onAdd: () => void;
  /**
   * The index is zero-based, although the spoken labels count from 1: "Remover foto 1" reports 0.
   */
  onRemove: (index: number) => void;
  /** Opens the photo at its index; without it the photo tiles do nothing when pressed. */
  onOpen?: (index: number) => void;
}

/** A wrapping grid of square photo tiles, each with its "×" badge, then the dashed "+" tile. */
export function VenuePhotoGrid({ photos, uploading, onAdd, onRemove, onOpen }: VenuePhotoGridProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => {
        // Built once and placed either inside a Pressable or bare, so both variants show the same
        // image and label.
        const picture = (
          <RemoteImage uri={photo} style={styles.photo} accessibilityLabel={`Foto ${index + 1}`} />
        );
        // The index in the key keeps repeated addresses distinct. Removing a photo changes the
        // keys of those after it, so their tiles are mounted anew. The badge is a sibling of the
        // picture, not its child, so pressing it does not open the photo.
        return (
          <View key={`${index}-${photo}`} style={styles.tile}>
            {onOpen ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Ver foto ${index + 1}`}
                onPress={() => onOpen(index)}
              >
                {picture}
              </Pressable>
            ) : (
              picture
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remover foto ${index + 1}`}
              onPress={() => onRemove(index)}
              hitSlop={8}
              style={styles.badge}
            >
              <Ionicons name="close" size={14} color="#FFFFFF" />
            </Pressable>
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Adicionar foto"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        disabled={uploading}
        onPress={onAdd}
        style={[styles.tile, styles.add]}
      >
        {uploading ? (
          <ActivityIndicator color={colors.accent} />
        ) : (
          <Ionicons name="add" size={28} color={colors.textMuted} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * `add` follows `tile` in the style list and supplies no size, so the last tile matches the
 * photos.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    tile: { width: TILE, height: TILE, borderRadius: 14 },
    photo: { width: TILE, height: TILE, borderRadius: 14, backgroundColor: c.surface2 },
    badge: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: BADGE,
      height: BADGE,
      borderRadius: BADGE / 2,
      backgroundColor: 'rgba(0,0,0,0.7)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    add: {
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.borderStrong,
      backgroundColor: c.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
