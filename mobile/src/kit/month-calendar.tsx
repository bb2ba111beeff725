/*
 * Draws a month handed in as counts and day lists. `calendarWeeks` turns those into rows of cells,
 * each blank or a day with one state, and `Cell` draws one of them; the legend below repeats the
 * two marks with their words. Nothing is computed from the device's date. The styles are built
 * once per calendar and passed down, so the cells do not read the theme themselves.
 */
import type { CalendarMonth } from '@brivanta/contract';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';

import type { CalendarCell } from './calendar-grid';
import { calendarWeeks, WEEKDAY_INITIALS } from './calendar-grid';
import { Card } from './card';

export type MonthCalendarProps = Readonly<CalendarMonth>;

/**
 * One seventh of the row. The header initials and the day cells share this width, which keeps each
 * initial above its column.
 */
const COLUMN = '14.285714285714286%';

/**
 * The tail of a day's spoken label, starting with its own comma: day 2 confirmed reads "Dia 2,
 * confirmado". The colours and the dot say nothing to a screen reader, so the state has to be told
 * here.
 */
const STATE_LABEL = { open: ', aberto', confirmed: ', confirmado', normal: '' } as const;

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    header: { flexDirection: 'row', marginBottom: 6 },
    initial: { width: COLUMN, textAlign: 'center', fontFamily: fonts.mono, fontSize: 10, color: c.textFaint },
    week: { flexDirection: 'row' },
    cell: { width: COLUMN, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
    open: {
      width: '92%',
      aspectRatio: 1,
      borderRadius: 8,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.accentBorderStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    day: { fontFamily: fonts.mono, fontSize: 12, color: c.textFaint },
    dayOpen: { color: c.accent },
    dayConfirmed: { color: c.text },
    showWord: { fontFamily: fonts.mono, fontSize: 8, color: c.accent, opacity: 0.8 },
    // The light palette's accent is already at its lowest readable contrast: faded, the word would not
    // be readable any more, so it is drawn solid there.
    showWordSolid: { opacity: 1 },
    dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: c.accent, marginTop: 3 },
    legend: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      marginTop: 10,
      paddingTop: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.border,
    },
    legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    legendDot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: c.accent },
    legendSquare: {
      width: 10,
      height: 10,
      borderRadius: 3,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.accentBorderStrong,
    },
    legendText: { fontFamily: fonts.sans, fontSize: 10.5, color: c.textMuted },
  });

type Styles = ReturnType<typeof makeStyles>;

/**
 * A cell has one state, so a day is drawn either with the dashed box and the word "show" or with a
 * dot, not both. `solidWord` lifts the fading of that word.
 */
function Cell({ cell, styles, solidWord }: { cell: CalendarCell; styles: Styles; solidWord: boolean }) {
  // A blank still takes up a full column: without it day 1 would slide left under the wrong
  // weekday. It has no label, so there is nothing to announce.
  if (cell.kind === 'blank') return <View style={styles.cell} />;
  const { day, state } = cell;
  // `accessible` joins the number and the word "show" into one element, read by its label instead
  // of as separate texts.
  return (
    <View style={styles.cell} accessible accessibilityLabel={`Dia ${day}${STATE_LABEL[state]}`}>
      {state === 'open' ? (
        <View style={styles.open}>
          <Text style={[styles.day, styles.dayOpen]}>{day}</Text>
          <Text style={[styles.showWord, solidWord && styles.showWordSolid]}>show</Text>
        </View>
      ) : (
        <>
          <Text style={[styles.day, state === 'confirmed' && styles.dayConfirmed]}>{day}</Text>
          {state === 'confirmed' ? <View style={styles.dot} /> : null}
        </>
      )}
    </View>
  );
}

/**
 * One month as a seven-column grid, Sunday first, marking the days with confirmed shows and with
 * open gigs. Display only: the month, its start and its marks all come from the service.
 */
export function MonthCalendar({
  leadingEmptyDays,
  daysInMonth,
  confirmedDays,
  openDays,
}: MonthCalendarProps) {
  const styles = useThemedStyles(makeStyles);
  const { scheme } = useAppTheme();
  const weeks = calendarWeeks({ leadingEmptyDays, daysInMonth, confirmedDays, openDays });
  // Keys are positions because the content cannot serve: the initials repeat (D, S, T, Q, Q, S, S)
  // and blank cells have no day number. The cells hold no state, so reusing one for another
  // month's day is harmless.
  return (
    <Card>
      <View style={styles.header}>
        {WEEKDAY_INITIALS.map((initial, index) => (
          <Text key={index} style={styles.initial}>
            {initial}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week} testID="calendar-week">
          {week.map((cell, column) => (
            <Cell key={column} cell={cell} styles={styles} solidWord={scheme === 'light'} />
          ))}
        </View>
      ))}
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          <View style={styles.legendDot} />
          <Text style={styles.legendText}>confirmado</Text>
        </View>
        <View style={styles.legendItem}>
          <View style={styles.legendSquare} />
          <Text style={styles.legendText}>aberto</Text>
        </View>
      </View>
    </Card>
  );
}
