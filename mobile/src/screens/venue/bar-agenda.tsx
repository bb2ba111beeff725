/*
 * Draws the venue's agenda from a single query: the record, or an empty one until the first
 * answer, feeds both the list of upcoming shows and the header above it. The header is part of the
 * list, so title, figures and calendar scroll away with the shows. Texts that need dates or the
 * name come from the rules module, and this screen keeps no state of its own. The query's fetching
 * flag drives both the refresh spinner and the decision to say that there are no shows.
 */
import { EMPTY_VENUE_PROFILE, type UpcomingShow, type VenueProfile } from '@brivanta/contract/light';
import { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatCents } from '@/core/format';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Card } from '@/kit/card';
import { FittedFigure, KPI_VALUE_SIZE } from '@/kit/fitted-figure';
import { MonthCalendar } from '@/kit/month-calendar';

import { monthTitle, upcomingMetaLabel, venueMark } from './bar-agenda-rules';

export const VENUE_ME_PATH = '/api/mobile/bar/me';

/**
 * Below this window width the three figure cards draw tighter (smaller gaps, padding and label), so
 * that "confirmadas" stays on one line in a third of a 320-unit phone instead of breaking inside.
 */
const NARROW_WINDOW = 360;
interface KpiProps {
  /**
   * Ready to print: the counts are turned into text by the caller and the fee sum arrives already
   * formatted.
   */
  value: string;
  label: string;
  highlight?: boolean;
  /**
   * Measured once by the header and handed to the three cards, so they all tighten together.
   */
  narrow: boolean;
}

/**
 * The conditional styles come last so that they override the base ones; when the flag is false the
 * entry is false, which React Native ignores. The figure goes through FittedFigure because a long
 * sum such as "R$ 1.250" may not fit a narrow card at full size.
 */
function Kpi({ value, label, highlight = false, narrow }: KpiProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card style={[styles.kpi, narrow && styles.kpiNarrow]}>
      <FittedFigure value={value} style={[styles.kpiValue, highlight && styles.kpiValueAccent]} />
      <Text style={[styles.kpiLabel, narrow && styles.kpiLabelNarrow]}>{label}</Text>
    </Card>
  );
}

/**
 * The list gets a new renderItem function on each render of the screen, so a mere change of the
 * fetching flag would redraw the rows. memo compares the show by reference and skips the cards
 * whose show is the same object; a theme change still reaches them through the styles hook.
 */
const ShowCard = memo(function ShowCard({ show }: { show: UpcomingShow }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card style={styles.show}>
      <View style={styles.showWho}>
        <Text style={styles.showName} numberOfLines={1}>
          {show.musicianName}
        </Text>
        <Text style={styles.showMeta}>{upcomingMetaLabel(show)}</Text>
      </View>
      <Text style={styles.showFee}>{formatCents(show.feeCents)}</Text>
    </Card>
  );
});

/**
 * Rendered with the empty record too, so everything here must cope with zero counts, an empty name
 * and no marked days. The title's month is taken from the device clock at render time, while the
 * calendar's shape comes from the record.
 */
function AgendaHeader({ record }: { record: VenueProfile }) {
  const styles = useThemedStyles(makeStyles);
  // Strictly below the limit: 359 is narrow and 360 is not. The hook renders the header again when
  // the window changes size, for example on rotation.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const { kpis, calendar } = record;
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text style={styles.venueName} numberOfLines={1}>
            {record.name.toUpperCase()}
          </Text>
          <Text style={styles.month} accessibilityRole="header">
            {monthTitle(new Date())}
          </Text>
        </View>
        {/* The venue's mark repeats its name: screen readers skip it. */}
        <View
          style={styles.mark}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.markText}>{venueMark(record.name)}</Text>
        </View>
      </View>
      <View style={[styles.kpis, narrow && styles.kpisNarrow]}>
        <Kpi value={String(kpis.confirmedCount)} label="confirmadas" highlight narrow={narrow} />
        <Kpi value={String(kpis.openCount)} label="shows abertos" narrow={narrow} />
        <Kpi value={kpis.feeSumLabel} label="cachê no mês" narrow={narrow} />
      </View>
      <MonthCalendar
        leadingEmptyDays={calendar.leadingEmptyDays}
        daysInMonth={calendar.daysInMonth}
        confirmedDays={calendar.confirmedDays}
        openDays={calendar.openDays}
      />
      <Text style={styles.section} accessibilityRole="header">
        Próximos shows
      </Text>
    </View>
  );
}

