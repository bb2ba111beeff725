/*
 * This code shows the current live offer in a bottom sheet, loads its details and lets the
 * musician accept it, turn it down or let it run out. `currentOffer` from `useGigOffer` drives
 * everything: it keys the query, whose result is reduced to one of loading, failed or a ready
 * view, and the buttons act on that view. Each way out ends in the shared `close`, whether by
 * backdrop, countdown, decline or the outcome of an acceptance. The error state also feeds back
 * into the countdown, which waits while it shows.
 */
import type { GigDetail, MusicianProposal } from '@brivanta/contract';
import { REASONS } from '@brivanta/contract/light';
import { useMutation, useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError, useApi } from '@/core/api';
import type { OfferRef } from '@/core/gig-offer';
import { useGigOffer } from '@/core/gig-offer';
import type { OfferView } from '@/core/offer-view';
import { fromGigOffer, fromProposal, OFFER_TIMEOUT_MS } from '@/core/offer-view';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { AgreementCard } from '@/kit/agreement-card';
import { Button } from '@/kit/button';
import { ModalLayer } from '@/kit/modal-layer';
import { SHEET_LAYER, sheetPanel } from '@/kit/sheet-frame';
import { showAlert } from '@/platform/alert';

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    ...SHEET_LAYER,
    panel: {
      ...sheetPanel(c, 22),
      overflow: 'hidden',
      paddingBottom: 32,
    },
    track: { height: 3, backgroundColor: c.surface2 },
    fill: { height: 3, backgroundColor: c.accent },
    content: { paddingHorizontal: 20, paddingTop: 12, gap: 16 },
    handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: c.borderStrong },
    heading: {
      textAlign: 'center',
      textTransform: 'uppercase',
      letterSpacing: 1.2,
      fontFamily: fonts.monoSemiBold,
      fontSize: 12,
      color: c.accent,
    },
    message: { textAlign: 'center', fontFamily: fonts.sans, fontSize: 14, color: c.textMuted },
    buttons: { flexDirection: 'row', gap: 12 },
    button: {
      flex: 1,
      height: 50,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 12,
    },
    outline: { borderWidth: 1, borderColor: c.borderStrong },
    filled: { backgroundColor: c.accent },
    dimmed: { opacity: 0.6 },
    outlineLabel: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    filledLabel: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.accentOn },
  });

/**
 * Both kinds of offer end as the same `OfferView`, so the sheet draws one card and needs the kind
 * only for its wording and the decline. An empty answer is thrown as an error, which leads to the
 * error block with its retry button instead of a card without data.
 */
async function loadOffer(api: ReturnType<typeof useApi>, offer: OfferRef): Promise<OfferView> {
  if (offer.kind === 'proposal') {
    const proposal = await api<MusicianProposal>(`/api/mobile/musico/propostas/${offer.id}`);
    if (!proposal) throw new Error('proposta vazia');
    return fromProposal(proposal);
  }
  const gig = await api<GigDetail>(`/api/mobile/musico/vagas/${offer.id}`);
  if (!gig) throw new Error('vaga vazia');
  return fromGigOffer(gig);
}

