/*
 * Loads one gig by the id in the route, lets the musician choose among its dates and posts the
 * chosen ones as an acceptance. The query holds the gig, while the selection is local state that
 * is filled again after each successful load. Accepting invalidates the query, and the reloaded
 * status then turns the screen read-only, with a banner in place of the button. Texts and state
 * checks come from the rules module; this code handles loading, failure, navigation and layout.
 */
import type { AcceptGigBody, GigDetail } from '@brivanta/contract';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, serviceMessageOr, useApi } from '@/core/api';
import { useBackOrHome } from '@/core/back-or-home';
import { formatCents } from '@/core/format';
import { apiQueryKey, useScreenQueryOptions } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { BackButton } from '@/kit/back-button';
import { Button } from '@/kit/button';
import { Chip } from '@/kit/chip';
import { BACKDROP } from '@/kit/sheet-frame';
import { showAlert } from '@/platform/alert';

import {
  ACCEPT_FAILED_MESSAGE,
  ACCEPTED_BANNERS,
  acceptLabel,
  dateChips,
  datesCardTexts,
  datesLabel,
  gigPlace,
  gigsPublishedText,
  gigTitle,
  isAccepted,
  structureChips,
  toggleDate,
} from './vaga-detail-rules';

/**
 * Shared by the hero box and the photos in it; both must use the same height, or a photo would be
 * cut off or leave a gap.
 */
const HERO_HEIGHT = 236;

