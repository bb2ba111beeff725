/*
 * Shows a venue the proposals it can accept or turn down and sends its decision to the service.
 * The label functions turn a proposal's fields into text without touching state, and the card puts
 * that text beside its buttons. The screen reads the list through one query and hands its
 * mutation's mutate function to the cards. A press goes from card to mutation to a POST, then to
 * the checkout page when confirming, and a success invalidates the query so the list is fetched
 * again. The id held by the running mutation decides which card shows as busy.
 */
import type { CheckoutAnswer, VenueProposal, VenueProposalList } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { openCheckout } from '@/core/checkout';
import { formatCents, formatDate, recurrenceLabel } from '@/core/format';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { RemoteImage } from '@/kit/remote-image';
import { styleLabel } from '@/kit/vaga-card';

/**
 * Serves as the query's address, the base of the action paths and the key invalidated after an
 * action. The query and the invalidation have to use the same value, or a finished action would
 * leave the old list on screen.
 */
const PROPOSALS_PATH = '/api/mobile/bar/propostas';

/** The attendance rate as the card shows it: the whole percent nearest, halves upward. */
export function reliabilityLabel(score: number): string {
  // The score is already on a percent scale, so nothing is multiplied here: 87.5 gives "88%" and
  // 87.4 gives "87%".
  return `${Math.round(score)}%`;
}

/** Dates the card names before it only counts the rest. */
export const DATES_SHOWN = 4;

/** The proposal's gig: "Toda quinta · 20:00–00:00 · Samba", or the one-off's date in place of the weekday. */
export function proposalGigLabel(proposal: VenueProposal): string {
  // The weekday and the date are both passed along, because the recurrence decides which one the
  // text needs.
  const when = recurrenceLabel(proposal.recurrence, proposal.dayOfWeek, proposal.date);
  return `${when} · ${proposal.startTime}–${proposal.endTime} · ${styleLabel(proposal.style)}`;
}

/**
 * The accepted dates: "3 datas: 05 de mar., 12 de mar. e 19 de mar.", naming the first DATES_SHOWN and
 * counting the rest ("… e mais 2"); empty when there is none.
 */
export function proposalDatesLabel(dates: readonly string[]): string {
  // The card leaves out the dates row for an empty text. The return also guarantees at least one
  // day for the joins below.
  if (dates.length === 0) return '';
  // map also passes the index as a second argument, so an optional second parameter added to
  // formatDate would change these texts.
  const days = dates.slice(0, DATES_SHOWN).map(formatDate);
  // Six dates name four and leave 2; four or fewer leave 0.
  const rest = dates.length - days.length;
  // With a remainder the named days are joined by commas alone, since the closing "e" belongs to
  // "e mais 2". Without one, a single day stands alone, and for several the last is split off to
  // follow "e": three days a, b, c read "a, b e c".
  const list =
    rest > 0
      ? `${days.join(', ')} e mais ${rest}`
      : days.length === 1
        ? days[0]
        : `${days.slice(0, -1).join(', ')} e ${days[days.length - 1]}`;
  // The count in front is the full number of dates, not the number named: six dates start with "6
  // datas:" and end with "e mais 2".
  return `${dates.length} ${dates.length === 1 ? 'data' : 'datas'}: ${list}`;
}

/**
 * What a card's button asks for. The kind is also the last segment of the request path, so its two
 * spellings are part of the service's address and not just local names.
 */
interface ProposalAction {
  id: string;
  kind: 'confirmar' | 'recusar';
}

/**
 * busy concerns this card alone: it disables both buttons and turns the confirm label into "…".
 */
interface ProposalCardProps {
  proposal: VenueProposal;
  busy: boolean;
  onAction: (action: ProposalAction) => void;
}

/**
 * memo skips cards whose three props are unchanged, so a press redraws the card that turns busy
 * and not its neighbours. That relies on onAction keeping its identity between renders, which a
 * mutation's mutate function does.
 */
