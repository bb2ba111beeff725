/*
 * Shows one conversation and lets the user write, block, report and open the job it is about, for
 * either side of the deal. The query cache holds the thread: polls, older pages, stored sends and
 * the block flag are all merged into that one entry. Messages being sent live in component state
 * until the service answers, and `buildThreadItems` joins both into the rows. Those rows are
 * reversed for an inverted list, so index 0 is the newest and offset 0 the bottom. Writing is open
 * only while the job is confirmed.
 */
import type { ChatMessage, ConversationThread } from '@brivanta/contract/light';
import { THREAD_PAGE_MAX } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, serviceMessageOr, useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useBackOrHome } from '@/core/back-or-home';
import { SUPPORT_EMAIL } from '@/core/config';
import { formatCents } from '@/core/format';
import { apiQueryKey, useScreenQueryOptions } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { BackButton } from '@/kit/back-button';
import { JobContextSheet } from '@/kit/job-context-sheet';
import { RemoteImage } from '@/kit/remote-image';
import { useKeyboardVisible } from '@/kit/use-keyboard-visible';
import { showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';

import type { PendingMessage, ThreadItem } from './conversation-rules';
import {
  buildThreadItems,
  counterpartOf,
  datesWord,
  formatTime,
  jobSubtitle,
  mergeLatest,
  mergeOlder,
  newClientId,
  withMessage,
} from './conversation-rules';
import { ReportUserModal } from './report-user-modal';

/** While the screen has focus the latest page is read again this often, besides the pushes that wake it. */
export const THREAD_POLL_MS = 10_000;

/** Older messages are asked for in pages of the service's largest size: fewer merges while scrolling up. */
const OLDER_PAGE_SIZE = THREAD_PAGE_MAX;

/**
 * Stands in the place of the list when there is nothing to show. A thread with an unconfirmed job
 * already has the notice as an item, so there only LOCKED_TEXT, in the bar below, is seen.
 */
const EMPTY_TEXT = 'O chat libera assim que o show for confirmado e o cachê pago.';
const LOCKED_TEXT = 'O chat libera quando o show for confirmado e o cachê pago';
const NOTICE_TEXT = 'Pagamentos e cachês combinados fora da plataforma não têm garantia.';

/**
 * Built from the theme's colours, so no style here names a colour of its own and both schemes
 * share one layout.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 8,
      paddingBottom: 10,
      borderBottomWidth: 1,
      borderBottomColor: c.border,
    },
    avatar: { width: 38, height: 38, borderRadius: 19, backgroundColor: c.surface2 },
    headerTexts: { flex: 1, minWidth: 0 },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    subtitle: { fontFamily: fonts.sansMedium, fontSize: 11.5, color: c.accent, marginTop: 2 },
    jobButton: {
      borderWidth: 1,
      borderColor: c.borderStrong,
      borderRadius: 12,
      paddingHorizontal: 12,
      minHeight: 32,
      justifyContent: 'center',
    },
    jobLabel: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: c.text },
    options: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    list: { flex: 1 },
    listContent: { paddingHorizontal: 14, paddingVertical: 12 },
    empty: { fontFamily: fonts.sans, fontSize: 13.5, color: c.textMuted, textAlign: 'center', marginTop: 48 },
    notice: {
      alignSelf: 'center',
      maxWidth: '92%',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: c.neutralBadge,
      borderRadius: 999,
      paddingHorizontal: 12,
      paddingVertical: 7,
      marginBottom: 10,
    },
    noticeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.textFaint },
    noticeText: { flexShrink: 1, fontFamily: fonts.sans, fontSize: 11.5, color: c.textFaint },
    proposal: {
      alignSelf: 'center',
      maxWidth: '88%',
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 16,
      paddingHorizontal: 16,
      paddingVertical: 10,
      alignItems: 'center',
      marginBottom: 10,
    },
    proposalTitle: { fontFamily: fonts.monoSemiBold, fontSize: 11, letterSpacing: 1, color: c.accent },
    proposalText: {
      fontFamily: fonts.sans,
      fontSize: 12.5,
      color: c.text,
      marginTop: 3,
      textAlign: 'center',
    },
    date: {
      fontFamily: fonts.monoMedium,
      fontSize: 10.5,
      letterSpacing: 1,
      color: c.textFaint,
      textAlign: 'center',
      marginVertical: 10,
    },
    bubbleRow: { flexDirection: 'row', marginBottom: 6 },
    bubbleRowMine: { justifyContent: 'flex-end' },
    bubble: { maxWidth: '80%', borderRadius: 18, paddingHorizontal: 13, paddingTop: 8, paddingBottom: 6 },
    bubbleMine: { backgroundColor: c.accent, borderBottomRightRadius: 6 },
    bubbleOther: { backgroundColor: c.surface2, borderBottomLeftRadius: 6 },
    body: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20 },
    bodyMine: { color: c.accentOn },
    bodyOther: { color: c.text },
    time: { fontFamily: fonts.mono, fontSize: 10, alignSelf: 'flex-end', marginTop: 2 },
    // Full `accentOn`: dimmed, the light scheme's white on the accent would be unreadable.
    timeMine: { color: c.accentOn },
    timeOther: { color: c.textFaint },
    pending: { opacity: 0.6 },
    failed: {
      fontFamily: fonts.sansSemiBold,
      fontSize: 11,
      color: c.warning,
      textAlign: 'right',
      marginBottom: 8,
    },
    bar: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 10,
      paddingHorizontal: 12,
      paddingTop: 10,
      borderTopWidth: 1,
      borderTopColor: c.border,
      backgroundColor: c.surfaceBar,
    },
    input: {
      flex: 1,
      borderRadius: 21,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 16,
      paddingTop: 11,
      paddingBottom: 11,
      fontFamily: fonts.sans,
      fontSize: 14,
      color: c.text,
    },
    send: {
      width: 42,
      height: 42,
      borderRadius: 21,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendOff: { opacity: 0.5 },
    locked: {
      flex: 1,
      alignItems: 'center',
      backgroundColor: c.surface,
      borderRadius: 999,
      paddingHorizontal: 14,
      paddingVertical: 10,
    },
    lockedText: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint, textAlign: 'center' },
  });

/**
 * Derived from the factory, so a style removed or renamed there fails type checking in the bubbles
 * that use it.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * `memo` compares `message` and `styles` by reference: a bubble is skipped while both stay the
 * same objects. A message must therefore be replaced and never changed in place, or the bubble
 * would keep its old text.
 */
const MessageBubble = memo(function MessageBubble({
  message,
  styles,
}: {
  message: ChatMessage;
  styles: Styles;
}) {
  const mine = message.mine;
  const time = formatTime(message.createdAt);
  // The bubble is one accessible element with a single label, so a screen reader says sender, time
  // and text together and does not stop at the body and the hour separately.
  return (
    <View style={[styles.bubbleRow, mine && styles.bubbleRowMine]}>
      <View
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}
        accessible
        accessibilityLabel={`${mine ? 'Você' : 'Recebida'}, ${time}: ${message.body}`}
      >
        <Text style={[styles.body, mine ? styles.bodyMine : styles.bodyOther]}>{message.body}</Text>
        <Text style={[styles.time, mine ? styles.timeMine : styles.timeOther]}>{time}</Text>
      </View>
    </View>
  );
});

