/*
 * Shows a musician's profile to the hiring side and lets the user propose a gig, open a
 * conversation, share or report. One view serves both sides; a variant object supplies the role
 * word for the service paths, the wording and whether Instagram is shown. The musician and the
 * optional gig come from the route: the first selects the profile to load, the second is required
 * by both footer actions, which explain themselves in an alert when it is missing. Proposal and
 * conversation are separate mutations, so each has its own busy state, and both report failure
 * through alerts.
 */
import type {
  MusicianPublicProfile,
  OpenConversationAnswer,
  OpenConversationHirerBody,
} from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApi } from '@/core/api';
import { ApiError, serviceMessageOr } from '@/core/api-fetch';
import { useBackOrHome } from '@/core/back-or-home';
import { SUPPORT_EMAIL } from '@/core/config';
import { formatCents } from '@/core/format';
import { MUSIC_STYLE_LABELS } from '@/core/labels';
import { darkColors } from '@/core/palette';
import { apiQueryKey, useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Chip } from '@/kit/chip';
import { DemoPlayer } from '@/kit/demo-player';
import { openInstagramProfile } from '@/kit/instagram';
import { RemoteImage } from '@/kit/remote-image';
import { ReputationRow } from '@/kit/reputation-row';
import { ReviewCard } from '@/kit/review-card';
import { type AlertButton, showAlert } from '@/platform/alert';
import { openUrl } from '@/platform/linking';
import { shareMessage } from '@/platform/share';

/** What tells the venue's profile screen from the private client's. */
export interface ProfileVariant {
  /**
   * Part of the path of each request made here and of the list key invalidated after a proposal,
   * so it must match the role word the musician list uses.
   */
  role: 'bar' | 'pessoa';
  /**
   * Shown in place of opening a conversation when the profile was reached without a gig.
   */
  noGigChat: { title: string; message: string };
  /** Shown under "Chat ainda não liberado" for any failure but a 403. */
  chatFallback: string;
  /**
   * The same for a proposal; kept apart from the chat text because each says what the gig is
   * needed for.
   */
  noGigProposal: { title: string; message: string };
  /** The confirmation after a proposal went through. */
  sentMessage: (stageName: string) => string;
  /**
   * Also decides which row closes the card: without Instagram the city row is the last one and
   * drops its rule.
   */
  showInstagram: boolean;
}

/**
 * For a venue the gig is a show that may span several dates, which the confirmation mentions.
 */
export const BAR_PROFILE: ProfileVariant = {
  role: 'bar',
  noGigChat: {
    title: 'Selecione um show',
    message: 'O chat é vinculado a uma vaga — abra uma em Shows antes de mandar mensagem.',
  },
  chatFallback: 'O chat libera depois que o show for confirmado e o cachê pago.',
  noGigProposal: {
    title: 'Selecione um show',
    message: 'Abra uma vaga em Shows (ou publique uma nova) antes de enviar uma proposta.',
  },
  sentMessage: (name) => `${name} foi avisado — a proposta cobre toda a série de datas da vaga.`,
  showInstagram: true,
};

/**
 * For a private client the gig is an event request, so the texts point to Solicitações and the
 * confirmation says nothing of a series.
 */
export const PESSOA_PROFILE: ProfileVariant = {
  role: 'pessoa',
  noGigChat: {
    title: 'Publique um evento',
    message: 'O chat é vinculado a uma solicitação — publique uma antes de mandar mensagem.',
  },
  chatFallback: 'O chat libera depois que o evento for confirmado e o cachê pago.',
  noGigProposal: {
    title: 'Publique um evento',
    message: 'Publique uma solicitação em Solicitações antes de enviar uma proposta.',
  },
  sentMessage: (name) => `${name} foi avisado.`,
  showInstagram: false,
};

