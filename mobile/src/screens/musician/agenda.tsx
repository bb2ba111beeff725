/*
 * Shows a musician's month and shows in one scrolling list, and lets a show be opened, cancelled
 * or checked into. The agenda query feeds everything: the header takes its figures and calendar,
 * while the shows are split by status, flattened into rows and drawn as cards. Cards hold no state
 * of their own; they report presses to the screen, which runs the two mutations and passes busy
 * flags back down. Each mutation posts and then waits for the agenda query to reload, so a card
 * changes because the service's new answer says so, not by a local edit. Cancel failures go to an
 * alert, check-in failures to a sheet.
 */
import type { AgendaShow, MusicianAgenda } from '@brivanta/contract/light';
import { EMPTY_MUSICIAN_AGENDA } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { serviceMessageOr, UNEXPECTED_ERROR_MESSAGE } from '@/core/api-fetch';
import { formatCents, formatDate } from '@/core/format';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { FittedFigure, KPI_VALUE_SIZE } from '@/kit/fitted-figure';
import { MonthCalendar } from '@/kit/month-calendar';
import { Sheet } from '@/kit/sheet';
import { showAlert } from '@/platform/alert';
import { checkInPosition } from '@/platform/check-in-position';
import { requestLocationPermission } from '@/platform/location';

import { monthTitle } from '../venue/bar-agenda-rules';
import type { AgendaSections } from './agenda-rules';
import {
  agendaSections,
  CHECKIN_FALLBACK_TEXT,
  CHECKIN_MOCKED_TEXT,
  CHECKIN_PERMISSION_TEXT,
  SHOW_STATUS_BADGES,
  showCardControls,
  stageMark,
} from './agenda-rules';

/**
 * Shared by the query, its cache key and the addresses of both actions, so a reload after an
 * action hits the same entry the screen reads.
 */
export const AGENDA_PATH = '/api/mobile/musico/agenda';
/** Below this width the fee counter takes a row of its own: three counters do not fit their words. */
const NARROW_WINDOW = 360;

/** A check-in stopped on the device before anything was sent, with the text the sheet shows. */
class CheckInStopped extends Error {}

/**
 * Headings, cards and the empty line share one flat list; kind tells renderItem which one it has
 * and which fields exist.
 */
type Row =
  | { kind: 'section'; key: string; title: string }
  | { kind: 'show'; key: string; show: AgendaShow }
  | { kind: 'empty'; key: string };

/** The list's rows: the upcoming shows (or the empty line), then done and cancelled ones when any. */
function agendaRows(sections: AgendaSections, firstLoad: boolean): Row[] {
  // The group and index keep keys unique even if the service repeats a gig on the same date, for
  // example "upcoming-g1-2026-12-27T23:00:00.000Z-0". Since the index is part of the key, a show
  // that changes place in its list gets a new key and its card mounts afresh.
  const shows = (list: AgendaShow[], group: string): Row[] =>
    list.map((show, index) => ({ kind: 'show', key: `${group}-${show.gigId}-${show.date}-${index}`, show }));
  // This heading is there in every case, even during the first load, when it stands with nothing
  // under it.
  const rows: Row[] = [{ kind: 'section', key: 'upcoming', title: 'Próximos shows' }];
  // Done or cancelled shows do not suppress the empty line: it speaks of upcoming shows only. With
  // no shows at all after loading, the rows are the heading and the empty line.
  if (sections.upcoming.length > 0) rows.push(...shows(sections.upcoming, 'upcoming'));
  else if (!firstLoad) rows.push({ kind: 'empty', key: 'empty' });
  // Unlike the upcoming group, these two bring their heading only when they have shows.
  if (sections.done.length > 0) {
    rows.push({ kind: 'section', key: 'done', title: 'Realizados' }, ...shows(sections.done, 'done'));
  }
  if (sections.cancelled.length > 0) {
    rows.push(
      { kind: 'section', key: 'cancelled', title: 'Cancelados' },
      ...shows(sections.cancelled, 'cancelled'),
    );
  }
  return rows;
}

interface KpiProps {
  value: string;
  label: string;
  /**
   * Paints the value in the accent colour.
   */
  highlight?: boolean;
  /**
   * Gives the counter a full row, pushing it below the other ones.
   */
  wide?: boolean;
}

/**
 * Counters start from a basis of 0 and grow, so they share the row equally. A wide one has a basis
 * of 100%, which no longer fits beside the others, and the wrapping row moves it to the next line.
 */
function Kpi({ value, label, highlight = false, wide = false }: KpiProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Card style={[styles.kpi, wide && styles.kpiWide]}>
      <FittedFigure value={value} style={[styles.kpiValue, highlight && styles.kpiValueAccent]} />
      <Text style={styles.kpiLabel}>{label}</Text>
    </Card>
  );
}

