/*
 * Fetches the musician's history and draws it as one scrolling list, with the summary and the
 * pending shows as the list's header and the received reviews as its rows. An empty history takes
 * the place of the data until there is some, so the header and rows never handle a missing value.
 * The query's pending flag separates "not answered yet" from "answered with nothing", and drives
 * both the spinner and the empty text. Sums, averages and percentages come in the answer; this
 * code only formats them.
 */
import type { MusicianHistory, ReceivedReview } from '@brivanta/contract/light';
import { EMPTY_MUSICIAN_HISTORY } from '@brivanta/contract/light';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatCents } from '@/core/format';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Card } from '@/kit/card';
import { MetricBar } from '@/kit/metric-bar';
import { RemoteImage } from '@/kit/remote-image';
import { formatRatingAverage } from '@/kit/reputation';
import { StaticStars } from '@/kit/static-stars';

import { reviewDateLabel } from './historico-rules';

/**
 * The screen's test spells this address out instead of importing it, so a change here has to be
 * made there as well.
 */
export const HISTORY_PATH = '/api/mobile/musico/historico';

/**
 * One received review. `memo` compares the `review` object by reference, so a row is skipped when
 * the list redraws with the same object, and changing a review in place would not show. The bar's
 * photo falls back to a plain disc of the same size when its address is null or empty, which keeps
 * the names aligned. Each tag's key joins its text and its index, so a tag that appears twice
 * still has two distinct keys.
 */
