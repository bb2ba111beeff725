/*
 * Lists the signed-in user's conversations for whichever role the variant names, filters them
 * locally by the search text and opens a thread on a tap. The role gives the API path, and that
 * path is at once the source of the list, the cache key and the base of the delete address. A long
 * press asks for confirmation, then takes the row out of the cached list before the service has
 * answered. If the deletion fails, the list is loaded again.
 */
import type { ConversationSummary } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { RemoteImage } from '@/kit/remote-image';
import { showAlert } from '@/platform/alert';

import { conversationTimeLabel, counterpartOf, filterConversations } from './conversation-rules';

/** What sets the three lists apart: the role word, the search placeholder and the route a row opens. */
export interface ConversationListVariant {
  /**
   * Goes into the API path as it is, so each word has to be a segment the service knows.
   */
  role: 'bar' | 'pessoa' | 'musico';
  placeholder: string;
  /** "/mensagens-bar" or "/mensagens". */
  threadRoute: string;
}

/**
 * Each row has a transparent border, so an unread one only changes colour and its contents do not
 * shift by the border's width.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    title: {
      fontFamily: fonts.sansBold,
      fontSize: 24,
      color: c.text,
      paddingHorizontal: 20,
      paddingTop: 12,
      paddingBottom: 12,
    },
    search: {
      marginHorizontal: 16,
      marginBottom: 8,
      height: 44,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 16,
      fontFamily: fonts.sans,
      fontSize: 14,
      color: c.text,
    },
    list: { paddingHorizontal: 12, paddingBottom: 24, flexGrow: 1 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 10,
      paddingVertical: 12,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: 'transparent',
      marginBottom: 4,
    },
    rowUnread: { backgroundColor: c.surface, borderColor: c.accentBorder },
    avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: c.surface2 },
    texts: { flex: 1, minWidth: 0 },
    name: { fontFamily: fonts.sansSemiBold, fontSize: 14.5, color: c.text },
    last: { fontFamily: fonts.sans, fontSize: 12.5, color: c.textMuted, marginTop: 3 },
    side: { alignItems: 'flex-end', gap: 6, minWidth: 48 },
    time: { fontFamily: fonts.mono, fontSize: 11, color: c.textFaint },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.accent },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, textAlign: 'center', marginTop: 48 },
  });

interface RowProps {
  conversation: ConversationSummary;
  /**
   * Handed down by the screen and not read in the row, so that all time labels in one render are
   * measured from the same moment.
   */
  now: Date;
  onOpen: (id: string) => void;
  onDelete: (conversation: ConversationSummary) => void;
}

const ConversationRow = memo(function ConversationRow({ conversation, now, onOpen, onDelete }: RowProps) {
  const styles = useThemedStyles(makeStyles);
  const { name, photoUrl } = counterpartOf(conversation);
  const last = conversation.lastMessage ?? 'Sem mensagens ainda';
  const time = conversationTimeLabel(conversation.updatedAt, now);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Toque e segure para excluir"
      style={[styles.row, conversation.unread && styles.rowUnread]}
      onPress={() => onOpen(conversation.id)}
      onLongPress={() => onDelete(conversation)}
    >
      {photoUrl ? (
        <RemoteImage uri={photoUrl} style={styles.avatar} />
      ) : (
        <View style={styles.avatar} testID="conversation-avatar-empty" />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.last} numberOfLines={1}>
          {last}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.time}>{time}</Text>
        {conversation.unread ? (
          <View style={styles.dot} testID="conversation-unread" accessible accessibilityLabel="não lida" />
        ) : null}
      </View>
    </Pressable>
  );
});

/** The signed-in user's conversations, searchable, each opening its thread; a long press deletes one. */
export function ConversationListScreen({ variant }: { variant: ConversationListVariant }) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const api = useApi();
  const queryClient = useQueryClient();
  const path = `/api/mobile/${variant.role}/mensagens`;
  // Must be the key under which useApiQuery holds the list, because the deletion below edits,
  // cancels and invalidates that entry directly.
  const key = apiQueryKey(path);
  const list = useApiQuery<{ conversations: ConversationSummary[] }>(path);
  const [search, setSearch] = useState('');

  const rows = list.data?.conversations;
  // Filtering works on what is loaded and sends no request while the user types. Before the first
  // answer it runs on an empty array.
  const shown = useMemo(() => filterConversations(rows ?? [], search), [rows, search]);

  // Takes the row away first and asks the service second. A success needs nothing more, as the
  // cached list already lacks the row; a failure does not restore a saved copy but asks for the
  // list again, which also picks up whatever else changed meanwhile.
  const remove = useMutation({
    // The id is encoded so that a slash or question mark in it cannot change the address.
    mutationFn: (id: string) => api(`${path}/${encodeURIComponent(id)}`, { method: 'DELETE' }),
    onMutate: async (id) => {
      // Must come before the edit: a reload already on its way could otherwise land afterwards
      // with the old list and bring the row back.
      await queryClient.cancelQueries({ queryKey: key });
      // With c1 and c2 held, deleting c2 leaves c1 in a new object, which makes the screen draw
      // again. When no list is held the value is returned untouched, so no empty list is made up.
      queryClient.setQueryData<{ conversations: ConversationSummary[] } | null>(key, (held) =>
        held ? { conversations: held.conversations.filter((row) => row.id !== id) } : held,
      );
    },
    // The service may still hold it: the list as the service has it now.
    onError: () => queryClient.invalidateQueries({ queryKey: key }),
  });

  // Only asks. Nothing is sent or removed until the destructive button is pressed, and cancelling
  // has no handler because there is nothing to undo.
  const onDelete = useCallback(
    (conversation: ConversationSummary) => {
      const { name } = counterpartOf(conversation);
      showAlert('Excluir conversa', `Excluir a conversa com ${name}?`, [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Excluir', style: 'destructive', onPress: () => remove.mutate(conversation.id) },
      ]);
    },
    [remove],
  );

  // The cast is needed because the route is put together at run time, where typed routes cannot
  // check it. The id is encoded to stay a single path segment.
  const onOpen = useCallback(
    (id: string) => router.push(`${variant.threadRoute}/${encodeURIComponent(id)}` as Href),
    [router, variant.threadRoute],
  );

  // Taken on each render, so the labels are as recent as the last draw; no timer moves them on.
  const now = new Date();
  // Left undefined during the first load, so the screen does not claim there are no conversations
  // before it knows. Afterwards the search text decides between "none found" and "none yet".
  const empty = list.isPending ? undefined : (
    <Text style={styles.empty}>
      {search !== '' ? 'Nenhuma conversa encontrada.' : 'Nenhuma conversa ainda.'}
    </Text>
  );

  // The search field stands above the list and not in its header, so it stays in place while the
  // rows scroll.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        Mensagens
      </Text>
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={setSearch}
        placeholder={variant.placeholder}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={variant.placeholder}
        autoCorrect={false}
        returnKeyType="search"
      />
      <FlatList
        data={shown}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => (
          <ConversationRow conversation={item} now={now} onOpen={onOpen} onDelete={onDelete} />
        )}
        contentContainerStyle={styles.list}
        ListEmptyComponent={empty}
        refreshControl={
          <RefreshControl
            // Only the first load shows the indicator; a pull reloads quietly.
            refreshing={list.isPending}
            onRefresh={() => void list.refetch()}
            tintColor={colors.accent}
          />
        }
      />
    </View>
  );
}
