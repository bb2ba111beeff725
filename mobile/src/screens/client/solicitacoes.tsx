/*
 * Shows the client's requests as cards and carries out what their buttons ask for. The cards hold
 * no state: they report an action as a kind and an id, and the screen runs it through one shared
 * mutation, which calls the service and then invalidates the list query so that fresh data comes
 * back down. While it runs, the id returns to the cards as busyId and locks the matching buttons.
 * Cancelling takes a detour through a confirmation dialog, and a receipt opens without a reload.
 */
import type { CheckoutAnswer, ClientRequest, ClientRequestList } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { serviceMessageOr } from '@/core/api-fetch';
import { openCheckout } from '@/core/checkout';
import { formatCents } from '@/core/format';
import { apiQueryKey, useApiQuery } from '@/core/query';
import { openReceipt } from '@/core/receipt';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { RemoteImage } from '@/kit/remote-image';
import { showAlert } from '@/platform/alert';

import {
  attendanceLine,
  contactLine,
  eventTypeLabel,
  requestDay,
  requestMetaLine,
} from './solicitacoes-rules';

/**
 * Used both to load the list and as the stem of the cancel address. The query key is derived from
 * it as well, so loading and invalidating must use this same constant.
 */
export const REQUESTS_PATH = '/api/mobile/pessoa/vagas';

/**
 * For proposals the kind is also the last segment of the address, so "confirmar" and "recusar"
 * cannot be renamed here alone. A new kind needs a text in FAILURE_TEXTS, which the Record type
 * enforces, and its own branch in actionPath.
 */
type RequestActionKind = 'confirmar' | 'recusar' | 'realizado' | 'cancelar' | 'recibo';

/**
 * A button decides whether it is busy by comparing the id alone, without the kind. That is why
 * confirming and declining the same proposal lock together.
 */
export interface RequestAction {
  kind: RequestActionKind;
  /** The proposal's, occurrence's, request's or payment's id: the busy identifier while it runs. */
  id: string;
}

/** What a failed action says; a failed decline says nothing. */
const FAILURE_TEXTS: Record<RequestActionKind, string | null> = {
  confirmar: 'Não foi possível confirmar a proposta.',
  recusar: null,
  realizado: 'Não foi possível marcar como realizado.',
  cancelar: 'Não foi possível cancelar.',
  recibo: 'Não foi possível abrir o recibo.',
};

/**
 * Turns an action into its POST address: recusar with p1 gives
 * /api/mobile/pessoa/propostas/p1/recusar, realizado with o2 gives
 * /api/mobile/pessoa/ocorrencias/o2/realizado. The last line serves cancelar; recibo is handled
 * before this function is reached.
 */
function actionPath({ kind, id }: RequestAction): string {
  // Encoding keeps the id within one path segment: a slash in it would become %2F instead of
  // starting a new segment.
  const target = encodeURIComponent(id);
  if (kind === 'confirmar' || kind === 'recusar') return `/api/mobile/pessoa/propostas/${target}/${kind}`;
  if (kind === 'realizado') return `/api/mobile/pessoa/ocorrencias/${target}/realizado`;
  return `${REQUESTS_PATH}/${target}/cancelar`;
}

interface RequestCardProps {
  request: ClientRequest;
  /**
   * Null while nothing runs. Each card gets the same value and compares it with its own ids.
   */
  busyId: string | null;
  onAction: (action: RequestAction) => void;
  /**
   * Separate from onAction because it only asks the question; the action starts from the dialog.
   */
  onCancel: (request: ClientRequest) => void;
}

/**
 * memo skips a card whose props are unchanged, which works only as long as the parent passes the
 * same onAction and onCancel functions on each render. A change of busyId still renders all the
 * mounted cards, since they all receive it.
 */
