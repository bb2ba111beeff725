import type { MusicianMe } from '@brivanta/contract';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiQueryKey, useApiQueryFn } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { StepBar } from '@/kit/step-bar';

import { ME_PATH, onboardingFeeShareSentence, shownFeeRate } from './pagamentos-share';
import { StripeConnectEmbed } from './stripe-connect-embed';

const HOME = '/(tabs)/vagas';

/** Numbers the openings of this step, so that each reads the share afresh. */
let openings = 0;

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    header: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, gap: 12 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text, marginTop: 8 },
    sentence: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 20,
      paddingTop: 12,
      borderTopWidth: 1,
      borderTopColor: c.border,
      backgroundColor: c.surfaceBar,
    },
    skip: { minHeight: 50, justifyContent: 'center', paddingHorizontal: 8 },
    skipLabel: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.textMuted },
    go: { flex: 1 },
  });

/**
 * The last onboarding step: the payout set-up page, with the service's share read once when the step
 * opens. Both footer actions go to the gig feed in place of this step, finished or not.
 */
export function OnboardingPagamentosScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  // Read once per opening of the step, under a key of its own: never again while it stays open, not
  // when it comes back into focus (a screen below another has its effects set up again), nor when the
  // app returns to the foreground or the connection comes back.
  const [opening] = useState(() => ++openings);
  const me = useQuery<MusicianMe | null>({
    queryKey: [...apiQueryKey(ME_PATH), 'onboarding', opening],
    queryFn: useApiQueryFn<MusicianMe>(ME_PATH),
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  const rate = shownFeeRate(me.data?.feeRatePercent);
  const leave = () => router.replace(HOME);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <StepBar total={3} current={3} />
        <Text style={styles.title} accessibilityRole="header">
          Configure o recebimento
        </Text>
        {rate ? <Text style={styles.sentence}>{onboardingFeeShareSentence(rate)}</Text> : null}
      </View>
      <StripeConnectEmbed />
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Pressable accessibilityRole="button" onPress={leave} style={styles.skip}>
          <Text style={styles.skipLabel}>Pular por agora</Text>
        </Pressable>
        <Button label="Ir para o app" onPress={leave} style={styles.go} />
      </View>
    </View>
  );
}