/**
 * The month title comes from the device's clock, while the counters and the calendar are drawn as
 * the service sent them. Before the first answer the empty agenda is passed in, so the header
 * keeps its shape while loading.
 */
function AgendaHeader({ agenda }: { agenda: MusicianAgenda }) {
  const styles = useThemedStyles(makeStyles);
  const { kpis, calendar } = agenda;
  // The comparison is strict: a window 360 wide keeps three counters in a row, one 359 wide moves
  // the fee down. The hook renders the header again when the window changes size.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text style={styles.stageName} numberOfLines={1}>
            {agenda.stageName.toUpperCase()}
          </Text>
          <Text style={styles.month} accessibilityRole="header">
            {monthTitle(new Date())}
          </Text>
        </View>
        {/* The letters repeat the stage name: screen readers skip them. */}
        <View
          style={styles.mark}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.markText}>{stageMark(agenda.stageName)}</Text>
        </View>
      </View>
      <View style={styles.kpis}>
        <Kpi value={String(kpis.confirmedCount)} label="confirmados" highlight />
        <Kpi value={String(kpis.pendingCount)} label="aguardando" />
        <Kpi value={kpis.feeSumLabel} label="cachê no mês" wide={narrow} />
      </View>
      <MonthCalendar
        leadingEmptyDays={calendar.leadingEmptyDays}
        daysInMonth={calendar.daysInMonth}
        confirmedDays={calendar.confirmedDays}
        openDays={calendar.openDays}
      />
    </View>
  );
}

interface ShowCardProps {
  show: AgendaShow;
  /**
   * True only for the show whose own request is running; it disables that button and changes its
   * label, and the other cards stay usable.
   */
  cancelling: boolean;
  checkingIn: boolean;
  /**
   * The handlers receive the show, so the same three functions serve every card.
   */
  onOpen: (show: AgendaShow) => void;
  onCancel: (show: AgendaShow) => void;
  onCheckIn: (show: AgendaShow) => void;
}

/**
 * Draws one show from its props alone. What it offers comes from showCardControls, so a button is
 * missing rather than disabled when the action does not apply; disabled means that its request is
 * running.
 */
