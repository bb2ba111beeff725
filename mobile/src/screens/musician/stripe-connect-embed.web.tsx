import type { PayoutPageTicket } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation } from '@tanstack/react-query';
import type { SyntheticEvent } from 'react';
import { createElement, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { serviceMessageOr, useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import type { ColorScheme, ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';

import { isPayoutReturn, LoadingCover, payoutPageAddress } from './stripe-connect-embed-parts';

const TICKET_PATH = '/api/mobile/musico/pagamentos/ticket';
const OPEN_FAILED = 'Não foi possível abrir a página de recebimento.';

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    area: { flex: 1 },
    toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
    reload: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      minHeight: 32,
      paddingHorizontal: 8,
      borderRadius: 8,
    },
    reloadLabel: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: c.accent },
    frame: { flex: 1 },
    failure: {
      fontFamily: fonts.sans,
      fontSize: 14,
      color: c.textMuted,
      textAlign: 'center',
      paddingHorizontal: 24,
      paddingTop: 40,
    },
  });

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * The service's payout set-up page in a frame. A frame cannot send the bearer header, so each opening
 * asks the service for a single-use page ticket and opens the page with it. The page is of this
 * origin: each load's address is read to catch the provider's return, after which the page opens again
 * from the start with a new ticket. Draws nothing while signed out.
 */
export function StripeConnectEmbed() {
  const { token } = useAuth();
  const { scheme, colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const api = useApi();
  const [generation, setGeneration] = useState(0);
  const [loading, setLoading] = useState(true);

  const opening = useMutation({
    mutationFn: async (forScheme: ColorScheme) => {
      const answer = await api<PayoutPageTicket>(TICKET_PATH, { method: 'POST' });
      if (!answer?.ticket) throw new Error(OPEN_FAILED);
      return payoutPageAddress(forScheme, answer.ticket);
    },
  });
  const { mutate } = opening;

  // A new ticket for every opening: the first one, a new scheme, a reload and the provider's return.
  useEffect(() => {
    if (!token) return;
    setLoading(true);
    mutate(scheme);
  }, [token, scheme, generation, mutate]);

  const restart = useCallback(() => setGeneration((n) => n + 1), []);

  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLIFrameElement>) => {
      const frame = event.currentTarget.contentWindow;
      let address: string | null = null;
      try {
        address = frame?.location.href ?? null;
        // The next load starts when this document is left (a form sent, a link followed).
        frame?.addEventListener('beforeunload', () => setLoading(true));
      } catch {
        // A page of another origin: its address cannot be read, the reload button still works.
      }
      if (isPayoutReturn(address)) restart();
      else setLoading(false);
    },
    [restart],
  );

  if (!token) return null;
  const address = opening.data;

  return (
    <View style={styles.area}>
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recarregar"
          onPress={restart}
          style={styles.reload}
        >
          <Ionicons name="refresh" size={14} color={colors.accent} />
          <Text style={styles.reloadLabel}>Recarregar</Text>
        </Pressable>
      </View>
      <View style={styles.frame}>
        {address ? (
          createElement('iframe', {
            key: address,
            src: address,
            title: 'Página de recebimento do cachê',
            onLoad,
            style: FRAME_STYLE,
          })
        ) : opening.isError ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {serviceMessageOr(opening.error, OPEN_FAILED)}
          </Text>
        ) : null}
        {loading && !opening.isError ? <LoadingCover /> : null}
      </View>
    </View>
  );
}
