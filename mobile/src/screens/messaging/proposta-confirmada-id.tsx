/*
 * Loads one proposal by the id in the route and shows it as an agreed show, with a summary card, a
 * timeline and two footer buttons. The signed-in role steers everything: the service path, the
 * body that opens a chat, the chat route and the home route. Opening a chat is a POST whose answer
 * carries the conversation id, and only then does the screen navigate. The chat button exists only
 * while the record says it is confirmed; the agenda button is there either way.
 */
import type { OpenConversationAnswer, ProposalRecord } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation } from '@tanstack/react-query';
import type { Href } from 'expo-router';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceMessageOr, useApi } from '@/core/api';
import { roleApiWord, useAuth } from '@/core/auth';
import { useBackOrHome } from '@/core/back-or-home';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { AgreementCard } from '@/kit/agreement-card';
import { StatusTimeline } from '@/kit/status-timeline';
import { showAlert } from '@/platform/alert';

import { confirmedSubtitle } from './conversation-rules';

/**
 * The two success discs are circles only because each radius is half its side: 48 of 96 and 31 of
 * 62. Change the pair together.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.bg },
    loadingText: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted },
    topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, minHeight: 52 },
    close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    body: { paddingHorizontal: 20, paddingBottom: 28, gap: 22 },
    success: { alignItems: 'center', gap: 10, paddingTop: 8 },
    outer: {
      width: 96,
      height: 96,
      borderRadius: 48,
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    inner: {
      width: 62,
      height: 62,
      borderRadius: 31,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text, marginTop: 8, textAlign: 'center' },
    subtitle: {
      fontFamily: fonts.sans,
      fontSize: 14,
      lineHeight: 20,
      color: c.textMuted,
      textAlign: 'center',
    },
    footer: {
      flexDirection: 'row',
      gap: 10,
      paddingHorizontal: 16,
      paddingTop: 12,
      backgroundColor: c.surfaceBar,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    button: {
      flex: 1,
      minHeight: 50,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    outline: { borderWidth: 1, borderColor: c.borderStrong },
    filled: { backgroundColor: c.accent },
    outlineLabel: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text, textAlign: 'center' },
    filledLabel: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.accentOn, textAlign: 'center' },
    waiting: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.textFaint, textAlign: 'center' },
    // The waiting box reads as off by its faint border and text (a dimmed text would be unreadable).
    dim: { borderColor: c.border },
    opening: { opacity: 0.6 },
  });

/** Home of each role, where "Ver na agenda" leads. */
export function agendaRouteFor(role: string | null): string {
  // Roles are matched as exact strings, and whatever is left, null included, falls through to the
  // musician's agenda. The parenthesised groups pick the tab set and do not appear in the
  // pathname.
  if (role === 'BAR') return '/(bar-tabs)/vagas';
  if (role === 'PESSOA_COMUM') return '/(pessoa-tabs)/solicitacoes';
  return '/(tabs)/agenda';
}

