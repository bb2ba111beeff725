import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { RemoteImage } from './remote-image';
import { StaticStars } from './static-stars';

export interface ReviewCardProps {
  /** The reviewer's name. */
  name: string;
  photoUrl?: string | null;
  rating: number;
  comment?: string | null;
}

const AVATAR = 20;

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    // Shares a row with its neighbours in equal parts and may shrink below its text's width, so a long
    // name or comment is cut instead of pushing the row off the screen.
    card: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 0,
      minWidth: 0,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 13,
      padding: 14,
    },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: c.surface2 },
    name: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 12, color: c.text },
    comment: { fontFamily: fonts.sans, fontSize: 10.5, lineHeight: 15, color: c.textMuted, marginTop: 8 },
  });

/** One review in compact form: avatar, name and stars, then the comment when there is one. */
export function ReviewCard({ name, photoUrl, rating, comment }: ReviewCardProps) {
  const styles = useThemedStyles(makeStyles);
  const text = comment?.trim() ? comment : null;
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        {photoUrl ? (
          <RemoteImage testID="review-avatar" uri={photoUrl} style={styles.avatar} />
        ) : (
          <View testID="review-avatar" style={styles.avatar} />
        )}
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <StaticStars rating={rating} size={9.5} />
      </View>
      {text ? (
        <Text style={styles.comment} numberOfLines={4} ellipsizeMode="tail">
          {text}
        </Text>
      ) : null}
    </View>
  );
}
