/*
 * Shows the notices kept for the user in two groups, today's and older ones, and offers a button
 * that marks them read. One query, keyed by the role's service path, feeds the whole screen; a
 * load that brings an answer hands the list held before and the fresh one to the invalidation
 * helper. The mark button posts to that same path and then refetches the query, so the read state
 * on screen comes from the service and not from a local change. A press inside a card comes back
 * through one callback, which turns the url into a route and pushes it.
 */
import type { InboxAnswer } from '@brivanta/contract';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { roleApiWord, useAuth } from '@/core/auth';
import { useBackOrHome } from '@/core/back-or-home';
import { apiQueryKey, useScreenQueryOptions } from '@/core/query';
import { invalidateForInbox } from '@/core/query-events';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { BackButton } from '@/kit/back-button';

import { groupByDay, linkRoute } from './notificacoes-rules';
import { NotificationCard } from './notification-card';

/**
 * The list's gap of 10 adds to a heading's own top margin. "ESTA SEMANA" below today's cards gets
 * 10 + 20 = 30 above it, while the heading that opens the list gets only its margin of 8.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    topBar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, minHeight: 56 },
    // The title keeps its width and the button takes what is left: on a narrow phone its label goes
    // onto two lines at its space ("marcar como / lidas") instead of pushing the row past the window.
    title: { flexGrow: 1, flexShrink: 0, fontFamily: fonts.sansBold, fontSize: 20, color: c.text },
    markButton: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 8 },
    markLabel: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accent, textAlign: 'right' },
    spinner: { marginTop: 40 },
    list: { paddingHorizontal: 16, paddingBottom: 32, gap: 10 },
    section: {
      fontFamily: fonts.monoMedium,
      fontSize: 11,
      letterSpacing: 1.2,
      color: c.textMuted,
      marginTop: 8,
    },
    sectionApart: { marginTop: 20 },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, textAlign: 'center', marginTop: 40 },
  });

/** The notices the service kept for the signed-in user, today's first. */
export function NotificacoesScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const { role } = useAuth();
  const api = useApi();
  const goBack = useBackOrHome();
  // One path serves the GET, the POST and the query key, so a change of role word also changes
  // which cached list is read.
  const path = `/api/mobile/${roleApiWord(role)}/notificacoes`;

  const queryClient = useQueryClient();
  const inbox = useQuery({
    queryKey: apiQueryKey(path),
    queryFn: async () => {
      // Read before the request goes out, while the cache still has the previous answer. On a
      // first load nothing is held and the comparison gets null, which is not the same as a loaded
      // empty list.
      const held = queryClient.getQueryData<InboxAnswer | null>(apiQueryKey(path));
      // TanStack Query does not accept undefined as query data, so a missing answer becomes null.
      const answer = (await api<InboxAnswer>(path)) ?? null;
      // Entries newer than the list held before tell of events whose push may never have come.
      if (answer)
        void invalidateForInbox(queryClient, role, held?.notifications ?? null, answer.notifications);
      return answer;
    },
    // Kept for the whole session, so the next load knows which entries are new.
    gcTime: Infinity,
    ...useScreenQueryOptions(),
  });
  // The mutation stays pending through both steps, which keeps the button disabled until the fresh
  // list is in. A failed POST throws and skips the refetch.
  const markAll = useMutation({
    mutationFn: async () => {
      await api(path, { method: 'POST' });
      // By default refetch resolves even when the load fails, so a failure here does not turn the
      // finished POST into a failed mutation.
      await inbox.refetch();
    },
  });
  const marking = markAll.isPending;

  const open = useCallback(
    (actionUrl: string) => {
      // A url for which linkRoute gives no route is ignored, and the press then does nothing.
      const route = linkRoute(actionUrl, role);
      if (route) router.push(route as Href);
    },
    [role, router],
  );

  // Undefined until an answer is held, which shows the spinner; an empty list is a loaded state
  // and shows the empty text.
  const notifications = inbox.data?.notifications;
  // The grouping and the ages on the cards share this one clock, so within a render they agree on
  // what now is.
  const now = new Date();
  const { today, older } = groupByDay(notifications ?? [], now);
  // Only the top entry of today can carry the action. With today as [unread A, unread B] this is
  // A's id; with [read A, unread B], or with no entry today, it is null and no card gets it.
  const firstActionable = today[0]?.readAt === null ? today[0].id : null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <BackButton onPress={goBack} color={colors.text} />
        <Text style={styles.title} accessibilityRole="header">
          Notificações
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="marcar como lidas"
          accessibilityState={{ disabled: marking, busy: marking }}
          disabled={marking}
          style={styles.markButton}
          onPress={() => markAll.mutate()}
        >
          <Text style={styles.markLabel}>{marking ? '…' : 'marcar como lidas'}</Text>
        </Pressable>
      </View>
      {!notifications ? (
        <ActivityIndicator style={styles.spinner} color={colors.accent} accessibilityLabel="Carregando" />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          accessibilityLabel="Lista de notificações"
          // Reached by Tab, so a list longer than the window scrolls with the arrow keys.
          focusable
        >
          {today.length > 0 ? (
            <>
              <Text style={styles.section} accessibilityRole="header">
                HOJE
              </Text>
              {today.map((n) => (
                <NotificationCard
                  key={n.id}
                  notification={n}
                  actionable={n.id === firstActionable}
                  now={now}
                  onOpen={open}
                />
              ))}
            </>
          ) : null}
          {older.length > 0 ? (
            <>
              <Text
                style={[styles.section, today.length > 0 && styles.sectionApart]}
                accessibilityRole="header"
              >
                ESTA SEMANA
              </Text>
              {older.map((n) => (
                <NotificationCard key={n.id} notification={n} actionable={false} now={now} onOpen={open} />
              ))}
            </>
          ) : null}
          {notifications.length === 0 ? <Text style={styles.empty}>Nenhuma notificação ainda.</Text> : null}
        </ScrollView>
      )}
    </View>
  );
}