const ReviewItem = memo(function ReviewItem({ review }: { review: ReceivedReview }) {
  const styles = useThemedStyles(makeStyles);
  // The trimmed text only decides whether there is a comment: null and "   " both become '' and
  // draw nothing. What is shown is the text as received, with its own spacing.
  const comment = review.comment?.trim() ?? '';
  return (
    <Card style={styles.review}>
      <View style={styles.reviewTop}>
        {review.barPhotoUrl ? (
          <RemoteImage uri={review.barPhotoUrl} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} />
        )}
        <View style={styles.reviewWho}>
          <Text style={styles.reviewName} numberOfLines={1}>
            {review.barName}
          </Text>
          <Text style={styles.reviewMeta}>
            {`${reviewDateLabel(review.createdAt)} · ${formatCents(review.feeCents)}`}
          </Text>
        </View>
        <StaticStars rating={review.rating} size={11} />
      </View>
      {comment !== '' ? <Text style={styles.comment}>{review.comment}</Text> : null}
      {review.tags.length > 0 ? (
        <View style={styles.tags}>
          {review.tags.map((tag, index) => (
            <Text key={`${tag}-${index}`} style={styles.tag}>
              {tag}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
});

/**
 * Everything above the reviews. It scrolls with them and is drawn even when there are none. The
 * pending block disappears, heading included, when nothing waits for a review, while the heading
 * of the received reviews stays so that the empty text below it has a title.
 */
function HistoryHeader({ history }: { history: MusicianHistory }) {
  const styles = useThemedStyles(makeStyles);
  // Pressing a pending show pushes its form on top of this screen, so going back returns here. The
  // proposal's id is both the row's key and the last part of the route: 'p9' opens /avaliar/p9.
  const router = useRouter();
  return (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Histórico e avaliações
      </Text>
      <Card style={styles.summary}>
        <View style={styles.summaryRating}>
          <Text style={styles.average}>{formatRatingAverage(history.avgRating)}</Text>
          <StaticStars rating={history.avgRating} />
          <Text style={styles.count}>{`${history.reviewCount} avaliações`}</Text>
        </View>
        <View style={styles.rule} />
        <View style={styles.summaryMetric}>
          <MetricBar label="COMPARECIMENTO" percent={history.attendancePercent} accent />
        </View>
      </Card>
      {history.pending.length > 0 ? (
        <View style={styles.group}>
          <Text style={styles.sectionLabel} accessibilityRole="header">
            AVALIAR SHOWS
          </Text>
          {history.pending.map((entry) => (
            <Pressable
              key={entry.proposalId}
              accessibilityRole="button"
              style={styles.pending}
              onPress={() => router.push(`/avaliar/${entry.proposalId}`)}
            >
              <Text style={styles.pendingText}>{`Avaliar ${entry.barName}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Text style={styles.sectionLabel} accessibilityRole="header">
        AVALIAÇÕES RECEBIDAS
      </Text>
    </View>
  );
}

/**
 * The musician's "Histórico" tab: the average rating, the number of reviews and the attendance rate,
 * the shows still to review and the reviews received, all as the service reckons them. Loads on every
 * focus and on pull; a failed load keeps what was shown and says nothing.
 */
export function HistoricoScreen() {
  // The top inset pads the fixed outer view, so rows never scroll under the status bar. The bottom
  // inset goes inside the scrolled content with 24 more, so the last review can be pulled clear of
  // the system's bar.
  const insets = useSafeAreaInsets();
  // The refresh spinner takes colours as props and not through a style: `tintColor` is read on iOS
  // and `colors` on Android, so both are given.
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const historyQuery = useApiQuery<MusicianHistory>(HISTORY_PATH);
  // With no data yet, the header draws zeros and the list has no rows, which gives the layout its
  // shape before the first answer.
  const history = historyQuery.data ?? EMPTY_MUSICIAN_HISTORY;
  // While this holds, the empty list shows no text, because "Nenhuma avaliação ainda." would be a
  // claim about an answer that has not come.
  const firstLoad = historyQuery.isPending;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        testID="historico-scroll"
        data={history.reviews}
        keyExtractor={(review) => review.id}
        renderItem={({ item }) => <ReviewItem review={item} />}
        ListHeaderComponent={<HistoryHeader history={history} />}
        ListEmptyComponent={
          firstLoad ? undefined : <Text style={styles.empty}>Nenhuma avaliação ainda.</Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={firstLoad}
            onRefresh={() => void historyQuery.refetch()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      />
    </View>
  );
}

/**
 * Spacing between rows comes from the `gap` of `content`, so the list needs no separators; the
 * header repeats the same 11 inside itself to keep the rhythm. `rule` must stretch itself, since
 * the summary row centres its children and an empty view one unit wide would otherwise have no
 * height. `avatar` is a circle because its radius, 18, is half its side. `tag` hides its overflow
 * so that the background is clipped to the rounded corners on iOS.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 11 },
    header: { gap: 11, paddingTop: 16 },
    title: { fontFamily: fonts.sansBold, fontSize: 22, color: c.text },
    summary: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    summaryRating: { alignItems: 'center', gap: 4, minWidth: 96 },
    average: { fontFamily: fonts.monoSemiBold, fontSize: 28, color: c.text },
    count: { fontFamily: fonts.sans, fontSize: 11, color: c.textMuted },
    rule: { width: 1, alignSelf: 'stretch', backgroundColor: c.border },
    summaryMetric: { flex: 1 },
    group: { gap: 8 },
    sectionLabel: {
      fontFamily: fonts.mono,
      fontSize: 10,
      letterSpacing: 0.8,
      color: c.textMuted,
      paddingTop: 4,
    },
    pending: {
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 14,
      paddingHorizontal: 14,
      paddingVertical: 12,
      minHeight: 44,
      justifyContent: 'center',
    },
    pendingText: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accent },
    review: { gap: 10 },
    reviewTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    avatar: { width: 36, height: 36, borderRadius: 18 },
    avatarEmpty: { backgroundColor: c.surface2 },
    reviewWho: { flex: 1, gap: 2 },
    reviewName: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.text },
    reviewMeta: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
    comment: { fontFamily: fonts.sans, fontSize: 12.5, lineHeight: 18, color: c.textMuted },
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
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, paddingVertical: 16 },
  });
