/*
 * Loads the venue's gig list through one query and turns taps on its cards into POST requests. The
 * answer is split by gigSections, and the counters, the cards and the history rows all draw from
 * that one result. Actions on gigs and dates share a single mutation, which builds a path, posts,
 * and then invalidates the list query, so gig data changes on screen only through a reload. While
 * that mutation runs, its target's id is passed down as busyId to the cards. Receipts go through a
 * second mutation that touches neither busyId nor the list.
 */
import type { CheckoutAnswer, GigOccurrence, VenueGig, VenueGigList } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ReactNode, useCallback, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { serviceMessageOr, UNEXPECTED_ERROR_MESSAGE } from '@/core/api-fetch';
import { openCheckout } from '@/core/checkout';
import { apiQueryKey, useApiQuery } from '@/core/query';
import { openReceipt } from '@/core/receipt';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { showAlert } from '@/platform/alert';

import type { OccurrenceActionKind } from './bar-vagas-occurrences';
import { OccurrenceBlock } from './bar-vagas-occurrences';
import {
  confirmedSubtitle,
  gigSections,
  HISTORY_PREVIEW,
  historyRows,
  openSubtitle,
} from './bar-vagas-rules';
import { DoneShowList } from './done-shows';
import { FeaturedGigCard } from './featured-gig-card';
import { HistoryGigCard } from './history-gig-card';

/**
 * Used to read the list, to build the key invalidated after an action, and as the prefix of the
 * whole-gig cancel route. The read and the invalidation must keep using the same path, or a
 * finished action would leave the old list on screen.
 */
const GIGS_PATH = '/api/mobile/bar/vagas';
/**
 * Below this window width the three counter cards draw tighter (smaller gaps, padding and label), so
 * that "confirmados" stays on one line in a third of a 320-unit phone instead of breaking inside.
 */
const NARROW_WINDOW = 360;
/**
 * Prefix for actions on one booked date; the id that follows it is an occurrence's, not a gig's.
 */
const OCCURRENCES_PATH = '/api/mobile/bar/ocorrencias';

/**
 * 'cancelar-show' is added here because it is the one kind that carries a gig id; the kinds from
 * OccurrenceActionKind carry an occurrence id.
 */
type VagaActionKind = OccurrenceActionKind | 'cancelar-show';

interface VagaAction {
  kind: VagaActionKind;
  /** The gig's or the occurrence's id: the busy identifier while the action runs. */
  id: string;
}

/**
 * Alert titles by action. The Record type makes a new kind fail the type check until it has a
 * title here; the alert's body comes from the error itself.
 */
const FAILURE_TITLES: Record<VagaActionKind, string> = {
  'cancelar-show': 'Não foi possível cancelar',
  'cancelar-data': 'Não foi possível cancelar',
  cobrar: 'Não foi possível cobrar',
  realizado: 'Não foi possível marcar',
};

/**
 * Builds the POST path from kind and id. For example, 'cancelar-show' with id 12 gives
 * /api/mobile/bar/vagas/12/cancelar, while 'cobrar' with id 7 gives
 * /api/mobile/bar/ocorrencias/7/cobrar.
 */
function actionPath({ kind, id }: VagaAction): string {
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" instead of adding a level
  // to the route.
  const target = encodeURIComponent(id);
  if (kind === 'cancelar-show') return `${GIGS_PATH}/${target}/cancelar`;
  // Only 'cancelar-data' differs from its route's last segment. The other kinds are put into the
  // URL as they are, so renaming one also changes the request.
  const verb = kind === 'cancelar-data' ? 'cancelar' : kind;
  return `${OCCURRENCES_PATH}/${target}/${verb}`;
}

/**
 * The venue's "Shows" tab: every gig it published, grouped as open, confirmed and history, with counters,
 * the musicians still to review, and the actions on gigs and their booked dates (cancel a gig or a date,
 * charge a date's fee through the checkout page, mark a paid date done). Loads on every focus, on pull
 * and after each action; a failed load keeps what was shown, a failed action says why.
 */