/** The mail link of a profile report to the support address. */
export function reportMailto(stageName: string): string {
  // The whole subject is encoded, so a name cannot break the link: in "Lia & Caio" the ampersand
  // becomes %26, where a bare one would end the subject and start another mail field.
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(`Reportar perfil — ${stageName}`)}`;
}

/** The Instagram name with exactly one leading "@". */
export function instagramText(handle: string): string {
  return `@${handle.replace(/^@/, '')}`;
}

/** A label-and-value row of the profile's card; pressable, with a chevron, when given an action. */
function FieldRow({
  label,
  value,
  accent = false,
  last = false,
  onPress,
}: {
  label: string;
  value: string;
  accent?: boolean;
  /**
   * Leaves out the bottom rule, which would otherwise double the border of the card.
   */
  last?: boolean;
  /**
   * Its presence alone makes the row a button and adds the chevron, so the hint and the behaviour
   * cannot disagree.
   */
  onPress?: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // Built once and wrapped by either container below, so both kinds of row keep the same layout.
  const content = (
    <>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={[styles.fieldValue, accent && styles.fieldAccent]} numberOfLines={1}>
        {value}
      </Text>
      {onPress ? <Ionicons name="chevron-forward" size={16} color={colors.textMuted} /> : null}
    </>
  );
  const style = [styles.field, !last && styles.fieldRule];
  // A row without an action stays a plain view, so screen readers do not announce a button that
  // does nothing.
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      {content}
    </Pressable>
  ) : (
    <View style={style}>{content}</View>
  );
}

/**
 * A musician's public profile as a venue or a private client sees it: photos, styles, reputation, demo,
 * minimum fee and latest reviews, with a proposal for the gig it was opened with, a conversation, and
 * the options to share or report the profile.
 */
export function MusicianPublicProfileView({ variant }: { variant: ProfileVariant }) {
  const api = useApi();
  const router = useRouter();
  const back = useBackOrHome();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const params = useLocalSearchParams<{ id: string; gigId?: string }>();
  const id = String(params.id);
  // Reduces the optional parameter to a non-empty string or undefined. An absent value, an empty
  // "?gigId=" and a repeated parameter, which arrives as an array, all count as having no gig, so
  // the handlers need one simple check.
  const gigId = typeof params.gigId === 'string' && params.gigId ? params.gigId : undefined;
  // The id is encoded because it comes from the route; a slash in it would otherwise change which
  // path is requested.
  const profileQuery = useApiQuery<MusicianPublicProfile>(
    `/api/mobile/${variant.role}/musicos/${encodeURIComponent(id)}`,
  );
  const profile = profileQuery.data ?? null;
  // One flag for each photo, so a hero that fails to load falls back to the plain background
  // without taking a working avatar with it.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const [heroFailed, setHeroFailed] = useState(false);
  // Set only by an accepted proposal and kept for as long as this screen stays mounted; it locks
  // the button against a second proposal, even after the mutation is idle.
  const [sent, setSent] = useState(false);

  // Takes the gig as an argument instead of reading the route value, so it can only be started
  // with a gig that the handler has already checked.
  const propose = useMutation({
    mutationFn: (gig: string) =>
      api(`/api/mobile/${variant.role}/vagas/${encodeURIComponent(gig)}/propostas`, {
        method: 'POST',
        body: { musicianId: id },
      }),
    // Locks the button first, then confirms, then refreshes the musician list so that its card can
    // show the proposal as sent.
    onSuccess: () => {
      setSent(true);
      // The general name covers a profile that is not held at the moment the answer arrives.
      showAlert('Proposta enviada', variant.sentMessage(profile?.stageName ?? 'O músico'));
      // Not awaited: the confirmation and the button do not depend on the list, so a slow reload
      // there must not keep this mutation busy.
      void queryClient.invalidateQueries({ queryKey: apiQueryKey(`/api/mobile/${variant.role}/musicos`) });
    },
    // Uses the words of the service when there are any, such as a duplicate proposal. The sent
    // flag stays false, so the user can try again.
    onError: (error) => showAlert('Não foi possível enviar', serviceMessageOr(error, 'Erro inesperado.')),
  });

  // Asks the service for the conversation of this gig and musician, and navigates only once its id
  // is known.
  const chat = useMutation({
    mutationFn: async (gig: string) => {
      const body: OpenConversationHirerBody = { gigId: gig, musicianId: id };
      const answer = await api<OpenConversationAnswer>(`/api/mobile/${variant.role}/mensagens`, {
        method: 'POST',
        body,
      });
      // An answer without an id counts as a failure: navigating would otherwise lead to a path
      // ending in "undefined". Not being an ApiError, it ends in the variant's fallback text.
      if (!answer?.conversationId) throw new Error('conversa sem id');
      return answer.conversationId;
    },
    // Both sides use this same conversation route; the role differs only in the service path.
    onSuccess: (conversationId) => router.push(`/mensagens-bar/${encodeURIComponent(conversationId)}`),
    // Only a 403 is taken to explain why the chat is closed, so its message is shown as it came. A
    // 409, a lost connection or an answer without an id all give the fixed text.
    onError: (error) =>
      showAlert(
        'Chat ainda não liberado',
        error instanceof ApiError && error.status === 403 ? error.message : variant.chatFallback,
      ),
  });

  // Failure is swallowed, since a share sheet the user closes needs no error message; the catch
  // also prevents an unhandled rejection.
  const handleShare = () => {
    if (!profile) return;
    shareMessage(`Dá uma olhada no perfil de ${profile.stageName} no Brivanta.`).catch(() => {});
  };
  // Unlike sharing, a failure here is reported, because without a mail app the press would seem to
  // do nothing.
  const handleReport = () => {
    if (!profile) return;
    openUrl(reportMailto(profile.stageName)).catch(() =>
      showAlert('Erro', 'Não foi possível abrir o app de email.'),
    );
  };
  // The three choices are passed as alert buttons; the cancel one has no handler because closing
  // the alert is all it does.
  const handleMoreOptions = () => {
    const buttons: AlertButton[] = [
      { text: 'Compartilhar', onPress: handleShare },
      { text: 'Reportar perfil', style: 'destructive', onPress: handleReport },
      { text: 'Cancelar', style: 'cancel' },
    ];
    showAlert(profile?.stageName ?? 'Opções', undefined, buttons);
  };
  // The gig is checked before the mutation starts, so no request goes out without one. The button
  // stays enabled in that case, so that pressing it can say what is missing.
  const handleOpenChat = () => {
    if (!gigId) {
      showAlert(variant.noGigChat.title, variant.noGigChat.message);
      return;
    }
    chat.mutate(gigId);
  };
  // Same order as for the chat: explain and stop without a gig, otherwise send. Repeated presses
  // are held off by the disabled state of the button, not here.
  const handleSendProposal = () => {
    if (!gigId) {
      showAlert(variant.noGigProposal.title, variant.noGigProposal.message);
      return;
    }
    propose.mutate(gigId);
  };

  // Every return to the screen reloads it behind the busy indicator.
  if (!profile || profileQuery.isFetching) {
    // This early return has to stay below all the hooks, which must run in the same order on each
    // render. Past it the profile is known to be present, so the layout reads it without further
    // checks.
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando perfil" />
      </View>
    );
  }

  // The first photo is the avatar and the second the hero. With one photo only the hero falls
  // back, with none both do, since a missing index gives undefined.
  const avatar = profile.photos[0];
  const hero = profile.photos[1];
  const place = `${profile.city} · ${profile.state}`;
  // The sent state is tested first so that it wins over the pending one: the flag is set inside
  // the success callback, while the mutation may still count as pending.
  const proposalLabel = sent ? 'Proposta enviada' : propose.isPending ? 'Enviando…' : 'Enviar proposta';

  // The footer sits outside the scroll view, so both actions stay reachable on a long profile.
  // Chip keys include the index because a style code could repeat, and two equal keys would
  // confuse React. The fee is compared with null loosely, so undefined also reads as not informed,
  // while a fee of 0 is still formatted as an amount.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.hero, { paddingTop: insets.top + 12 }]}>
          {hero && !heroFailed ? (
            // The photos are decorative: the name beside them says whose they are.
            <View aria-hidden style={StyleSheet.absoluteFill}>
              <RemoteImage uri={hero} style={StyleSheet.absoluteFill} onError={() => setHeroFailed(true)} />
            </View>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.heroPlain]} />
          )}
          <LinearGradient
            colors={['rgba(12,17,22,0.35)', 'rgba(12,17,22,0.92)']}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={styles.heroTop}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Voltar"
              onPress={back}
              style={styles.round}
            >
              <Ionicons name="arrow-back" size={20} color={darkColors.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Mais opções"
              onPress={handleMoreOptions}
              style={styles.round}
            >
              <Ionicons name="ellipsis-horizontal" size={20} color={darkColors.text} />
            </Pressable>
          </View>
          <View style={styles.identity}>
            {avatar && !avatarFailed ? (
              <View aria-hidden style={styles.avatar}>
                <RemoteImage uri={avatar} style={styles.avatar} onError={() => setAvatarFailed(true)} />
              </View>
            ) : (
              <View style={[styles.avatar, styles.avatarEmpty]} testID="avatar-vazio">
                <Ionicons name="person-outline" size={28} color={darkColors.textMuted} />
              </View>
            )}
            <View style={styles.identityText}>
              <View style={styles.nameRow}>
                <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
                  {profile.stageName}
                </Text>
                {profile.verified ? (
                  <View style={styles.badge} accessible accessibilityLabel="Perfil verificado">
                    <Ionicons name="checkmark" size={12} color={colors.accentOn} />
                  </View>
                ) : null}
              </View>
              <Text style={styles.place}>{place}</Text>
            </View>
          </View>
          {profile.styles.length > 0 ? (
            <View style={styles.chips}>
              {profile.styles.map((code, index) => (
                <Chip key={`${code}-${index}`} active={index === 0}>
                  {(MUSIC_STYLE_LABELS as Record<string, string>)[code] ?? ''}
                </Chip>
              ))}
            </View>
          ) : null}
        </View>

        <View style={styles.body}>
          <ReputationRow
            attendanceRate={profile.attendanceRate}
            ratingAvg={profile.ratingAvg}
            ratingCount={profile.ratingCount}
            showsCount={profile.showsCompleted}
            alwaysShow
          />
          <DemoPlayer uri={profile.demoUrl} editable={false} />
          <View style={styles.fields}>
            <FieldRow
              label="CACHÊ MÍNIMO"
              value={profile.minFeeCents == null ? 'não informado' : formatCents(profile.minFeeCents)}
              accent
            />
            <FieldRow label="CIDADE" value={place} last={!variant.showInstagram} />
            {variant.showInstagram ? (
              <FieldRow
                label="INSTAGRAM"
                value={instagramText(profile.instagram)}
                last
                onPress={() => void openInstagramProfile(profile.instagram)}
              />
            ) : null}
          </View>
          {profile.reviews.length > 0 ? (
            <View style={styles.reviews}>
              <Text style={styles.sectionLabel}>ÚLTIMAS AVALIAÇÕES</Text>
              <View style={styles.reviewRow}>
                {profile.reviews.map((review) => (
                  <ReviewCard
                    key={review.id}
                    name={review.venueName}
                    photoUrl={review.venuePhotoUrl}
                    rating={review.rating}
                    comment={review.comment}
                  />
                ))}
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mandar mensagem"
          accessibilityState={{ disabled: chat.isPending, busy: chat.isPending }}
          disabled={chat.isPending}
          onPress={handleOpenChat}
          style={styles.chatButton}
        >
          {chat.isPending ? (
            <ActivityIndicator color={colors.text} />
          ) : (
            <Ionicons name="chatbubble-outline" size={20} color={colors.text} />
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={proposalLabel}
          accessibilityState={{ disabled: sent || propose.isPending }}
          disabled={sent || propose.isPending}
          onPress={handleSendProposal}
          style={[styles.proposalButton, (sent || propose.isPending) && styles.dimmed]}
        >
          <Text style={styles.proposalLabel}>{proposalLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Texts and icons over the hero take the fixed dark palette, because the gradient darkens that
 * area in either theme; the rest follows the current theme. The name may shrink so that a long one
 * is cut and the verified badge stays visible beside it. In the footer the chat button has a fixed
 * width and the proposal button fills what remains.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    scroll: { paddingBottom: 24 },
    hero: {
      backgroundColor: darkColors.bg,
      paddingHorizontal: 20,
      paddingBottom: 20,
      gap: 18,
      overflow: 'hidden',
      minHeight: 260,
      justifyContent: 'space-between',
    },
    heroPlain: { backgroundColor: c.surface2 },
    heroTop: { flexDirection: 'row', justifyContent: 'space-between' },
    round: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: 'rgba(12,17,22,0.45)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    avatar: { width: 72, height: 72, borderRadius: 20 },
    avatarEmpty: { backgroundColor: c.surface2, alignItems: 'center', justifyContent: 'center' },
    identityText: { flex: 1, gap: 4 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flexShrink: 1, fontFamily: fonts.sansBold, fontSize: 24, color: darkColors.text },
    badge: {
      width: 20,
      height: 20,
      borderRadius: 10,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    place: { fontFamily: fonts.sans, fontSize: 13, color: darkColors.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    body: { paddingHorizontal: 20, paddingTop: 18, gap: 16 },
    fields: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      paddingHorizontal: 14,
    },
    field: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
    fieldRule: { borderBottomWidth: 1, borderBottomColor: c.border },
    fieldLabel: { fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.6, color: c.textMuted },
    fieldValue: { flex: 1, textAlign: 'right', fontFamily: fonts.sansMedium, fontSize: 14, color: c.text },
    fieldAccent: { color: c.accent },
    reviews: { gap: 10 },
    sectionLabel: { fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.6, color: c.textMuted },
    reviewRow: { flexDirection: 'row', gap: 10 },
    footer: {
      flexDirection: 'row',
      gap: 10,
      paddingHorizontal: 20,
      paddingTop: 12,
      borderTopWidth: 1,
      borderTopColor: c.border,
      backgroundColor: c.bg,
    },
    chatButton: {
      width: 52,
      height: 52,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    proposalButton: {
      flex: 1,
      height: 52,
      borderRadius: 16,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dimmed: { opacity: 0.6 },
    proposalLabel: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.accentOn },
  });