/**
 * The venue's "Agenda" tab, where it lands after signing in: the month's figures, its calendar of
 * confirmed and open days and the upcoming confirmed shows, all from the venue's own record. Read-only;
 * it reloads on focus and on pull, and a failed load keeps what was shown.
 */
export function BarAgendaScreen() {
  // The top inset pads the fixed outer view, so rows never slide under the status bar. The bottom
  // inset goes into the scrolled content, so the last card can be moved clear of the screen's
  // edge.
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const me = useApiQuery<VenueProfile>(VENUE_ME_PATH);
  // Data is undefined until the first answer. The empty record lets the header draw zeros and a
  // plain month at once, so the layout is in place before the figures arrive.
  const record = me.data ?? EMPTY_VENUE_PROFILE;

  // Keys join the date and the index because two shows can start at the same instant; by date
  // alone they would collide. The empty text is held back during a fetch, since an empty list then
  // may just mean that nothing has arrived. The spinner follows the same flag, so it also shows
  // for loads that were not started by a pull.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        testID="agenda-scroll"
        // Nothing on the screen takes focus, so the list itself does: keyboards can scroll it.
        tabIndex={0}
        data={record.upcoming}
        keyExtractor={(show, index) => `${show.date}-${index}`}
        renderItem={({ item }) => <ShowCard show={item} />}
        ListHeaderComponent={<AgendaHeader record={record} />}
        ListEmptyComponent={
          me.isFetching ? undefined : <Text style={styles.empty}>Nenhum show confirmado ainda.</Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={me.isFetching}
            onRefresh={() => void me.refetch()}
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
 * Widths at 320 units: 40 of padding leave 280, two narrow gaps of 6 leave 268, so each card gets
 * about 89 and, after 16 of its own padding, about 73 for its text. The regular gaps and padding
 * would leave 68. The figure's size is imported from the module that shrinks it, so both start
 * from the same number. The flexible title and show columns take the leftover width, which makes a
 * long name truncate instead of pushing the mark or the fee out.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 8 },
    header: { gap: 14, paddingTop: 16, paddingBottom: 6 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    titles: { flex: 1, gap: 2 },
    venueName: { fontFamily: fonts.monoMedium, fontSize: 11, letterSpacing: 1.2, color: c.textFaint },
    month: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    mark: {
      width: 44,
      height: 44,
      borderRadius: 12,
      backgroundColor: c.surface2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    markText: { fontFamily: fonts.monoSemiBold, fontSize: 15, color: c.accent },
    kpis: { flexDirection: 'row', gap: 8 },
    kpi: { flex: 1, paddingVertical: 12, paddingHorizontal: 10, gap: 2 },
    kpiValue: { fontFamily: fonts.monoSemiBold, fontSize: KPI_VALUE_SIZE, lineHeight: 26, color: c.text },
    kpiValueAccent: { color: c.accent },
    kpiLabel: { fontFamily: fonts.sans, fontSize: 11, color: c.textMuted },
    kpisNarrow: { gap: 6 },
    kpiNarrow: { paddingHorizontal: 8 },
    kpiLabelNarrow: { fontSize: 10.5 },
    section: { fontFamily: fonts.sansSemiBold, fontSize: 16, color: c.text, paddingTop: 6 },
    show: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    showWho: { flex: 1, gap: 3 },
    showName: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    showMeta: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textMuted },
    showFee: { fontFamily: fonts.monoSemiBold, fontSize: 15, color: c.accent },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, paddingVertical: 24 },
  });