export function BarVagasScreen() {
  const api = useApi();
  const router = useRouter();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const gigs = useApiQuery<VenueGigList>(GIGS_PATH);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  // The hook redraws the screen when the window changes size, so this follows rotation. A 320-unit
  // window is narrow; one of exactly 360 is not.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;

  // Until the first answer arrives both lists fall back to empty. That is why the "Nenhum show
  // publicado ainda." text also checks isPending: an empty array alone would show it during the
  // first load.
  const items = gigs.data?.items ?? [];
  const pending = gigs.data?.pending ?? [];
  const sections = gigSections(items);
  // Only the drawn rows depend on the toggle. The history header counts sections.history, so it
  // shows the full total even while the list is collapsed.
  const shownHistory = historyRows(sections.history, historyExpanded);

  // The steps run in order and a throw in one skips the rest and goes to onError. If the POST is
  // refused, for instance, no checkout opens and the list is not reloaded.
  const action = useMutation({
    mutationFn: async (target: VagaAction) => {
      const path = actionPath(target);
      if (target.kind === 'cobrar') {
        // Charging is the only action that uses the POST's answer, which openCheckout needs.
        // Awaiting openCheckout puts the reload after it settles and keeps the date busy until
        // then.
        await openCheckout(await api<CheckoutAnswer>(path, { method: 'POST' }));
      } else {
        await api(path, { method: 'POST' });
      }
      // The action stays busy until the reload is in; a failed reload fails the action.
      await queryClient.invalidateQueries({ queryKey: apiQueryKey(GIGS_PATH) }, { throwOnError: true });
    },
    // The target is the same object given to run, so the title fits the action that failed even
    // though four kinds share this handler.
    onError: (error, target) =>
      showAlert(FAILURE_TITLES[target.kind], serviceMessageOr(error, UNEXPECTED_ERROR_MESSAGE)),
  });
  // Null when nothing runs. Gig ids and occurrence ids share this one value, and each card or date
  // block compares it with its own.
  const busyId = action.isPending ? action.variables.id : null;
  // Kept apart from the action mutation because opening a receipt changes nothing in the list: no
  // reload follows, and no card turns busy.
  const receipt = useMutation({
    mutationFn: openReceipt,
    onError: (error) =>
      showAlert('Não foi possível abrir o recibo', serviceMessageOr(error, UNEXPECTED_ERROR_MESSAGE)),
  });
  const openPaidReceipt = receipt.mutate;
  // TanStack Query keeps mutate the same function between renders, while the mutation result
  // object changes. Depending on run rather than action keeps the callbacks below stable, so the
  // memoised cards are not redrawn because of them.
  const run = action.mutate;

  // Nothing is sent until the destructive button is pressed; "Voltar" has no handler and just
  // closes the alert.
  const cancelGig = useCallback(
    (gig: VenueGig) =>
      showAlert('Cancelar show', 'Isso cancela a série inteira. Tem certeza?', [
        { text: 'Voltar', style: 'cancel' },
        {
          text: 'Sim, cancelar',
          style: 'destructive',
          // The gig's own id becomes busyId, which is what switches its card to "Cancelando…".
          onPress: () => run({ kind: 'cancelar-show', id: gig.id }),
        },
      ]),
    [run],
  );
  const onOccurrence = useCallback(
    (kind: OccurrenceActionKind, occurrence: GigOccurrence) => {
      // Charging and marking done start at once; only cancelling a date asks first.
      if (kind !== 'cancelar-data') {
        run({ kind, id: occurrence.id });
        return;
      }
      showAlert('Cancelar essa data', 'Tem certeza que quer cancelar esse show?', [
        { text: 'Voltar', style: 'cancel' },
        { text: 'Sim, cancelar', style: 'destructive', onPress: () => run({ kind, id: occurrence.id }) },
      ]);
    },
    [run],
  );

  // The label is also the React key, so labels must stay distinct. An undefined numberStyle leaves
  // the base count style as it is. The third counter reads cancelledCount, not the history length.
  const counters = [
    { count: sections.open.length, label: 'em aberto', numberStyle: styles.countAccent },
    { count: sections.confirmed.length, label: 'confirmados', numberStyle: undefined },
    { count: sections.cancelledCount, label: 'cancelados', numberStyle: styles.countFaint },
  ];

  // The pull spinner shows only for a reload over data already loaded. During an action's own
  // reload isFetching is true, but so is action.isPending, so the spinner stays hidden and the
  // busy card is the only sign of progress.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        testID="vagas-scroll"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        refreshControl={
          <RefreshControl
            refreshing={gigs.isFetching && !gigs.isPending && !action.isPending}
            onRefresh={() => void gigs.refetch()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      >
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Meus shows
          </Text>
          <Button
            label="Novo show"
            accessibilityLabel="Publicar um novo show"
            onPress={() => router.push('/nova-vaga')}
            style={styles.newGig}
          />
        </View>

        <View style={[styles.counters, narrow && styles.countersNarrow]}>
          {counters.map(({ count, label, numberStyle }) => (
            <Card
              key={label}
              style={[styles.counter, narrow && styles.counterNarrow]}
              accessible
              accessibilityLabel={`${count} ${label}`}
            >
              <Text style={[styles.count, numberStyle]}>{count}</Text>
              <Text style={[styles.counterLabel, narrow && styles.counterLabelNarrow]}>{label}</Text>
            </Card>
          ))}
        </View>

        {pending.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionLabel} accessibilityRole="header">
              AVALIAR MÚSICOS
            </Text>
            {pending.map((reminder) => (
              <Pressable
                key={reminder.proposalId}
                accessibilityRole="button"
                accessibilityLabel={`Avaliar ${reminder.musicianName}`}
                onPress={() => router.push(`/avaliar-bar/${encodeURIComponent(reminder.proposalId)}`)}
                style={styles.reminder}
              >
                <Text style={styles.reminderText}>{`Avaliar ${reminder.musicianName}`}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {!gigs.isPending && items.length === 0 ? (
          <Text style={styles.empty}>Nenhum show publicado ainda.</Text>
        ) : null}

        {sections.open.length > 0 ? (
          <GigSection label="EM ABERTO" style={styles}>
            {sections.open.map((gig) => (
              <FeaturedGigCard
                key={gig.id}
                gig={gig}
                subtitle={openSubtitle(gig)}
                badgeLabel="ABERTO"
                busyId={busyId}
                onCancel={cancelGig}
              />
            ))}
          </GigSection>
        ) : null}

        {sections.confirmed.length > 0 ? (
          <GigSection label="CONFIRMADOS" style={styles}>
            {sections.confirmed.map((gig) => (
              <FeaturedGigCard
                key={gig.id}
                gig={gig}
                subtitle={confirmedSubtitle(gig)}
                badgeLabel="CONFIRMADO"
                busyId={busyId}
                onCancel={cancelGig}
              >
                {gig.occurrences.length > 0 ? (
                  <OccurrenceBlock
                    occurrences={gig.occurrences}
                    busyId={busyId}
                    onAction={onOccurrence}
                    onReceipt={openPaidReceipt}
                  />
                ) : null}
                {gig.doneShows.length > 0 ? (
                  <DoneShowList shows={gig.doneShows} onReceipt={openPaidReceipt} />
                ) : null}
              </FeaturedGigCard>
            ))}
          </GigSection>
        ) : null}

        {sections.history.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.historyHeader}>
              <Text style={styles.sectionLabel} accessibilityRole="header">
                {`${sections.historyTitle} · ${sections.history.length}`}
              </Text>
              {sections.history.length > HISTORY_PREVIEW ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    historyExpanded
                      ? 'Ver menos shows do histórico'
                      : `Ver todos os ${sections.history.length} shows do histórico`
                  }
                  accessibilityState={{ expanded: historyExpanded }}
                  hitSlop={8}
                  onPress={() => setHistoryExpanded((expanded) => !expanded)}
                >
                  <Text style={styles.toggle}>{historyExpanded ? 'ver menos' : 'ver todos ›'}</Text>
                </Pressable>
              ) : null}
            </View>
            {shownHistory.map((gig) => (
              <HistoryGigCard key={gig.id} gig={gig} onReceipt={openPaidReceipt} />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A labelled section of gig cards. */
function GigSection({
  label,
  style,
  children,
}: {
  label: string;
  /**
   * The screen's themed sheet, handed in so the section shares its spacing and label style without
   * calling useThemedStyles itself.
   */
  style: ReturnType<typeof makeStyles>;
  children: ReactNode;
}) {
  return (
    <View style={style.section}>
      <Text style={style.sectionLabel} accessibilityRole="header">
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * The narrow entries come later in the style arrays and override single values. In a 320-unit
 * window, side padding of 20 leaves 280; two gaps of 8 leave 264, so each counter card gets 88
 * and, less 8 on both sides, about 72 for its label before any border.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 18 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingTop: 16,
      gap: 12,
    },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    newGig: { height: 38, paddingHorizontal: 16, borderRadius: 12 },
    counters: { flexDirection: 'row', gap: 10 },
    counter: { flex: 1, gap: 2, paddingVertical: 12 },
    count: { fontFamily: fonts.monoSemiBold, fontSize: 22, color: c.text },
    countAccent: { color: c.accent },
    countFaint: { color: c.textFaint },
    counterLabel: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    countersNarrow: { gap: 8 },
    counterNarrow: { paddingHorizontal: 8 },
    counterLabelNarrow: { fontSize: 10.5 },
    section: { gap: 10 },
    sectionLabel: { fontFamily: fonts.monoSemiBold, fontSize: 11, letterSpacing: 1.2, color: c.textMuted },
    reminder: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 14,
      paddingHorizontal: 14,
      paddingVertical: 12,
    },
    reminderText: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.accent },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, paddingVertical: 12 },
    historyHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    toggle: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.accent },
  });