/** The live offer sheet, drawn once above every route; visible exactly while there is a current offer. */
export function GigOfferSheet() {
  const styles = useThemedStyles(makeStyles);
  const { currentOffer, close } = useGigOffer();
  const api = useApi();
  const visible = currentOffer !== null;

  // The key holds kind and id, so a gig and a proposal with equal ids do not share a result. With
  // `gcTime` 0 nothing is kept once the sheet lets go of an offer, and with no automatic retry the
  // first failure shows at once.
  const load = useQuery({
    queryKey: ['offer', currentOffer?.kind, currentOffer?.id],
    // The cast relies on `enabled`: while `currentOffer` is null the query does not start by
    // itself.
    queryFn: () => loadOffer(api, currentOffer as OfferRef),
    enabled: visible,
    retry: false,
    gcTime: 0,
  });
  // Uses `isFetching` and not the first load alone, so a press on the retry button also brings
  // back the loading text.
  const loading = visible && load.isFetching;
  // A retry in progress does not count as failed. That turns `failed` false the moment the retry
  // starts, which restarts the countdown below.
  const failed = visible && load.isError && !load.isFetching;
  // Set only when neither loading nor failed, so the buttons cannot act on data that is being
  // fetched anew.
  const view = visible && !loading && !failed ? load.data : undefined;

  // Takes the gig's id for both kinds of offer; a proposal is accepted through the gig it belongs
  // to.
  const accept = useMutation({
    mutationFn: async (gigId: string) =>
      api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gigId}/aceitar`, { method: 'POST' }),
    onSuccess: (answer) => {
      // Closing first takes the sheet away before the next screen comes in; the sheet lives above
      // the routes and would otherwise cover it.
      close();
      router.push(`/proposta-confirmada/${answer?.proposalId ?? ''}`);
    },
    onError: (error) => {
      // The sheet goes before the alert appears, so the two are not stacked. The offer is given up
      // even when the acceptance failed, and there is no second try from here.
      close();
      // Told apart by the reason code and not by the text or status: another refusal can carry the
      // same 409 and gets the plain alert.
      if (error instanceof ApiError && error.reason === REASONS.payoutsPending) {
        showAlert('Configure o recebimento', 'Antes de aceitar vagas, configure o recebimento do cachê.', [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Configurar', onPress: () => router.push('/(tabs)/pagamentos') },
        ]);
      } else if (error instanceof ApiError) {
        // The service's own words are shown for a refusal; an error that is not an `ApiError`,
        // such as a lost connection, gets the fixed text below.
        showAlert('Erro', error.message);
      } else {
        showAlert('Erro', 'Não foi possível aceitar a vaga.');
      }
    },
  });
  const reject = useMutation({
    mutationFn: (proposalId: string) =>
      api(`/api/mobile/musico/propostas/${proposalId}/recusar`, { method: 'POST' }),
    // Runs on success and on failure alike, so a decline that did not get through still closes the
    // sheet, without an alert.
    onSettled: () => close(),
  });
  // Either request locks both buttons, so an offer cannot be accepted and declined at the same
  // time or sent twice.
  const busy = accept.isPending || reject.isPending;

  // Countdown: full, then emptying over the timeout while the sheet shows and no error is shown.
  const progress = useRef(new Animated.Value(1)).current;
  // The bar is set to full before the early return, so it stands full under the error block. When
  // a load fails, `failed` turns true and the running animation is stopped; when the retry starts,
  // it turns false and a whole new timeout begins. Loading is not a dependency, so the time of a
  // normal first load counts towards the timeout.
  useEffect(() => {
    progress.setValue(1);
    if (!visible || failed) return;
    // The bar animates `width`, a layout property the native driver does not support, hence
    // `useNativeDriver: false`.
    const animation = Animated.timing(progress, {
      toValue: 0,
      duration: OFFER_TIMEOUT_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    // The callback also runs when the animation is stopped, then with `finished` false. Without
    // this check the cleanup below would close the sheet as soon as a load failed.
    animation.start(({ finished }) => {
      if (finished) close();
    });
    return () => animation.stop();
  }, [visible, failed, progress, close]);

  const isProposal = currentOffer?.kind === 'proposal';
  const heading = isProposal ? 'Nova proposta de show' : 'Vaga disponível';
  // Turning down a gig offer only closes the sheet and tells the service nothing; a proposal is
  // declined with a request by its own id, and `onSettled` closes the sheet.
  const decline = () => {
    if (!currentOffer || busy) return;
    if (currentOffer.kind === 'gig_offer') close();
    else reject.mutate(currentOffer.id);
  };
  const acceptOffer = () => {
    // The check on `busy` repeats what the disabled buttons do, for a press that arrives before
    // they are redrawn.
    if (!view || busy) return;
    accept.mutate(view.gigId);
  };

  return (
    <ModalLayer visible={visible} label={heading} onRequestClose={close}>
      <View style={styles.layer}>
        <Pressable testID="gig-offer-backdrop" accessible={false} style={styles.backdrop} onPress={close} />
        <View style={styles.panel} accessibilityViewIsModal>
          <View style={styles.track}>
            <Animated.View
              testID="gig-offer-countdown"
              style={[
                styles.fill,
                { width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
              ]}
            />
          </View>
          <View style={styles.content}>
            <View style={styles.handle} />
            <Text style={styles.heading} accessibilityRole="header">
              {heading}
            </Text>
            {failed ? (
              <>
                <Text style={styles.message}>Não foi possível carregar a oferta.</Text>
                <Button label="Tentar de novo" variant="outline" onPress={() => void load.refetch()} />
              </>
            ) : !view ? (
              <Text style={styles.message}>Carregando…</Text>
            ) : (
              <>
                <AgreementCard {...view} />
                <View style={styles.buttons}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ disabled: busy, busy: reject.isPending }}
                    disabled={busy}
                    style={[styles.button, styles.outline, busy && styles.dimmed]}
                    onPress={decline}
                  >
                    <Text style={styles.outlineLabel}>
                      {reject.isPending ? 'Recusando…' : isProposal ? 'Recusar' : 'Agora não'}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityState={{ disabled: busy, busy: accept.isPending }}
                    disabled={busy}
                    style={[styles.button, styles.filled, busy && styles.dimmed]}
                    onPress={acceptOffer}
                  >
                    <Text style={styles.filledLabel}>{accept.isPending ? 'Aceitando…' : 'Aceitar vaga'}</Text>
                  </Pressable>
                </View>
              </>
            )}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}