/** An agreed show, celebrated and summed up, with the way to its chat once it is confirmed. */
export function PropostaConfirmadaScreen() {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // The top inset pads the whole screen, while the bottom one is added to the footer's own 14: an
  // inset of 34 gives 48.
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const api = useApi();
  const { role } = useAuth();
  const goBack = useBackOrHome();
  const { id } = useLocalSearchParams<{ id: string }>();
  // Path segment for the role, shared by the proposal request and the chat request so that both
  // address the same side of the service; BAR gives "bar".
  const word = roleApiWord(role);
  // Separates the two hiring roles from the rest. It has to agree with agendaRouteFor, where a
  // null role also counts as the musician's side.
  const hiring = role === 'BAR' || role === 'PESSOA_COMUM';
  // The id comes from the route, so it is encoded to remain a single path segment: "a/b" becomes
  // "a%2Fb".
  const proposal = useApiQuery<ProposalRecord>(
    `/api/mobile/${word}/propostas/${encodeURIComponent(String(id))}`,
  );
  const record = proposal.data;

  // Declared above the early return for the loading state, as hooks must run in the same order on
  // every render.
  const chat = useMutation({
    // The record is passed in by the press, so the request describes the proposal that was on show
    // then, even if a reload replaces it meanwhile.
    mutationFn: async (held: ProposalRecord) => {
      // A hirer must name the musician, who is the counterpart of the hirer's record; a musician
      // sends the gig alone. For gig g1 and counterpart m1 the hirer's body is { gigId: 'g1',
      // musicianId: 'm1' }.
      const body = hiring ? { gigId: held.gigId, musicianId: held.counterpart.id } : { gigId: held.gigId };
      const answer = await api<OpenConversationAnswer>(`/api/mobile/${word}/mensagens`, {
        method: 'POST',
        body,
      });
      // An answer without an id is turned into a failure, so it ends in the alert below instead of
      // a push to a route with no conversation.
      if (!answer?.conversationId) throw new Error('sem conversa');
      return answer.conversationId;
    },
    // Pushed, not replaced, so going back from the chat returns to this screen. For a hirer,
    // conversation c9 opens /mensagens-bar/c9.
    onSuccess: (conversationId) =>
      router.push(
        `${hiring ? '/mensagens-bar' : '/mensagens'}/${encodeURIComponent(conversationId)}` as Href,
      ),
    // A refusal explained by the service is shown in its own words; the fixed sentence is the
    // fallback. The mutation is then no longer pending, so the button can be pressed again.
    onError: (error) => showAlert('Erro', serviceMessageOr(error, 'Não foi possível abrir o chat.')),
  });

  // Takes the role at the time of the press, so the destination matches the tabs of whoever is
  // signed in.
  const handleViewAgenda = () => {
    const home = agendaRouteFor(role) as Href;
    // Back down to the home route when it lies below; otherwise this screen gives way to it.
    if (router.canDismiss()) router.dismissTo(home);
    else router.replace(home);
  };

  // A reload (focus, or a notice about this proposal) keeps the record on show until the new one lands.
  if (!record) {
    // Everything below may read the record without a null check because of this return. Hooks
    // added later belong above it.
    return (
      <View style={styles.loading}>
        <Text style={styles.loadingText}>Carregando…</Text>
      </View>
    );
  }

  // One flag drives the button's label, dimming, busy state and disabling. The disabling is what
  // keeps a quick second press from sending another POST.
  const opening = chat.isPending;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          style={styles.close}
          onPress={goBack}
        >
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={styles.body}
        accessibilityLabel="Resumo do show"
        // Reached by Tab, so a body taller than the window scrolls with the arrow keys.
        focusable
      >
        <View style={styles.success}>
          <View style={styles.outer}>
            <View style={styles.inner}>
              <Ionicons name="checkmark" size={34} color={colors.accentOn} />
            </View>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Show confirmado
          </Text>
          <Text style={styles.subtitle}>{confirmedSubtitle(record)}</Text>
        </View>
        <AgreementCard
          avatarUrl={record.counterpart.avatarUrl}
          name={record.counterpart.name}
          subtitle={record.counterpart.subtitle}
          feeCents={record.feeCents}
          dates={record.dates}
          monthlyTotalCents={record.monthlyTotalCents}
        />
        <StatusTimeline steps={record.timeline} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 14 }]}>
        {record.confirmed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: opening, busy: opening }}
            disabled={opening}
            style={[styles.button, styles.outline, opening && styles.opening]}
            onPress={() => chat.mutate(record)}
          >
            <Text style={styles.outlineLabel}>{opening ? 'Abrindo…' : 'Mandar mensagem'}</Text>
          </Pressable>
        ) : (
          <View
            style={[styles.button, styles.outline, styles.dim]}
            accessible
            accessibilityLabel="Chat após confirmação"
          >
            <Text style={styles.waiting}>Chat após confirmação</Text>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.filled]}
          onPress={handleViewAgenda}
        >
          <Text style={styles.filledLabel}>Ver na agenda</Text>
        </Pressable>
      </View>
    </View>
  );
}
