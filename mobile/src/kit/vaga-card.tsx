/*
 * Draws one gig as a pressable card, and a motionless placeholder of similar shape for the time
 * before gigs arrive. A gig record is first turned into three text lines and a formatted fee,
 * which the view lays out beside the photo. The exported card is memoised with its own comparison,
 * which decides when that work is repeated. Real card and placeholder use separate style sheets,
 * each built from the current theme colours.
 */
import type { GigListItem } from '@brivanta/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCents, formatDistanceKm, recurrenceLabel } from '@/core/format';
import { MUSIC_STYLE_LABELS } from '@/core/labels';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { RemoteImage } from './remote-image';

export interface VagaCardProps {
  item: GigListItem;
  /**
   * Gives the border and the fee their accent colours; the match label and the tags also need
   * `compact` to be off.
   */
  highlighted: boolean;
  /**
   * Left out, it counts as false, both when drawing and when comparing props.
   */
  compact?: boolean;
  /** Called with the gig; screens pass one stable function for every card. */
  onPress: (item: GigListItem) => void;
}

/** A style code's label; a code the table does not know is shown as it came. */
export function styleLabel(code: string): string {
  // The cast lets any string index the table. Only a missing entry falls back to the code.
  return (MUSIC_STYLE_LABELS as Record<string, string>)[code] ?? code;
}

/** The three text lines of a gig card: owner, place, when and style. */
export function vagaCardLines(item: GigListItem): [string, string, string] {
  // The type is tested rather than the truth of the value, so a distance of 0 is still shown; null
  // or undefined leaves the city alone.
  const place =
    typeof item.distanceKm === 'number'
      ? `${item.bar.city} · ${formatDistanceKm(item.distanceKm)}`
      : item.bar.city;
  const when = recurrenceLabel(item.recurrence, item.dayOfWeek, item.date);
  // With a startTime of "20:00" and an endTime of "23:00", the middle part of the third line reads
  // "20:00–23:00".
  return [item.bar.name, place, `${when} · ${item.startTime}–${item.endTime} · ${styleLabel(item.style)}`];
}

/**
 * Kept at module level, so useThemedStyles gets the same function on each render. In `texts`, flex
 * 1 with minWidth 0 lets the column shrink, so a long name is cut to its line instead of pushing
 * the fee out of the row.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      padding: 14,
      gap: 10,
    },
    cardHighlighted: { borderColor: c.accentBorder },
    matchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    matchDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.accent },
    matchLabel: { fontFamily: fonts.monoSemiBold, fontSize: 9.5, letterSpacing: 0.6, color: c.accent },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    photo: { width: 56, height: 56, borderRadius: 12, backgroundColor: c.surface2 },
    texts: { flex: 1, minWidth: 0, gap: 3 },
    name: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    line: { fontFamily: fonts.sans, fontSize: 11.5, color: c.textMuted },
    feeBox: { alignItems: 'flex-end' },
    fee: { fontFamily: fonts.monoSemiBold, fontSize: 15, color: c.text },
    feeHighlighted: { color: c.accent },
    feeCaption: { fontFamily: fonts.mono, fontSize: 9.5, color: c.textFaint },
    tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    tag: {
      paddingHorizontal: 8,
      paddingVertical: 3,
      borderRadius: 999,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.border,
    },
    tagLabel: { fontFamily: fonts.sansMedium, fontSize: 10, color: c.textMuted },
  });

function VagaCardView({ item, highlighted, compact = false, onPress }: VagaCardProps) {
  const styles = useThemedStyles(makeStyles);
  const [name, place, when] = vagaCardLines(item);
  const fee = formatCents(item.feeCents);
  // A highlighted card that is also compact gives false here: it keeps the accent border and fee
  // but drops the match row and the tags.
  const full = highlighted && !compact;
  // A "PESSOA" owner gets no photo slot at all, while another owner without a photo gets an empty
  // box of the same size, so the texts stay aligned. Tag keys include the index because the same
  // tag may occur twice.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={[styles.card, highlighted && styles.cardHighlighted]}
    >
      {full ? (
        <View style={styles.matchRow}>
          <View style={styles.matchDot} />
          <Text style={styles.matchLabel}>COMBINA COM SEU PERFIL</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {item.ownerType !== 'PESSOA' ? (
          item.bar.photoUrl ? (
            <RemoteImage uri={item.bar.photoUrl} style={styles.photo} />
          ) : (
            <View style={styles.photo} />
          )
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {place}
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {when}
          </Text>
        </View>
        <View style={styles.feeBox} accessible accessibilityLabel={`Cachê de ${fee} por show`}>
          <Text style={[styles.fee, highlighted && styles.feeHighlighted]}>{fee}</Text>
          <Text style={styles.feeCaption}>por show</Text>
        </View>
      </View>
      {full && item.tags.length > 0 ? (
        <View style={styles.tags}>
          {item.tags.map((tag, index) => (
            <View key={`${index}-${tag}`} style={styles.tag}>
              <Text style={styles.tagLabel}>{tag}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/** Redrawn only when the item record (by identity), `highlighted` or `compact` changes. */
export function vagaCardPropsEqual(before: VagaCardProps, after: VagaCardProps): boolean {
  // `onPress` is not compared: a card handed a new function alone is not redrawn and goes on
  // calling the earlier one, hence the need for a stable function. A gig changed in place keeps
  // its identity and would not redraw either.
  return (
    before.item === after.item &&
    before.highlighted === after.highlighted &&
    (before.compact ?? false) === (after.compact ?? false)
  );
}

/** One gig of the feed or of the map's panel; the whole card opens the gig. */
export const VagaCard = memo(VagaCardView, vagaCardPropsEqual);

/** The outline of a card while the first page loads; it does not animate. */
export function VagaCardSkeleton() {
  // makeSkeletonStyles is a const declared further down; that works because it is read when the
  // component renders, after the module has loaded.
  const styles = useThemedStyles(makeSkeletonStyles);
  // One property hides the outline from screen readers on iOS, the other on Android.
  return (
    <View style={styles.card} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.square} />
      <View style={styles.texts}>
        <View style={[styles.bar, { width: '60%', height: 15 }]} />
        <View style={[styles.bar, { width: '40%', height: 11 }]} />
        <View style={[styles.bar, { width: '75%', height: 11 }]} />
      </View>
      <View style={[styles.bar, { width: 50, height: 16 }]} />
    </View>
  );
}

/**
 * Border, radius, padding, the 12-point gap and the 56-point square repeat the values in
 * makeStyles; change both together, or the layout jumps when the real card replaces the outline.
 */
const makeSkeletonStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      padding: 14,
    },
    square: { width: 56, height: 56, borderRadius: 12, backgroundColor: c.surface2 },
    texts: { flex: 1, gap: 6 },
    bar: { borderRadius: 4, backgroundColor: c.surface2 },
  });