/**
 * A send in one of two states. While `failed` is false the row is dimmed and reads "enviando…";
 * once true it is at full strength, shows "!" in place of the time and gains the resend button.
 * The whole entry goes back through `onResend`, because the retry needs its clientId as well as
 * its body.
 */
const PendingBubble = memo(function PendingBubble({
  pending,
  styles,
  onResend,
}: {
  pending: PendingMessage;
  styles: Styles;
  onResend: (pending: PendingMessage) => void;
}) {
  return (
    <View>
      <View style={[styles.bubbleRow, styles.bubbleRowMine, !pending.failed && styles.pending]}>
        <View
          style={[styles.bubble, styles.bubbleMine]}
          accessible
          accessibilityLabel={`Você, ${pending.failed ? 'não enviada' : 'enviando'}: ${pending.body}`}
        >
          <Text style={[styles.body, styles.bodyMine]}>{pending.body}</Text>
          <Text style={[styles.time, styles.timeMine]}>{pending.failed ? '!' : 'enviando…'}</Text>
        </View>
      </View>
      {pending.failed ? (
        <Pressable accessibilityRole="button" onPress={() => onResend(pending)}>
          <Text style={styles.failed}>Não enviada · Reenviar</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

export interface ConversationViewProps {
  /** "hirer": the venue's and private client's screen; "musician": the musician's. */
  side: 'hirer' | 'musician';
}

/** One conversation: its messages by day, the job it is about, writing once the show is paid. */
export function ConversationView({ side }: ConversationViewProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboardVisible = useKeyboardVisible();
  const router = useRouter();
  const goBack = useBackOrHome();
  const api = useApi();
  const queryClient = useQueryClient();
  const { role } = useAuth();
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  // The address segment depends on the side first and the role second: the musician's side gives
  // "musico" whatever the role, and the hiring side gives "pessoa" for PESSOA_COMUM and "bar" for
  // any other role.
  const word = side === 'musician' ? 'musico' : role === 'PESSOA_COMUM' ? 'pessoa' : 'bar';
  // The base of every request here: reading and sending use it as it is, blocking and reporting
  // append to it. The id comes from the route, so it is encoded to stay a single path segment.
  const path = `/api/mobile/${word}/mensagens/${encodeURIComponent(id)}`;
  // The cache entry follows the path, so each conversation, and each side of it, has its own.
  // Every `setQueryData` below must use this same key or its change would not reach the screen.
  const key = useMemo(() => apiQueryKey(path), [path]);

  // The thread held is every message loaded so far. A reload (focus, poll, a push of this conversation)
  // reads the latest page only and merges it in when it answers, so pages older than it stay, and
  // messages keep their identity (no flicker, the list keeps its place).
  const threadQuery = useQuery<ConversationThread | null>({
    queryKey: key,
    queryFn: async () => {
      const latest = await api<ConversationThread>(path);
      // Read after the await and not before: a send may be stored or an older page merged while
      // the request is on its way, and a copy taken earlier would drop them when the result is
      // written back.
      const held = queryClient.getQueryData<ConversationThread | null>(key);
      // An empty answer keeps what is held. With nothing held the result is null, because a query
      // function must not resolve to undefined.
      return latest ? mergeLatest(held, latest) : (held ?? null);
    },
    ...useScreenQueryOptions(THREAD_POLL_MS),
  });
  const thread = threadQuery.data ?? null;
  // Null both before the thread loads and for a thread without a job; in either case the subtitle,
  // the job button and the sheet are left out and the bar is locked.
  const job = thread?.job ?? null;
  const counterpart = thread ? counterpartOf(thread) : null;

  const older = useMutation({
    // `before` is the id of the oldest message held, and the page answered is the one that
    // precedes it.
    mutationFn: (before: string) =>
      api<ConversationThread>(`${path}?before=${encodeURIComponent(before)}&limit=${OLDER_PAGE_SIZE}`),
    onSuccess: (page) => {
      if (!page) return;
      // The updater gets the thread as it is when the page arrives, so a poll merged in between is
      // kept. With nothing held it returns undefined, which leaves the cache untouched.
      queryClient.setQueryData<ConversationThread | null>(key, (held) =>
        held ? mergeOlder(held, page) : held,
      );
    },
  });
  const loadOlder = useCallback(() => {
    const first = thread?.messages[0];
    // The list can report its end several times while the user stays near it. Without the pending
    // check the same page would be asked for again; without the other two there is nothing older
    // to ask for, or no message to ask from.
    if (!thread?.hasOlder || !first || older.isPending) return;
    older.mutate(first.id);
  }, [thread, older]);

  const [text, setText] = useState('');
  // 42 is the height of the empty field and the lower limit it can shrink to; the upper limit is
  // 100.
  const [inputHeight, setInputHeight] = useState(42);
  // Kept in the component and not in the cache, so a failed message lasts only as long as this
  // screen is mounted.
  const [pending, setPending] = useState<PendingMessage[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [reportVisible, setReportVisible] = useState(false);
  const listRef = useRef<FlatList<ThreadItem>>(null);
  // The list is inverted (its start is the bottom): older pages go on at its end and move nothing on
  // show. What arrives at the bottom while the user reads further up would push the text up by its
  // height, so the offset grows by as much.
  const scrollOffset = useRef(0);
  // The height at the last layout, needed to tell by how much the content has just grown.
  const contentHeight = useRef(0);
  // Key of the newest row at the last layout. A change of this key is what tells growth at the
  // bottom from an older page added at the other end.
  const newestKey = useRef<string | null>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a scroll still waiting when the screen goes away. `void` makes the cleanup return
  // nothing, whatever the expression gives.
  useEffect(() => () => void (scrollTimer.current && clearTimeout(scrollTimer.current)), []);

  const send = useMutation({
    // Only the text and the clientId are sent; `createdAt` and `failed` serve the screen alone.
    mutationFn: (entry: PendingMessage) =>
      api<ChatMessage>(path, { method: 'POST', body: { body: entry.body, clientId: entry.clientId } }),
    // Runs before the request. A first send is appended; a retry finds its clientId in the list
    // and only has `failed` set back to false, so it keeps its place and is not drawn twice.
    onMutate: (entry) =>
      setPending((list) =>
        list.some((known) => known.clientId === entry.clientId)
          ? list.map((known) => (known.clientId === entry.clientId ? { ...known, failed: false } : known))
          : [...list, entry],
      ),
    onSuccess: (message, entry) => {
      if (message) {
        // A poll may have brought this message already; `withMessage` then finds its id and
        // changes nothing. For as long as the stored message and the pending entry coexist,
        // `buildThreadItems` leaves out the entry by its clientId, so the text never shows twice.
        queryClient.setQueryData<ConversationThread | null>(key, (held) =>
          held ? withMessage(held, message) : held,
        );
      }
      setPending((list) => list.filter((known) => known.clientId !== entry.clientId));
      // Two answers within 50 ms end in one scroll, as the later one replaces the timer of the
      // earlier.
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      // Offset 0 is the bottom of the inverted list. The delay gives the changes made just above
      // time to reach the list before it moves.
      scrollTimer.current = setTimeout(
        () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
        50,
      );
    },
    onError: (error, entry) => {
      // The entry stays in the list with its clientId, which is what the resend button needs to
      // try the same send again.
      setPending((list) =>
        list.map((known) => (known.clientId === entry.clientId ? { ...known, failed: true } : known)),
      );
      showAlert('Erro', serviceMessageOr(error, 'Não foi possível enviar a mensagem.'));
    },
  });

  const handleSend = () => {
    const body = text.trim();
    // The same test that disables the button, repeated here so that an empty message is not sent
    // whichever way this is called.
    if (body === '') return;
    // The field is cleared without waiting for the answer, so the user can write the next message
    // at once; the text lives on in the pending entry.
    setText('');
    setInputHeight(42);
    // The one place where a clientId is made, one for each press. `createdAt` is the device's
    // clock and serves only to date the pending row; the stored message brings its own.
    send.mutate({ clientId: newClientId(), body, createdAt: new Date().toISOString(), failed: false });
  };
  // A retry carries the same clientId: the service answers the message it stored, never a second one.
  const resend = useCallback((entry: PendingMessage) => send.mutate(entry), [send]);

  // Pending entries follow the stored messages, so the message being sent is the last item here
  // and the first after the reversal below.
  const items = useMemo(
    () => buildThreadItems(job, thread?.messages ?? [], pending),
    [job, thread?.messages, pending],
  );
  // Newest first, for the inverted list.
  const listItems = useMemo(() => [...items].reverse(), [items]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Kept in a ref because it changes continuously while scrolling and nothing drawn depends on
    // it; state would render the whole screen on each event.
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
  // Keeps the text in place for a user reading further up. At offset 300, a new message that takes
  // the height from 1200 to 1260 moves the offset to 360. An older page also adds height but
  // leaves the newest key as it was, so nothing is corrected.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const grown = height - contentHeight.current;
      // Both refs are updated on every call, even when no scroll follows; a skipped update would
      // count the same growth again at the next layout.
      contentHeight.current = height;
      const newest = listItems[0]?.key ?? null;
      // True when the newest row has changed since the last layout, not when the user is at the
      // bottom. On the first layout the old key is null, so it is true there too, but the offset
      // is still 0 and nothing moves.
      const atBottom = newestKey.current !== newest;
      newestKey.current = newest;
      // Up to 40 from the bottom the user counts as following the conversation, so the offset is
      // left alone and the new message comes into view.
      if (atBottom && grown > 0 && scrollOffset.current > 40) {
        listRef.current?.scrollToOffset({ offset: scrollOffset.current + grown, animated: false });
      }
    },
    [listItems],
  );

  // Null until the thread loads; the header, the options dialog and the report form each have
  // their own word for that time.
  const name = counterpart?.name ?? null;

  const toggleBlock = useMutation({
    // Sends the state wanted and not a bare "toggle", so repeating the same request asks for the
    // same result.
    mutationFn: (blocked: boolean) => api(`${path}/bloquear`, { method: 'POST', body: { blocked } }),
    onSuccess: (_answer, blocked) => {
      // Sets the flag in the cached thread, so the options dialog offers the opposite action next
      // time without waiting for a reload.
      queryClient.setQueryData<ConversationThread | null>(key, (held) =>
        held ? { ...held, blockedByMe: blocked } : held,
      );
      // Blocking leaves the conversation; unblocking stays, as the user presumably has something
      // to read or write there.
      if (blocked) goBack();
    },
    onError: (error) => showAlert('Erro', serviceMessageOr(error, 'Não foi possível atualizar o bloqueio.')),
  });

  const handleOpenOptions = () => {
    showAlert(name ?? 'Opções', undefined, [
      {
        text: thread?.blockedByMe ? 'Desbloquear conversa' : 'Bloquear conversa',
        onPress: () => {
          // Before the thread loads there is no flag to invert, so the press does nothing. The
          // thread used is the one held when the dialog was opened, which matches the label the
          // user pressed.
          if (thread) toggleBlock.mutate(!thread.blockedByMe);
        },
      },
      { text: 'Denunciar usuário', style: 'destructive', onPress: () => setReportVisible(true) },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  };

  // Failures are handled here and not passed on, so the promise given to the form resolves in both
  // cases. The form closes only after success and stays open after an error, ready for another
  // try.
  const handleReport = async (reason: string) => {
    try {
      await api(`${path}/denunciar`, { method: 'POST', body: { reason } });
      setReportVisible(false);
      showAlert('Denúncia enviada', 'Nossa equipe vai revisar.');
    } catch (error) {
      // Only an ApiError has its message shown as it is; anything else, whose text is not meant
      // for the user, gets the general sentence.
      showAlert('Erro', error instanceof ApiError ? error.message : 'Não foi possível enviar a denúncia.');
    }
  };

  const handleOpenJob = () => {
    if (!job) return;
    // The sheet is closed before navigating, so it is not still open over the conversation when
    // the user comes back.
    setSheetVisible(false);
    // A confirmed job opens its proposal for both sides. Otherwise the musician goes to the gig
    // itself, while the hiring side goes to a tab: requests for "pessoa", gigs for "bar".
    if (job.confirmed) {
      router.push(`/proposta-confirmada/${encodeURIComponent(job.proposalId)}` as Href);
    } else if (side === 'musician') {
      router.push(`/vaga/${encodeURIComponent(job.gigId)}` as Href);
    } else {
      router.push(word === 'pessoa' ? '/(pessoa-tabs)/solicitacoes' : '/(bar-tabs)/vagas');
    }
  };

  const handleReportProblem = () => {
    if (!job) return;
    setSheetVisible(false);
    // Encoded because the title is free text: an "&" or "#" in it would otherwise cut the subject
    // short. "Sexta no Bar" gives "Problema%20na%20vaga%20Sexta%20no%20Bar".
    const subject = encodeURIComponent(`Problema na vaga ${job.title}`);
    // Opening the address can fail, for instance with no mail app on the device; the rejection is
    // caught here and turned into an alert.
    openUrl(`mailto:${SUPPORT_EMAIL}?subject=${subject}`).catch(() =>
      showAlert('Erro', 'Não foi possível abrir o app de email.'),
    );
  };

  // `job` is a dependency because the proposal item carries no data of its own: the card reads the
  // number of dates and the fee from the job when it is drawn.
  const renderItem = useCallback(
    ({ item }: { item: ThreadItem }) => {
      switch (item.kind) {
        case 'notice':
          return (
            <View style={styles.notice}>
              <View style={styles.noticeDot} />
              <Text style={styles.noticeText}>{NOTICE_TEXT}</Text>
            </View>
          );
        case 'proposal':
          // The item is only created for a confirmed job, so the null branch mainly satisfies the
          // type checker.
          return job ? (
            <View style={styles.proposal}>
              <Text style={styles.proposalTitle}>PROPOSTA CONFIRMADA</Text>
              <Text style={styles.proposalText}>
                {`${job.datesCount} ${datesWord(job.datesCount)} · ${formatCents(job.feeCents)} por show`}
              </Text>
            </View>
          ) : null;
        case 'date':
          return (
            <Text style={styles.date} accessibilityRole="header">
              {item.label}
            </Text>
          );
        case 'message':
          return <MessageBubble message={item.message} styles={styles} />;
        case 'pending':
          return <PendingBubble pending={item.pending} styles={styles} onResend={resend} />;
      }
    },
    [styles, job, resend],
  );

  // Whitespace alone does not count as text, in line with the check in `handleSend`.
  const canSend = text.trim() !== '';
  // The input's height follows its content, rounded up and held between 42 and 100: content of
  // 57.3 gives 58, content of 130 gives 100, and from there on the field scrolls inside. The bar
  // adds the bottom inset to its padding only while the keyboard is hidden, so an inset of 34
  // gives 46, and 12 once the keyboard is up.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 10 }]}>
      <View style={styles.header}>
        <BackButton onPress={goBack} color={colors.text} />
        {counterpart?.photoUrl ? (
          <RemoteImage uri={counterpart.photoUrl} style={styles.avatar} />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.headerTexts}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {name ?? 'Conversa'}
          </Text>
          {job ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {jobSubtitle(job)}
            </Text>
          ) : null}
        </View>
        {job ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="vaga"
            style={styles.jobButton}
            onPress={() => setSheetVisible(true)}
          >
            <Text style={styles.jobLabel}>vaga</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mais opções"
          hitSlop={8}
          style={styles.options}
          onPress={handleOpenOptions}
        >
          <Ionicons name="ellipsis-horizontal" size={20} color={colors.text} />
        </Pressable>
      </View>
      {items.length === 0 ? (
        <View style={styles.list}>
          <Text style={styles.empty}>{EMPTY_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          testID="thread"
          inverted
          accessibilityLabel="Mensagens da conversa"
          // Reached by Tab, so the thread scrolls with the arrow keys.
          focusable
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={listItems}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          onEndReached={loadOlder}
          onEndReachedThreshold={0.75}
          onScroll={onScroll}
          scrollEventThrottle={32}
          onContentSizeChange={onContentSizeChange}
          initialNumToRender={20}
          maxToRenderPerBatch={10}
          windowSize={7}
        />
      )}
      <View style={[styles.bar, { paddingBottom: keyboardVisible ? 12 : insets.bottom + 12 }]}>
        {job?.confirmed ? (
          <>
            <TextInput
              style={[styles.input, { height: inputHeight }]}
              value={text}
              onChangeText={setText}
              placeholder="Mensagem"
              placeholderTextColor={colors.textFaint}
              accessibilityLabel="Mensagem"
              multiline
              scrollEnabled={inputHeight >= 100}
              onContentSizeChange={(event) =>
                setInputHeight(Math.min(100, Math.max(42, Math.ceil(event.nativeEvent.contentSize.height))))
              }
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar"
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              style={[styles.send, !canSend && styles.sendOff]}
              onPress={handleSend}
            >
              <Ionicons name="arrow-up" size={20} color={colors.accentOn} />
            </Pressable>
          </>
        ) : (
          <View style={styles.locked}>
            <Text style={styles.lockedText}>{LOCKED_TEXT}</Text>
          </View>
        )}
      </View>
      {job ? (
        <JobContextSheet
          visible={sheetVisible}
          job={job}
          onClose={() => setSheetVisible(false)}
          onOpenJob={handleOpenJob}
          onReportProblem={handleReportProblem}
        />
      ) : null}
      <ReportUserModal
        visible={reportVisible}
        otherName={name ?? 'usuário'}
        onClose={() => setReportVisible(false)}
        onSubmit={handleReport}
      />
    </View>
  );
}
