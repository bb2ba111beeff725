/*
 * Lists the reviews a role has received, each as a card with the other side's name and photo, the
 * stars, the date, the fee, and the comment and tags where there are any. The role word picks the
 * service path and also settles which side of a review is shown. The screen moves between three
 * states: a spinner without data, a centred text for an empty list, and the scrolling list. Cards
 * appear in the order the service sent them, as nothing is sorted or filtered here.
 */
import type { ReviewEntry, ReviewList } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackOrHome } from '@/core/back-or-home';
import { formatCents } from '@/core/format';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { BackButton } from '@/kit/back-button';
import { RemoteImage } from '@/kit/remote-image';

import { reviewDateLabel } from '../musician/historico-rules';

export interface ReviewListConfig {
  /**
   * Goes into the service path as it stands, so its spelling is part of the contract with the
   * service.
   */
  roleWord: 'musico' | 'bar' | 'pessoa';
}

/**
 * Memoised on its two props, the review object and a boolean, so a card whose review object is
 * unchanged is skipped when the screen renders again.
 */
const ReviewCardItem = memo(function ReviewCardItem({
  review,
  musicianList,
}: {
  review: ReviewEntry;
  /**
   * True for the list a musician reads; it selects the venue's fields of the review instead of the
   * musician's.
   */
  musicianList: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // The musician's list names who hired him; the hiring sides' lists name the musician.
  const name = (musicianList ? review.barName : review.musicianName) ?? '';
  // Must follow the same choice as the name above, or a card would pair one side's name with the
  // other's picture. Without a photo an empty box of equal size is drawn.
  const photo = musicianList ? review.barPhotoUrl : review.musicianPhotoUrl;
  // Brings a missing comment and an empty one to the same value, so a single test below leaves the
  // line out for both.
  const comment = review.comment ?? '';
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        {photo ? (
          <RemoteImage uri={photo} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} />
        )}
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.rating} accessibilityLabel={`${review.rating} estrelas`}>
          <Ionicons name="star" size={13} color={colors.accent} />
          <Text style={styles.ratingText}>{review.rating}</Text>
        </View>
      </View>
      <Text
        style={styles.meta}
      >{`${reviewDateLabel(review.createdAt)} · ${formatCents(review.feeCents)}`}</Text>
      {comment !== '' ? <Text style={styles.comment}>{comment}</Text> : null}
      {review.tags.length > 0 ? (
        <View style={styles.tags}>
          {review.tags.map((tag, index) => (
            <Text key={`${tag}-${index}`} style={styles.tag}>
              {tag}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/** The reviews a role received, as the service lists them (released ones, newest first). */
export function ReviewListScreen({ roleWord }: ReviewListConfig) {
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const back = useBackOrHome();
  // Null without data, which keeps the spinner up; an answer with zero reviews is a different
  // state and gets the empty text.
  const list = useApiQuery<ReviewList>(`/api/mobile/${roleWord}/avaliacoes`).data ?? null;
  // "bar" and "pessoa" both give false: they are the two hiring sides, and their cards name the
  // musician.
  const musicianList = roleWord === 'musico';

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
      <View style={styles.header}>
        <BackButton onPress={back} color={colors.text} />
        <Text style={styles.title} accessibilityRole="header">
          Avaliações recebidas
        </Text>
      </View>
      {list === null ? (
        <ActivityIndicator color={colors.accent} style={styles.loading} />
      ) : list.reviews.length === 0 ? (
        <View style={styles.emptyBox}>
          <Text style={styles.empty}>Nenhuma avaliação ainda.</Text>
        </View>
      ) : (
        <FlatList
          data={list.reviews}
          keyExtractor={(review) => review.id}
          renderItem={({ item }) => <ReviewCardItem review={item} musicianList={musicianList} />}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        />
      )}
    </View>
  );
}

/**
 * The avatar is 28 wide with radius 14, a full circle. A tag's radius of 999 is far beyond its
 * height, which gives round ends at any text size, and overflow hidden makes the background of the
 * Text follow those corners on iOS. The name takes the free width and is cut to one line, so the
 * rating keeps its place at the right edge.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 12 },
    title: { fontFamily: fonts.sansBold, fontSize: 20, color: c.text },
    loading: { marginTop: 40 },
    emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, textAlign: 'center' },
    content: { paddingHorizontal: 20, gap: 11 },
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 16,
      padding: 14,
      gap: 8,
    },
    top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    avatar: { width: 28, height: 28, borderRadius: 14 },
    avatarEmpty: { backgroundColor: c.surface2 },
    name: { flex: 1, fontFamily: fonts.sansSemiBold, fontSize: 13.5, color: c.text },
    rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    ratingText: { fontFamily: fonts.monoSemiBold, fontSize: 13, color: c.accent },
    meta: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
    comment: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    tag: {
      fontFamily: fonts.sansMedium,
      fontSize: 11,
      color: c.textMuted,
      backgroundColor: c.surface2,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 4,
      overflow: 'hidden',
    },
  });
