import type { MusicianDirectory, MusicianSummary } from '@brivanta/contract/light';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { formatCents } from '@/core/format';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { RemoteImage } from '@/kit/remote-image';

/** What tells the venue's browser from the private client's. */
export interface DirectoryVariant {
  /** Role word of the service paths. */
  role: 'bar' | 'pessoa';
  title: string;
  /** Ends the subtitle when the user holds no gig to propose. */
  noGigText: string;
  emptyText: string;
  /** The styles line also names the musician's city. */
  showCity: boolean;
  /** A press anywhere on the card opens the profile (else only its top row does). */
  wholeCardOpens: boolean;
  profileRoute: '/musico-bar/[id]' | '/musico-pessoa/[id]';
}

export const BAR_DIRECTORY: DirectoryVariant = {
  role: 'bar',
  title: 'Músicos compatíveis',
  noGigText: 'nenhum show aberto para propor',
  emptyText: 'Nenhum músico cadastrado ainda.',
  showCity: false,
  wholeCardOpens: true,
  profileRoute: '/musico-bar/[id]',
};

export const PESSOA_DIRECTORY: DirectoryVariant = {
  role: 'pessoa',
  title: 'Músicos disponíveis',
  noGigText: 'publique um evento pra propor',
  emptyText: 'Nenhum perfil completo disponível ainda.',
  showCity: true,
  wholeCardOpens: false,
  profileRoute: '/musico-pessoa/[id]',
};

/** "MPB · R$ 400 · 3 resultados", or "3 resultados · {no-gig text}" without a gig. */
export function directorySubtitle(directory: MusicianDirectory, noGigText: string): string {
  const n = directory.items.length;
  const count = n === 1 ? '1 resultado' : `${n} resultados`;
  const { gig } = directory;
  return gig ? `${gig.style} · ${formatCents(gig.feeCents)} · ${count}` : `${count} · ${noGigText}`;
}

/** The styles as received, joined; "Sem estilos" when that leaves nothing; the city after them when asked. */
export function stylesLine(musician: MusicianSummary, showCity: boolean): string {
  const styles = musician.styles.join(', ') || 'Sem estilos';
  return showCity ? `${styles} · ${musician.city}` : styles;
}

/** "88% de comparecimento": the rate rounded to the whole percent (halves upward), 0 when absent. */
export function attendanceLine(score: number | undefined): string {
  return `${Math.round(score ?? 0)}% de comparecimento`;
}

interface MusicianCardProps {
  musician: MusicianSummary;
  variant: DirectoryVariant;
  /** The held response has a gig, so the card offers a proposal. */
  canPropose: boolean;
  sending: boolean;
  onPropose: (musicianId: string) => void;
  onOpen: (musicianId: string) => void;
}

const MusicianCard = memo(function MusicianCard({
  musician,
  variant,
  canPropose,
  sending,
  onPropose,
  onOpen,
}: MusicianCardProps) {
  const styles = useThemedStyles(makeStyles);
  const avatar = musician.photos[0];
  const open = () => onOpen(musician.id);
  const top = (
    // Named by its own texts (name, styles, attendance), so what is heard is what is seen.
    <Pressable accessibilityRole="button" onPress={open} style={styles.row}>
      {avatar ? (
        // Decorative: the name beside it says whose it is, so screen readers skip it.
        <View aria-hidden style={styles.avatar}>
          <RemoteImage uri={avatar} style={styles.avatar} />
        </View>
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]} testID="avatar-vazio" />
      )}
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {musician.stageName}
          {musician.verified ? <Text style={styles.check}> ✓</Text> : null}
        </Text>
        {/* Two lines: on a narrow phone the client's city, at the end, would otherwise be cut away. */}
        <Text style={styles.styles} numberOfLines={2}>
          {stylesLine(musician, variant.showCity)}
        </Text>
        <Text style={styles.attendance}>{attendanceLine(musician.reliabilityScore)}</Text>
      </View>
    </Pressable>
  );
  const button = !canPropose ? null : musician.alreadyProposed ? (
    <Button label="Proposta enviada" variant="outline" disabled />
  ) : (
    <Button
      label={sending ? 'Enviando…' : 'Enviar proposta'}
      accessibilityLabel={`Enviar proposta para ${musician.stageName}`}
      disabled={sending}
      onPress={() => onPropose(musician.id)}
    />
  );
  if (!variant.wholeCardOpens) {
    return (
      <Card style={styles.card}>
        {top}
        {button}
      </Card>
    );
  }
  // The whole card opens the profile; an enabled proposal button takes its own press, a disabled one
  // lets it through to the card. The outer press area is not announced: the top row is the profile's
  // button for the keyboard and screen readers.
  return (
    <Pressable onPress={open} accessible={false} focusable={false}>
      <Card style={styles.card}>
        {top}
        {button}
      </Card>
    </Pressable>
  );
});

/**
 * The "Músicos" tab of the hiring side: the musicians the service offers for the user's open gig, each
 * with a one-press proposal, and their public profiles. Reloads on focus, on pull and after each
 * proposal sent; failures show nothing.
 */
export function MusicianDirectoryScreen({ variant }: { variant: DirectoryVariant }) {
  const api = useApi();
  const router = useRouter();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const path = `/api/mobile/${variant.role}/musicos`;
  const directory = useApiQuery<MusicianDirectory>(path);
  const held: MusicianDirectory = directory.data ?? { gig: null, items: [] };
  const gig = held.gig;

  const propose = useMutation({
    mutationFn: async ({ gigId, musicianId }: { gigId: string; musicianId: string }) => {
      await api(`/api/mobile/${variant.role}/vagas/${encodeURIComponent(gigId)}/propostas`, {
        method: 'POST',
        body: { musicianId },
      });
      // The button stays busy until the reload brings the musician back as proposed.
      await queryClient.invalidateQueries({ queryKey: apiQueryKey(path) });
    },
    // A refused proposal shows nothing: the button returns to "Enviar proposta".
  });
  const sendingTo = propose.isPending ? propose.variables.musicianId : null;

  const onPropose = (musicianId: string) => {
    if (!gig) return;
    propose.mutate({ gigId: gig.id, musicianId });
  };
  const onOpen = (musicianId: string) =>
    router.push({
      pathname: variant.profileRoute,
      params: gig ? { id: musicianId, gigId: gig.id } : { id: musicianId },
    });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FlatList
        data={held.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <MusicianCard
            musician={item}
            variant={variant}
            canPropose={gig !== null}
            sending={sendingTo === item.id}
            onPropose={onPropose}
            onOpen={onOpen}
          />
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {variant.title}
            </Text>
            {directory.data ? (
              <Text style={styles.subtitle}>{directorySubtitle(held, variant.noGigText)}</Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          directory.isFetching ? undefined : <Text style={styles.empty}>{variant.emptyText}</Text>
        }
        refreshControl={
          <RefreshControl
            refreshing={directory.isFetching && !propose.isPending}
            onRefresh={() => void directory.refetch()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      />
    </View>
  );
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, gap: 10 },
    header: { paddingTop: 16, paddingBottom: 8, gap: 4 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    subtitle: { fontFamily: fonts.mono, fontSize: 12, color: c.textMuted },
    empty: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted, paddingVertical: 24 },
    card: { gap: 12 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    avatar: { width: 52, height: 52, borderRadius: 14 },
    avatarEmpty: { backgroundColor: c.surface2 },
    who: { flex: 1, gap: 3 },
    name: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    check: { color: c.accent },
    styles: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    attendance: { fontFamily: fonts.mono, fontSize: 11, color: c.accent },
  });