const ShowCard = memo(function ShowCard({
  show,
  cancelling,
  checkingIn,
  onOpen,
  onCancel,
  onCheckIn,
}: ShowCardProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const controls = showCardControls(show);
  // The lookup relies on agendaSections having dropped shows of an unknown status: such a show
  // would find no badge here, and reading its colours would throw.
  const badge = SHOW_STATUS_BADGES[show.status];
  // Used both as the visible date and in the buttons' accessible names.
  const day = formatDate(show.date);
  // Day and time: two shows of one venue on one day still read apart.
  const where = `${show.barName}, ${day}, ${show.startTime}`;

  return (
    <Card style={styles.card}>
      {controls.opens ? (
        // The press area lies under the card's content, beside its buttons rather than around them,
        // so no button sits inside another.
        <Pressable
          style={styles.cardPress}
          accessibilityRole="button"
          accessibilityLabel={`Abrir o show de ${where}`}
          onPress={() => onOpen(show)}
        />
      ) : null}
      <View style={[styles.cardRow, styles.passThrough]}>
        <Text style={[styles.cardDate, styles.noPointer]}>{day}</Text>
        <View style={[styles.cardMiddle, styles.noPointer]}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {show.barName}
          </Text>
          <Text style={styles.cardMeta}>{`${show.startTime}–${show.endTime} · ${show.style}`}</Text>
          <View style={[styles.badge, { backgroundColor: colors[badge.background] }]}>
            <Text style={[styles.badgeText, { color: colors[badge.color] }]}>{badge.label}</Text>
          </View>
        </View>
        <View style={[styles.cardRight, styles.passThrough]}>
          <Text
            style={[styles.cardFee, styles.noPointer, show.status === 'confirmado' && styles.cardFeeAccent]}
          >
            {formatCents(show.feeCents)}
          </Text>
          {controls.cancel ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${cancelling ? 'Cancelando…' : 'Cancelar show'} de ${where}`}
              accessibilityState={{ disabled: cancelling }}
              disabled={cancelling}
              onPress={() => onCancel(show)}
              style={[styles.cancel, cancelling && styles.dimmed]}
            >
              <Text style={styles.cancelLabel} numberOfLines={1}>
                {cancelling ? 'Cancelando…' : 'Cancelar show'}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {controls.checkIn ? (
        <View style={[styles.checkInRow, styles.passThrough]}>
          {controls.checkIn === 'done' ? (
            <Text style={[styles.checkedIn, styles.noPointer]}>check-in feito</Text>
          ) : (
            <Button
              label={checkingIn ? 'Confirmando…' : 'Dar check-in'}
              accessibilityLabel={`${checkingIn ? 'Confirmando…' : 'Dar check-in'} no show de ${where}`}
              disabled={checkingIn}
              onPress={() => onCheckIn(show)}
              style={styles.checkIn}
            />
          )}
        </View>
      ) : null}
    </Card>
  );
});

/**
 * The musician's "Agenda" tab: the month's figures and calendar, then the shows to come, done and
 * cancelled. A card cancels its show after asking, checks in with a fresh position of the device (the
 * service decides whether it is at the venue) and opens the confirmed proposal. Loads on every focus,
 * on pull and after each action; a failed load keeps what was shown.
 */
export function AgendaScreen() {
  const api = useApi();
  const router = useRouter();
  const queryClient = useQueryClient();
  // The top inset pads the screen itself, so the list stays below the status bar; the bottom one
  // pads the list's content, so the last card can scroll clear of the edge.
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const agendaQuery = useApiQuery<MusicianAgenda>(AGENDA_PATH);
  // Until there is data the empty agenda stands in, so nothing below has to handle a missing one.
  const agenda = agendaQuery.data ?? EMPTY_MUSICIAN_AGENDA;
  // True while the query has no result yet. Later reloads leave it false, so the spinner and the
  // hidden empty line belong to the first load.
  const firstLoad = agendaQuery.isPending;
  // One value holds both the sheet's text and whether it is open: null means closed.
  const [checkInFailure, setCheckInFailure] = useState<string | null>(null);

  // The action stays busy until the reload is in; a failed reload fails the action.
  const reload = () =>
    queryClient.invalidateQueries({ queryKey: apiQueryKey(AGENDA_PATH) }, { throwOnError: true });

  // The mutation's variable is the occurrence id, which is how the screen later knows which card
  // is busy.
  const cancel = useMutation({
    mutationFn: async (occurrenceId: string) => {
      // Encoding keeps the id a single path segment whatever characters it holds.
      await api(`${AGENDA_PATH}/${encodeURIComponent(occurrenceId)}/cancelar`, { method: 'POST' });
      // Awaited inside the mutation, so the card goes from "Cancelando…" straight to its reloaded
      // state without offering the button again in between.
      await reload();
    },
    // Prefers the service's own explanation, such as a show that can no longer be cancelled, over
    // the general message.
    onError: (error) =>
      showAlert('Não foi possível cancelar', serviceMessageOr(error, UNEXPECTED_ERROR_MESSAGE)),
  });

  // The steps run in a fixed order: permission, position, request, reload. A failure at any of
  // them skips the rest and lands in onError.
  const checkIn = useMutation({
    mutationFn: async (occurrenceId: string) => {
      // Thrown before the position is read, so a refusal never starts a reading the device would
      // deny.
      if (!(await requestLocationPermission())) throw new CheckInStopped(CHECKIN_PERMISSION_TEXT);
      const position = await checkInPosition();
      // A simulated position proves nothing about where the musician is: nothing is sent.
      if (position.mocked) throw new CheckInStopped(CHECKIN_MOCKED_TEXT);
      // Only the coordinates go out; the mocked flag has done its work above.
      await api(`${AGENDA_PATH}/${encodeURIComponent(occurrenceId)}/checkin`, {
        method: 'POST',
        body: { lat: position.lat, lng: position.lng },
      });
      await reload();
    },
    // CheckInStopped already carries a text meant for the musician, so it is shown as it is. Other
    // errors go through serviceMessageOr: a refusal shows the service's words, and a position that
    // timed out gives the fallback.
    onError: (error) =>
      setCheckInFailure(
        error instanceof CheckInStopped ? error.message : serviceMessageOr(error, CHECKIN_FALLBACK_TEXT),
      ),
  });

  // The variables outlast the request, so they count only while it is pending; otherwise the card
  // would stay busy after the end.
  const cancellingId = cancel.isPending ? cancel.variables : null;
  const checkingInId = checkIn.isPending ? checkIn.variables : null;
  // React Query keeps mutate the same function between renders, unlike the result object around
  // it.
  const runCancel = cancel.mutate;
  const runCheckIn = checkIn.mutate;

  // The route takes the proposal's id, whereas both actions use the occurrence's.
  const onOpen = (show: AgendaShow) => router.push(`/proposta-confirmada/${show.proposalId}`);
  // Only asks; the request starts from the alert's second button.
  const onCancel = (show: AgendaShow) => {
    const id = show.occurrenceId;
    // A null or empty id gives no address to post to, the same test that hides the button in
    // showCardControls. A show already being cancelled is not asked about twice.
    if (!id || cancellingId === id) return;
    // The id is captured when the question is put, so the answer applies to that show even if the
    // list reloads meanwhile.
    showAlert('Cancelar show', 'Tem certeza que quer cancelar esse show?', [
      { text: 'Voltar', style: 'cancel' },
      { text: 'Sim, cancelar', style: 'destructive', onPress: () => runCancel(id) },
    ]);
  };
  // Runs without a question, as the permission and position steps come before anything is sent.
  const onCheckIn = (show: AgendaShow) => {
    const id = show.occurrenceId;
    if (!id || checkingInId === id) return;
    runCheckIn(id);
  };

  // Order matters here: sorting by status first removes unknown ones, so each show row has a badge
  // and a heading.
  const rows = agendaRows(agendaSections(agenda.shows), firstLoad);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        testID="agenda-scroll"
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => {
          if (item.kind === 'section') {
            return (
              <Text style={styles.section} accessibilityRole="header">
                {item.title}
              </Text>
            );
          }
          // Section rows have returned above and this line takes the empty one, so below it the
          // type is narrowed to a show row.
          if (item.kind === 'empty') return <Text style={styles.empty}>Nada agendado ainda.</Text>;
          // An idle mutation leaves cancellingId and checkingInId null. Without the null checks
          // below, a show with no occurrence would match by null === null and look busy while
          // nothing runs.
          const id = item.show.occurrenceId;
          return (
            <ShowCard
              show={item.show}
              cancelling={id !== null && cancellingId === id}
              checkingIn={id !== null && checkingInId === id}
              onOpen={onOpen}
              onCancel={onCancel}
              onCheckIn={onCheckIn}
            />
          );
        }}
        ListHeaderComponent={<AgendaHeader agenda={agenda} />}
        refreshControl={
          <RefreshControl
            refreshing={firstLoad}
            onRefresh={() => void agendaQuery.refetch()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      />
      <Sheet
        visible={checkInFailure !== null}
        title="Não foi possível dar check-in"
        message={checkInFailure ?? ''}
        onClose={() => setCheckInFailure(null)}
      />
    </View>
  );
}

/**
 * Built from the theme's colours, so a change of scheme yields new styles. Three of them make the
 * whole card pressable: cardPress fills it underneath, passThrough lets touches on a container's
 * gaps fall through while its buttons still get theirs, and noPointer does the same for texts. A
 * new text or container laid over the card needs one of the last two, or it will swallow presses
 * meant for opening the show.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 8 },
    header: { gap: 14, paddingTop: 16, paddingBottom: 6 },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    titles: { flex: 1, gap: 2 },
    stageName: { fontFamily: fonts.monoMedium, fontSize: 11, letterSpacing: 1.2, color: c.textMuted },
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
    kpis: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    kpi: { flexGrow: 1, flexShrink: 1, flexBasis: 0, paddingVertical: 12, paddingHorizontal: 10, gap: 2 },
    kpiWide: { flexBasis: '100%' },
    kpiValue: { fontFamily: fonts.monoSemiBold, fontSize: KPI_VALUE_SIZE, color: c.text },
    kpiValueAccent: { color: c.accent },
    kpiLabel: { fontFamily: fonts.sans, fontSize: 11, color: c.textMuted },
    section: { fontFamily: fonts.sansSemiBold, fontSize: 16, color: c.text, paddingTop: 10 },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, paddingVertical: 16 },
    card: { gap: 12 },
    cardPress: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 18 },
    passThrough: { pointerEvents: 'box-none' },
    noPointer: { pointerEvents: 'none' },
    cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    cardDate: { width: 44, fontFamily: fonts.monoSemiBold, fontSize: 12, lineHeight: 17, color: c.text },
    cardMiddle: { flex: 1, gap: 4 },
    cardTitle: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    cardMeta: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textMuted },
    badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
    badgeText: { fontFamily: fonts.monoMedium, fontSize: 10.5 },
    cardRight: { alignItems: 'flex-end', gap: 8 },
    cardFee: { fontFamily: fonts.monoSemiBold, fontSize: 14, color: c.text },
    cardFeeAccent: { color: c.accent },
    // A small outlined button: the kit's one is a full-size action.
    cancel: {
      minHeight: 30,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 10,
      paddingVertical: 6,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelLabel: { fontFamily: fonts.sansMedium, fontSize: 11.5, color: c.text },
    dimmed: { opacity: 0.6 },
    checkInRow: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 12 },
    checkedIn: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accent },
    checkIn: { height: 42, borderRadius: 12 },
  });