const ProposalCard = memo(function ProposalCard({ proposal, busy, onAction }: ProposalCardProps) {
  const styles = useThemedStyles(makeStyles);
  const name = proposal.musicianName;
  const gig = proposalGigLabel(proposal);
  // A one-off gig's only date is already in its gig line.
  const once = proposal.recurrence === 'UNICO';
  // An empty text drops the row. For a one-off it would only repeat the date, and its fee is
  // likewise shown without "por data".
  const dates = once ? '' : proposalDatesLabel(proposal.dates);
  // Tested against undefined further down, not for truthiness, so a rate of 0 still shows as "0%".
  const score = proposal.reliabilityScore;
  return (
    <Card style={styles.card} role="group" aria-label={`Proposta de ${name}: ${gig}`}>
      <View style={styles.row}>
        {proposal.musicianPhotoUrl ? (
          <RemoteImage uri={proposal.musicianPhotoUrl} style={styles.avatar} accessible={false} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} />
        )}
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.gig} numberOfLines={2}>
            {gig}
          </Text>
          <Text style={styles.meta}>
            {once ? formatCents(proposal.feeCents) : `${formatCents(proposal.feeCents)} por data`}
          </Text>
        </View>
        {score === undefined ? null : (
          <Text
            style={[styles.rate, proposal.trusted && styles.rateTrusted]}
            accessibilityLabel={`Comparecimento ${reliabilityLabel(score)}`}
          >
            {reliabilityLabel(score)}
          </Text>
        )}
      </View>
      {dates ? <Text style={styles.dates}>{dates}</Text> : null}
      <View style={styles.actions}>
        <Button
          label={busy ? '…' : 'Confirmar e pagar'}
          accessibilityLabel={`Confirmar e pagar a proposta de ${name} para ${gig}`}
          disabled={busy}
          onPress={() => onAction({ id: proposal.id, kind: 'confirmar' })}
          style={styles.confirm}
        />
        {proposal.status === 'PENDENTE' ? (
          <Button
            label="×"
            variant="outline"
            accessibilityLabel={`Recusar a proposta de ${name} para ${gig}`}
            disabled={busy}
            onPress={() => onAction({ id: proposal.id, kind: 'recusar' })}
            style={styles.decline}
          />
        ) : null}
      </View>
    </Card>
  );
});

/**
 * The venue's "Propostas" tab: the proposals waiting for its decision. "Confirmar e pagar" confirms and
 * opens the checkout page in the in-app browser; "×" declines. The list reloads on focus, on pull and
 * after each action that went through; failures show nothing (the list stays as it was).
 */
export function BarPropostasScreen() {
  const api = useApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const proposals = useApiQuery<VenueProposalList>(PROPOSALS_PATH);
  // Before the first answer there is no data, and the list receives an empty array.
  const items = proposals.data?.items ?? [];

  // One mutation serves both decisions and all cards; its variables tell which proposal is being
  // worked on.
  const action = useMutation({
    mutationFn: async ({ id, kind }: ProposalAction) => {
      // Encoding keeps an id within one path segment: id "a/b" with recusar ends in
      // "/a%2Fb/recusar".
      const path = `${PROPOSALS_PATH}/${encodeURIComponent(id)}/${kind}`;
      // Declining involves no payment, so it ends with the POST.
      if (kind === 'recusar') {
        await api(path, { method: 'POST' });
        return;
      }
      // The POST's answer feeds the checkout. The mutation stays pending until openCheckout
      // settles, and a rejection from either call skips onSuccess, so there is no reload.
      await openCheckout(await api<CheckoutAnswer>(path, { method: 'POST' }));
    },
    // The action stays busy until the reload is in.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: apiQueryKey(PROPOSALS_PATH) }),
    // A failure shows nothing: the list keeps what it showed.
  });
  // Testing isPending first matters: the variables outlive a finished mutation and would otherwise
  // keep its card disabled.
  const busyId = action.isPending ? action.variables.id : null;

  // The pull spinner stays off while an action is pending, so the reload after a decision shows on
  // the card's own "…". The empty text waits until no fetch is running, so it doesn't flash before
  // the first answer.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <ProposalCard proposal={item} busy={busyId === item.id} onAction={action.mutate} />
        )}
        ListHeaderComponent={
          <Text style={styles.title} accessibilityRole="header">
            Propostas pendentes
          </Text>
        }
        ListEmptyComponent={
          proposals.isFetching ? undefined : <Text style={styles.empty}>Nenhuma proposta pendente.</Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={proposals.isFetching && !action.isPending}
            onRefresh={() => void proposals.refetch()}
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
 * A function of the colors, so the styles follow the theme. The text column takes the width left
 * between avatar and rate. The decline button has a fixed width of 50 and no side padding, which
 * leaves room for its "×", while the confirm button fills the rest.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 10 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text, paddingTop: 16, paddingBottom: 8 },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, paddingVertical: 24 },
    card: { gap: 12 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    avatar: { width: 44, height: 44, borderRadius: 12 },
    avatarEmpty: { backgroundColor: c.surface2 },
    who: { flex: 1, gap: 2 },
    name: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    gig: { fontFamily: fonts.sans, fontSize: 13, color: c.text },
    meta: { fontFamily: fonts.mono, fontSize: 12, color: c.textMuted },
    dates: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textMuted },
    rate: { fontFamily: fonts.monoSemiBold, fontSize: 14, color: c.textMuted },
    rateTrusted: { color: c.accent },
    actions: { flexDirection: 'row', gap: 10 },
    confirm: { flex: 1 },
    decline: { width: 50, paddingHorizontal: 0 },
  });