const RequestCard = memo(function RequestCard({ request, busyId, onAction, onCancel }: RequestCardProps) {
  const styles = useThemedStyles(makeStyles);
  // For example "Casamento · Bossa Nova". With the day it forms the card's group label and the
  // labels of the receipt and cancel buttons, so a screen reader can tell equal buttons on
  // different cards apart.
  const heading = `${eventTypeLabel(request.eventType)} · ${request.style}`;
  const day = requestDay(request.date);
  const musician = request.acceptedMusician;
  // The address belongs to the request and not to the musician, so it is added here. A null result
  // means that the contact is not released, and the card then says when it will be.
  const contact = musician ? contactLine({ ...musician, eventAddress: request.eventAddress }) : null;
  const next = request.nextOccurrence;
  // Both conditions are needed: a future show cannot be marked yet, and one with status REALIZADO
  // is past but already marked.
  const canMarkDone = next !== null && next.status === 'AGENDADO' && next.alreadyHappened;
  // Does not depend on the occurrence's state, so the receipt stays available after the show has
  // been marked done.
  const receiptId = request.receiptPaymentId;
  return (
    <Card style={styles.card} role="group" aria-label={`${heading}, ${day}`}>
      <View style={styles.headingRow}>
        <View style={styles.headingText}>
          <Text style={styles.heading}>{heading}</Text>
          <Text style={styles.meta}>
            {requestMetaLine({ ...request, feeLabel: formatCents(request.feeCents) })}
          </Text>
        </View>
        <Text style={styles.status}>{request.statusLabel}</Text>
      </View>

      {request.requestedSongs.length > 0 ? (
        <Text style={styles.songs}>{`Músicas pedidas: ${request.requestedSongs.join(', ')}`}</Text>
      ) : null}

      {musician ? (
        <View style={styles.shaded}>
          <Photo uri={musician.photoUrl} />
          <View style={styles.who}>
            <Text style={styles.name}>{musician.stageName}</Text>
            {contact ? (
              <Text style={styles.contact}>{contact}</Text>
            ) : (
              <Text style={styles.faint}>Contato liberado após o pagamento.</Text>
            )}
          </View>
        </View>
      ) : null}

      {receiptId ? (
        <Button
          label={busyId === receiptId ? '…' : 'Ver recibo'}
          variant="outline"
          accessibilityLabel={`Ver recibo: ${heading}, ${day}`}
          disabled={busyId === receiptId}
          onPress={() => onAction({ kind: 'recibo', id: receiptId })}
          style={styles.smallButton}
        />
      ) : null}

      {next && canMarkDone ? (
        <Button
          label={busyId === next.id ? '…' : 'Marcar show como realizado'}
          variant="outline"
          disabled={busyId === next.id}
          onPress={() => onAction({ kind: 'realizado', id: next.id })}
        />
      ) : null}

      {request.pendingProposals.length > 0 ? (
        <View style={styles.proposals}>
          <Text style={styles.label}>PROPOSTAS RECEBIDAS</Text>
          {request.pendingProposals.map((proposal) => {
            // Covers both buttons of this proposal, so it cannot be declined while its
            // confirmation is running. Other proposals keep their buttons.
            const busy = busyId === proposal.id;
            return (
              <View key={proposal.id} style={[styles.shaded, styles.proposal]}>
                <View style={styles.proposalWho}>
                  <Photo uri={proposal.photoUrl} />
                  <View style={styles.who}>
                    <Text style={styles.name}>{proposal.stageName}</Text>
                    <Text style={styles.rate}>{attendanceLine(proposal.reliabilityScore)}</Text>
                  </View>
                </View>
                <View style={styles.proposalActions}>
                  <Button
                    label={busy ? '…' : 'Confirmar'}
                    accessibilityLabel={`Confirmar e pagar a proposta de ${proposal.stageName}`}
                    disabled={busy}
                    onPress={() => onAction({ kind: 'confirmar', id: proposal.id })}
                    style={styles.smallButton}
                  />
                  <Button
                    label="×"
                    variant="outline"
                    accessibilityLabel={`Recusar a proposta de ${proposal.stageName}`}
                    disabled={busy}
                    onPress={() => onAction({ kind: 'recusar', id: proposal.id })}
                    style={[styles.smallButton, styles.decline]}
                  />
                </View>
              </View>
            );
          })}
        </View>
      ) : null}

      {request.cancellable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Cancelar solicitação: ${heading}, ${day}`}
          accessibilityState={{ disabled: busyId === request.id }}
          disabled={busyId === request.id}
          hitSlop={8}
          onPress={() => onCancel(request)}
          style={styles.cancel}
        >
          <Text style={[styles.cancelText, busyId === request.id && styles.dimmed]}>
            Cancelar solicitação
          </Text>
        </Pressable>
      ) : null}
    </Card>
  );
});

/**
 * Without a picture an empty frame of the same 40 by 40 takes its place, so the text beside it
 * does not shift. The image is hidden from screen readers, as the name next to it already says who
 * it is.
 */
function Photo({ uri }: { uri: string | null }) {
  const styles = useThemedStyles(makeStyles);
  return uri ? (
    <RemoteImage uri={uri} style={styles.photo} accessible={false} />
  ) : (
    <View style={[styles.photo, styles.photoEmpty]} />
  );
}

/**
 * The private client's "Solicitações" tab: its requests with the proposals received, where it confirms
 * and pays one (the checkout page in the in-app browser), declines one, marks a past show done, opens
 * the receipt of a paid show and cancels a request. Loads on focus, on pull and after each action.
 */
export function PessoaSolicitacoesScreen() {
  const api = useApi();
  const router = useRouter();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const requests = useApiQuery<ClientRequestList>(REQUESTS_PATH);
  // Before the first answer the list is empty rather than missing, so the title and the add button
  // are on screen from the start.
  const items = requests.data?.items ?? [];

  // One mutation serves all five kinds. Its promise covers the whole course of an action,
  // including the browser page and the reload, because isPending drives the busy state. A call
  // that throws skips the reload and goes to onError.
  const action = useMutation({
    mutationFn: async (target: RequestAction) => {
      if (target.kind === 'recibo') {
        // Opening a receipt changes nothing in the list, so it returns before the reload.
        await openReceipt(target.id);
        return;
      }
      const path = actionPath(target);
      if (target.kind === 'confirmar') {
        // Two steps in order: the POST yields the checkout answer, then the page is opened with
        // it. Awaiting the page holds the reload back until the client has closed it.
        await openCheckout(await api<CheckoutAnswer>(path, { method: 'POST' }));
      } else {
        await api(path, { method: 'POST' });
      }
      // The action stays busy until the reload is in.
      await queryClient.invalidateQueries({ queryKey: apiQueryKey(REQUESTS_PATH) });
    },
    onError: (error, target) => {
      // The null entry of recusar works as a switch: no text, no alert. Otherwise the service's
      // own message is preferred and this text is used when there is none, for instance when the
      // network failed.
      const fallback = FAILURE_TEXTS[target.kind];
      if (fallback) showAlert('Erro', serviceMessageOr(error, fallback));
    },
  });
  // variables belongs to the latest run, so a single id is marked at a time. It is read only while
  // pending, because variables is still filled after the run has ended.
  const busyId = action.isPending ? action.variables.id : null;
  // TanStack Query keeps mutate the same function between renders, unlike the action object around
  // it. That keeps cancel and the memoised cards stable.
  const run = action.mutate;

  const cancel = useCallback(
    (request: ClientRequest) =>
      showAlert('Cancelar solicitação', 'Tem certeza que quer cancelar esse evento?', [
        { text: 'Voltar', style: 'cancel' },
        {
          text: 'Cancelar solicitação',
          style: 'destructive',
          // Nothing is sent until this press. The busy id is then the request's own, which dims
          // its cancel link and leaves its other buttons alone.
          onPress: () => run({ kind: 'cancelar', id: request.id }),
        },
      ]),
    [run],
  );

  // The pull spinner is limited to loads that nothing else announces: it stays off during the
  // first load (isPending) and during the reload after an action, where the button shows "…"
  // already. The empty-list text waits until no fetch is running, so it does not flash up before
  // the first answer.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <RequestCard request={item} busyId={busyId} onAction={run} onCancel={cancel} />
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Minhas solicitações
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Nova solicitação"
              onPress={() => router.push('/(pessoa-tabs)/nova-solicitacao')}
              style={styles.add}
            >
              <Ionicons name="add" size={22} color={colors.accentOn} />
            </Pressable>
          </View>
        }
        ListEmptyComponent={
          requests.isFetching ? undefined : (
            <Text style={styles.empty}>
              Você ainda não publicou nenhuma solicitação de show. Toque em + pra começar.
            </Text>
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={requests.isFetching && !requests.isPending && !action.isPending}
            onRefresh={() => void requests.refetch()}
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
 * Later styles in an array override earlier ones, and the buttons rely on it. smallButton pads 14
 * on each side, which in decline's width of 40 would leave just 12 for the "×", so decline sets
 * the padding back to 0. The automatic left margin of proposalActions keeps the two buttons at the
 * right edge, also after they have wrapped onto a line of their own. A radius of 22 on a side of
 * 44 makes the add button a circle.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 12 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 16, paddingBottom: 8 },
    title: { flex: 1, fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    add: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    empty: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: c.textMuted, paddingVertical: 24 },
    card: { gap: 12 },
    headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    headingText: { flex: 1, gap: 4 },
    heading: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    meta: { fontFamily: fonts.mono, fontSize: 12, color: c.textMuted },
    status: {
      fontFamily: fonts.sansMedium,
      fontSize: 11,
      color: c.textFaint,
      maxWidth: 120,
      textAlign: 'right',
    },
    songs: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.text },
    shaded: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.surface2,
      borderRadius: 14,
      padding: 10,
    },
    photo: { width: 40, height: 40, borderRadius: 10 },
    photoEmpty: { backgroundColor: c.surface2, borderWidth: 1, borderColor: c.border },
    who: { flex: 1, gap: 2 },
    name: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    contact: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.text },
    faint: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint },
    rate: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
    proposals: { gap: 8 },
    // On a narrow phone the two buttons move under the musician's name rather than squeeze it.
    proposal: { flexWrap: 'wrap', rowGap: 10 },
    proposalWho: { flexGrow: 1, flexBasis: 150, flexDirection: 'row', alignItems: 'center', gap: 10 },
    proposalActions: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    smallButton: { height: 38, paddingHorizontal: 14, borderRadius: 12 },
    decline: { width: 40, paddingHorizontal: 0 },
    cancel: { alignSelf: 'flex-end', minHeight: 24, justifyContent: 'center' },
    cancelText: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint, textDecorationLine: 'underline' },
    dimmed: { opacity: 0.6 },
  });