/** One open gig: photos, dates to choose, the venue or client, and the acceptance of the chosen dates. */
export function VagaDetailScreen() {
  // A missing id becomes an empty string, so encodeURIComponent below gets a string and not
  // undefined, which it would turn into the text "undefined".
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const api = useApi();
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  // Also the width of one photo page. The page number is worked out from it, so the images and the
  // hero box must use this same value.
  const { width } = useWindowDimensions();
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const goBack = useBackOrHome();
  // Encoding keeps an id with a slash or a question mark inside one path segment. The path serves
  // as the request URL, the base of the acceptance URL and the source of the query key, so the
  // invalidation after an acceptance reaches this very query.
  const path = `/api/mobile/musico/vagas/${encodeURIComponent(id)}`;

  // Reloaded each time the screen comes into focus (a new subscription to a stale query).
  const detail = useQuery({
    queryKey: apiQueryKey(path),
    // TanStack Query does not accept undefined as query data, so an empty answer is stored as
    // null.
    queryFn: async () => (await api<GigDetail>(path)) ?? null,
    ...useScreenQueryOptions(),
  });
  // Null covers both "nothing loaded yet" and an empty answer, so the checks below need a single
  // test.
  const gig = detail.data ?? null;
  // Holds the raw date strings in the order they were chosen, which is also the order they are
  // posted in. It is empty until the effect below has run.
  const [selection, setSelection] = useState<string[]>([]);
  // Counts from zero; the counter over the photos adds one.
  const [photoIndex, setPhotoIndex] = useState(0);

  // Every load starts with all upcoming dates chosen, in their order.
  useEffect(() => {
    // The effect follows dataUpdatedAt and not the gig, because the query can keep the same object
    // when a reload brings equal data. The time changes with each successful load, so choices made
    // before a reload are replaced even then. A failed load leaves the selection as it was.
    if (detail.isSuccess && gig) setSelection(gig.nextDates);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [detail.dataUpdatedAt]);

  // The chosen dates are passed in as the argument, so the request carries the selection as it was
  // at the press. isPending drives the button's loading state.
  const accept = useMutation({
    mutationFn: (dates: string[]) =>
      api(`${path}/aceitar`, { method: 'POST', body: { dates } satisfies AcceptGigBody }),
    onSuccess: () => {
      showAlert('Proposta enviada', 'Aguardando o bar confirmar a série.');
      // Marks the detail as stale and reloads it, since it is in use here. The screen does not set
      // the accepted state itself; it waits for the status in the reloaded gig. The promise is not
      // returned, so the mutation ends without waiting for the reload.
      void queryClient.invalidateQueries({ queryKey: apiQueryKey(path) });
    },
    onError: (error) => {
      // The reason code is compared, not the message, so the wording of the answer can change
      // without breaking this branch. Other failures, including errors that are not an ApiError,
      // go to the general alert.
      if (error instanceof ApiError && error.reason === 'payouts_pending') {
        // This needs a step on another screen before accepting can work, so the alert offers the
        // way there. Neither button sends the acceptance again; the musician has to press the
        // footer button once more.
        showAlert('Configure o recebimento', 'Antes de aceitar vagas, configure o recebimento do cachê.', [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Configurar', onPress: () => router.push('/(tabs)/pagamentos') },
        ]);
      } else {
        // The fixed message is the fallback for errors without words from the service. Nothing is
        // reloaded here, so the selection stays as it was for another try.
        showAlert('Erro', serviceMessageOr(error, ACCEPT_FAILED_MESSAGE));
      }
    },
  });

  // A gig that is gone (cancelled, or never this musician's to read: 410) has nothing to wait for: the
  // service's words and the way back. Only 401 and 404 end the session, so the musician stays signed in.
  if (!gig && !detail.isFetching && detail.error instanceof ApiError) {
    // This return must come before the loading one, whose condition is also true without a gig and
    // would otherwise hide the message. Both returns stand below the hooks, because React needs
    // the same hooks to run in every render.
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>
          <BackButton onPress={goBack} color={colors.text} />
        </View>
        <View style={[styles.centred, styles.goneBody]}>
          <Text style={styles.goneText} accessibilityRole="alert">
            {detail.error.message}
          </Text>
        </View>
      </View>
    );
  }

  // A reload hides the gig even when an earlier copy is held. The selection is about to be
  // replaced by the new dates, so the chips and the button are out of reach until then. From here
  // on the gig is not null.
  if (detail.isFetching || !gig) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.loading}>Carregando…</Text>
      </View>
    );
  }

  // Taken from the loaded gig and not from the mutation, so a gig accepted on an earlier visit
  // opens read-only as well.
  const accepted = isAccepted(gig);
  // A private event has no venue and so gets an empty list, which leads to the caption in place of
  // the pager, with no counter.
  const photos = gig.bar?.photos ?? [];
  // The card counts its dates through dateChips too, so the number in the subtitle and the sum in
  // the pill match the chips listed below it.
  const dates = datesCardTexts(gig);
  const chips = dateChips(gig);

  // Turns the scroll offset into a page: at a width of 400, an offset of 800 gives 2, shown as
  // "3". Rounding absorbs offsets that stop slightly off a page edge, so 799.6 also gives 2. On
  // the web it runs during scrolling as well, where the page changes once a photo is more than
  // half in view.
  function onPagerRest(event: NativeSyntheticEvent<NativeScrollEvent>) {
    setPhotoIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  }

  // The footer lies over the scroll view, so the content needs room below it. With a one-line
  // banner the footer takes 12 + 50 + 14 plus a border of 1, so 77 and the bottom inset; the
  // padding of 120 and the same inset leaves 43 between the last card and the footer.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={{ paddingBottom: 120 + insets.bottom }}>
        <View style={{ height: HERO_HEIGHT, width }}>
          {photos.length > 0 ? (
            <ScrollView
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onMomentumScrollEnd={onPagerRest}
              onScroll={Platform.OS === 'web' ? onPagerRest : undefined}
              scrollEventThrottle={64}
              accessibilityLabel="Fotos do palco"
              // Reached by Tab, so the photos can be scrolled with the arrow keys.
              focusable
            >
              {photos.map((uri, index) => (
                <Image
                  key={`${index}-${uri}`}
                  source={{ uri, cache: 'force-cache' }}
                  style={{ width, height: HERO_HEIGHT }}
                  resizeMode="cover"
                  accessibilityLabel={`Foto ${index + 1} de ${photos.length}`}
                />
              ))}
            </ScrollView>
          ) : (
            <View style={styles.heroEmpty}>
              <Text style={styles.heroCaption}>
                {gig.bar ? 'fotos do palco e estrutura de som' : 'evento particular'}
              </Text>
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={goBack}
            style={[styles.back, { top: insets.top + 10 }]}
          >
            <Ionicons name="chevron-back" size={20} color="#eef3f1" />
          </Pressable>
          {photos.length >= 2 ? (
            <Text style={styles.counter}>{`${photoIndex + 1} / ${photos.length}`}</Text>
          ) : null}
        </View>

        <View style={styles.body}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text style={styles.title} accessibilityRole="header">
                {gigTitle(gig)}
              </Text>
              <Text style={styles.place}>{gigPlace(gig)}</Text>
            </View>
            <View style={styles.feeBox}>
              <Text style={styles.fee}>{formatCents(gig.feeCents)}</Text>
              <Text style={styles.feeCaption}>por show</Text>
            </View>
          </View>

          <View style={styles.datesCard}>
            <View style={styles.datesHeader}>
              <View style={styles.headerText}>
                <Text style={styles.cardTitle}>{dates.title}</Text>
                <Text style={styles.cardSubtitle}>{dates.subtitle}</Text>
              </View>
              <View style={styles.pill}>
                <Text style={styles.pillText}>{dates.pill}</Text>
              </View>
            </View>
            <Text style={styles.label}>{datesLabel(gig)}</Text>
            <View style={styles.chips}>
              {chips.map(({ date, text }) => {
                // The selection still holds the open dates after an acceptance, because each load
                // fills it. The accepted flag has to come first, or a read-only gig would show its
                // chips as chosen.
                const selected = !accepted && selection.includes(date);
                // The press updates from the current state, so two quick presses both count. The
                // date is the key and the value toggled, while the text is just for display; dates
                // must therefore be unique within a gig. The checked and disabled states are given
                // in both the native and the aria form, and the touch area is at least 44 high
                // even though the chip may be smaller.
                return (
                  <Pressable
                    key={date}
                    accessibilityRole="checkbox"
                    accessibilityLabel={text}
                    accessibilityState={{ checked: selected, disabled: accepted }}
                    aria-checked={selected}
                    aria-disabled={accepted}
                    disabled={accepted}
                    onPress={() => setSelection((current) => toggleDate(current, date))}
                    style={styles.chipTouch}
                  >
                    <Chip active={selected}>{text}</Chip>
                  </Pressable>
                );
              })}
            </View>
          </View>

          {gig.bar ? (
            <View style={styles.section}>
              <Text style={styles.label}>ESTRUTURA</Text>
              {structureChips(gig.bar).length > 0 ? (
                <View style={styles.chips}>
                  {structureChips(gig.bar).map((chip) => (
                    <Chip key={chip}>{chip}</Chip>
                  ))}
                </View>
              ) : (
                <Text style={styles.muted}>Estrutura não informada</Text>
              )}
            </View>
          ) : null}

          {!gig.bar && (gig.requestedSongs?.length ?? 0) > 0 ? (
            <View style={styles.section}>
              <Text style={styles.label}>MÚSICAS PEDIDAS</Text>
              <Text style={styles.muted}>{gig.requestedSongs?.join(', ')}</Text>
            </View>
          ) : null}

          <View style={styles.contractor}>
            {gig.bar ? (
              <>
                {photos[0] ? (
                  <Image source={{ uri: photos[0], cache: 'force-cache' }} style={styles.avatar} />
                ) : (
                  <View style={styles.avatar} />
                )}
                <View style={styles.headerText}>
                  <Text
                    style={styles.cardTitle}
                  >{`Contratante desde ${new Date(gig.bar.createdAt).getFullYear()}`}</Text>
                  <Text style={styles.cardSubtitle}>{gigsPublishedText(gig.bar.gigsPublished)}</Text>
                </View>
              </>
            ) : (
              <View style={styles.headerText}>
                <Text style={styles.cardTitle}>{gig.person?.name ?? ''}</Text>
                <Text style={styles.cardSubtitle}>
                  {gig.contactUnlocked
                    ? `${gig.person?.phone ?? ''}${gig.person?.whatsapp ? ` · WhatsApp ${gig.person.whatsapp}` : ''}`
                    : 'Contato liberado depois que o cachê for pago e a proposta confirmada.'}
                </Text>
              </View>
            )}
          </View>
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 14 }]}>
        {accepted ? (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>
              {gig.myProposalStatus ? ACCEPTED_BANNERS[gig.myProposalStatus] : ''}
            </Text>
          </View>
        ) : (
          <Button
            label={acceptLabel(selection.length)}
            disabled={selection.length === 0}
            loading={accept.isPending}
            onPress={() => accept.mutate(selection)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Builds the styles from the theme colours, so they follow a change of theme. The back button and
 * the photo counter are placed absolutely inside the hero box, and the footer inside the screen; a
 * new wrapper with its own position would move them. minWidth 0 in headerText lets a long name
 * wrap instead of pushing the fee or the pill out of the row. The fixed light colour of the
 * counter and the back icon goes with the backdrop behind them and does not follow the theme.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    centred: { alignItems: 'center', justifyContent: 'center' },
    loading: { fontFamily: fonts.sans, fontSize: 14, color: c.textMuted },
    topBar: { paddingHorizontal: 12, paddingTop: 8, flexDirection: 'row' },
    goneBody: { flex: 1, paddingHorizontal: 32, paddingBottom: 60 },
    goneText: { fontFamily: fonts.sans, fontSize: 15, lineHeight: 22, color: c.text, textAlign: 'center' },
    heroEmpty: {
      flex: 1,
      backgroundColor: c.surface2,
      alignItems: 'center',
      justifyContent: 'flex-end',
      paddingBottom: 16,
    },
    heroCaption: { fontFamily: fonts.mono, fontSize: 11, color: c.textMuted },
    back: {
      position: 'absolute',
      left: 14,
      width: 38,
      height: 38,
      borderRadius: 19,
      backgroundColor: BACKDROP,
      alignItems: 'center',
      justifyContent: 'center',
    },
    counter: {
      position: 'absolute',
      right: 14,
      bottom: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 999,
      overflow: 'hidden',
      backgroundColor: BACKDROP,
      color: '#eef3f1',
      fontFamily: fonts.mono,
      fontSize: 11,
    },
    body: { padding: 20, gap: 18 },
    header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    headerText: { flex: 1, minWidth: 0, gap: 4 },
    title: { fontFamily: fonts.sansBold, fontSize: 22, color: c.text },
    place: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
    feeBox: { alignItems: 'flex-end' },
    fee: { fontFamily: fonts.monoSemiBold, fontSize: 20, color: c.accent },
    feeCaption: { fontFamily: fonts.mono, fontSize: 10, color: c.textMuted },
    datesCard: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 18,
      padding: 14,
      gap: 12,
    },
    datesHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    cardTitle: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    cardSubtitle: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    pill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999, backgroundColor: c.accentSoft },
    pillText: { fontFamily: fonts.monoSemiBold, fontSize: 12, color: c.accent },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.6, color: c.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipTouch: { minHeight: 44, justifyContent: 'center' },
    section: { gap: 8 },
    muted: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
    contractor: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      padding: 14,
    },
    avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.surface2 },
    footer: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingHorizontal: 20,
      paddingTop: 12,
      backgroundColor: c.bg,
      borderTopWidth: 1,
      borderTopColor: c.border,
    },
    banner: {
      minHeight: 50,
      borderRadius: 16,
      backgroundColor: c.neutralBadge,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    bannerText: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.textMuted, textAlign: 'center' },
  });
