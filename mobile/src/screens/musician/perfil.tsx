/*
 * Draws the musician's profile from one record fetched at MUSICIAN_ME_PATH; a spinner stands in
 * until that record exists. The screen holds the local state for scrolling, pull to refresh,
 * failed images and the calendar request, while the cards for progress, fields and the next show
 * take their data as props and keep no state. Texts, progress figures and the compact bar's
 * opacity are worked out by musician-profile-rules, so the components here mostly choose what to
 * draw. Editing happens on another route, which several controls share. One style maker at the end
 * serves every component and mixes theme colours with fixed dark ones.
 */
import type { CalendarFeed, MusicianMe } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { serviceMessageOr, UNEXPECTED_ERROR_MESSAGE, useApi } from '@/core/api';
import { formatCents } from '@/core/format';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { darkColors, fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { DemoPlayer } from '@/kit/demo-player';
import { openInstagramProfile } from '@/kit/instagram';
import { RemoteImage } from '@/kit/remote-image';
import { ReputationRow } from '@/kit/reputation-row';
import { RoundIconButton } from '@/kit/settings-button';
import { showAlert } from '@/platform/alert';
import { openCalendarFeed } from '@/platform/linking';

import {
  compactBarOpacity,
  completeness,
  instagramDisplay,
  MUSICIAN_ME_PATH,
  nextShowLines,
  styleLabel,
} from './musician-profile-rules';

/**
 * Shared by the edit button, the missing items, the Instagram row while it has no handle and any
 * FieldRow given no onPress, so changing this route moves them all together.
 */
const EDITOR = '/perfil-editar';
/**
 * Requested only when the calendar button is pressed, separately from the profile record.
 */
export const CALENDAR_FEED_PATH = '/api/mobile/musico/calendario';

/** The musician's profile tab: how venues see them, what is missing, the next show and the editor. */
export function PerfilScreen() {
  // Every hook of the screen stands above the early return for a missing record. React needs the
  // same hooks in the same order on each render, so a hook placed below that return would fail on
  // the render where the record first arrives.
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const me = useApiQuery<MusicianMe>(MUSICIAN_ME_PATH);
  // True only during a refresh the user pulled for; the first load shows the centred spinner
  // instead and never touches this flag.
  const [refreshing, setRefreshing] = useState(false);
  // Vertical scroll offset, 0 at the top. It is state and not a ref because the compact bar's
  // opacity is computed from it during render.
  const [scrollY, setScrollY] = useState(0);
  // Set when the cover image reports an error; the header then falls back to the plain dark
  // background, the same one used when there is no second photo.
  const [coverFailed, setCoverFailed] = useState(false);
  // One flag for both avatars, in the header and in the compact bar: an error in either one turns
  // both into the person icon.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Drives the calendar button's loading look from the press until the feed has been handed over
  // or the attempt has failed.
  const [openingCalendar, setOpeningCalendar] = useState(false);
  const api = useApi();
  const record = me.data;

  // Asks the private feed address each time (it may have been renewed) and hands it to the calendar app.
  const addToCalendar = async () => {
    setOpeningCalendar(true);
    try {
      // The inner try covers two steps, asking for the address and opening it, so a failure of
      // either one ends in the same alert.
      const feed = await api<CalendarFeed>(CALENDAR_FEED_PATH);
      // An answer without an address, or with an empty one, is turned into an error here;
      // otherwise the next line would be called with nothing to open. The text of this error is
      // internal, and the catch below decides what the user reads.
      if (!feed?.url) throw new Error('no feed address');
      // Awaited so that a rejection reaches the catch and the button stays in its loading state
      // until the hand-over settles.
      await openCalendarFeed(feed.url);
    } catch (error) {
      showAlert('Não foi possível abrir a agenda', serviceMessageOr(error, UNEXPECTED_ERROR_MESSAGE));
    } finally {
      // Runs after success and after failure alike, so the button cannot stay stuck in its loading
      // state.
      setOpeningCalendar(false);
    }
  };

  // Past this point the record is known to exist, which is why the code below reads its fields
  // without further checks.
  if (!record) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando perfil" />
      </View>
    );
  }

  // Handed to the refresh control, which ignores the returned promise; the finally block is what
  // takes the pull indicator away, even if the refetch rejects.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await me.refetch();
    } finally {
      setRefreshing(false);
    }
  };
  // Fires at most about once every 16 ms because of scrollEventThrottle, and each new offset
  // renders the whole screen again, so work done during render should stay light.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setScrollY(event.nativeEvent.contentOffset.y);

  // Position in the photo list carries meaning: the first photo is the avatar and the second the
  // cover. With a single photo the avatar shows and the cover stays plain; with none, both
  // placeholders show.
  const avatar = record.photos[0];
  const cover = record.photos[1];
  // Only the missing list matters here: when it is empty the progress card is left out. The card
  // takes the record and works out its own figures with the same function, so the two cannot
  // disagree.
  const progress = completeness(record);
  // The display form decides what the row shows and where a press leads: with a value it opens the
  // Instagram profile using the raw record.instagram, without one it opens the editor.
  const instagram = instagramDisplay(record.instagram);
  // At 0 the compact bar is also hidden from assistive technology, because the stage name is
  // already read from the header.
  const opacity = compactBarOpacity(scrollY);
  // A plain function called during render, not a component. A component defined inside the screen
  // would be a new type on each render, so React would mount the image afresh with every scroll
  // event. The caller's style sets the size, 72 in the header and 28 in the compact bar, and goes
  // on both the wrapper and the image.
  const avatarImage = (style: object) =>
    avatar && !avatarFailed ? (
      <View aria-hidden style={style}>
        <RemoteImage uri={avatar} style={style} onError={() => setAvatarFailed(true)} />
      </View>
    ) : (
      <View style={[style, styles.avatarEmpty]} testID="avatar-vazio">
        <Ionicons name="person-outline" size={24} color={darkColors.textMuted} />
      </View>
    );

  // The order of siblings sets the layers. In the header the cover comes first, then the darkening
  // gradient, then buttons and text. The compact bar follows the ScrollView so that it lies over
  // the content, and it lets touches through, since it keeps its place on screen even at opacity
  // 0. Style chips use the code plus its index as key, so a repeated code still gets a distinct
  // key, and the first style is the highlighted one.
  return (
    <View style={styles.screen}>
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        contentContainerStyle={styles.scroll}
      >
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          {cover && !coverFailed ? (
            // The photos are decorative: the name beside them says whose they are.
            <View aria-hidden style={StyleSheet.absoluteFill}>
              <RemoteImage uri={cover} style={StyleSheet.absoluteFill} onError={() => setCoverFailed(true)} />
            </View>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.coverPlain]} testID="capa-vazia" />
          )}
          <LinearGradient
            colors={['rgba(12,17,22,0.35)', 'rgba(12,17,22,0.92)']}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={styles.headerTop}>
            <RoundIconButton
              icon="notifications-outline"
              label="Notificações"
              colors={HEADER_BUTTON_COLORS}
              onPress={() => router.push('/notificacoes')}
            />
            <RoundIconButton
              icon="settings-outline"
              label="Ajustes da conta"
              colors={HEADER_BUTTON_COLORS}
              onPress={() => router.push('/perfil-config')}
            />
          </View>
          <View style={styles.identity}>
            {avatarImage(styles.avatar)}
            <View style={styles.identityText}>
              <View style={styles.nameRow}>
                <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
                  {record.stageName}
                </Text>
                {record.verified ? (
                  <View style={styles.badge} accessible accessibilityLabel="Perfil verificado">
                    <Ionicons name="checkmark" size={12} color={darkColors.accentOn} />
                  </View>
                ) : null}
              </View>
              <Text style={styles.place}>{`${record.city} · ${record.state}`}</Text>
            </View>
          </View>
          {record.styles.length > 0 ? (
            <View style={styles.chips}>
              {record.styles.map((code, index) => (
                <View key={`${code}-${index}`} style={[styles.chip, index === 0 && styles.chipMain]}>
                  <Text style={[styles.chipText, index === 0 && styles.chipTextMain]}>
                    {styleLabel(code)}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>

        <View style={styles.body}>
          {progress.missing.length > 0 ? <ProgressCard record={record} /> : null}
          <ReputationRow
            attendanceRate={record.reliabilityScore}
            ratingAvg={record.avgRating}
            ratingCount={record.reviewsCount}
            showsCount={record.showsCount}
            onPress={() => router.push('/avaliacoes')}
          />
          <DemoPlayer uri={record.demoUrl} />
          <FieldsCard>
            <FieldRow
              label="CACHÊ MÍNIMO"
              value={record.minFeeCents === null ? null : formatCents(record.minFeeCents)}
              action="Definir"
            />
            <FieldRow
              label="INSTAGRAM"
              value={instagram}
              action="Adicionar"
              mono={false}
              last
              onPress={
                instagram ? () => void openInstagramProfile(record.instagram) : () => router.push(EDITOR)
              }
            />
          </FieldsCard>
          <NextShowCard show={record.nextShow} />
          <Button
            label="Adicionar à minha agenda"
            variant="outline"
            icon={<Ionicons name="calendar-outline" size={18} color={colors.text} />}
            loading={openingCalendar}
            onPress={() => void addToCalendar()}
          />
          <Button label="Editar perfil" onPress={() => router.push(EDITOR)} />
        </View>
      </ScrollView>

      <View
        pointerEvents="none"
        aria-hidden={opacity === 0}
        style={[styles.compact, { paddingTop: insets.top + 8, opacity }]}
        testID="barra-compacta"
      >
        {avatarImage(styles.compactAvatar)}
        <Text style={styles.compactName} numberOfLines={1}>
          {record.stageName}
        </Text>
      </View>
    </View>
  );
}

/** The round buttons lie over the darkened photo: dark palette, translucent. */
const HEADER_BUTTON_COLORS: ThemeColors = {
  ...darkColors,
  surface: 'rgba(12,17,22,0.45)',
  border: 'rgba(255,255,255,0.18)',
};

/** How complete the profile is, and a button to fix each missing item. */
export function ProgressCard({ record }: { record: Parameters<typeof completeness>[0] }) {
  // Has its own router and styles, so it needs nothing from the screen but the record.
  const router = useRouter();
  const styles = useThemedStyles(makeStyles);
  // The single percent value feeds the title, the width of the bar and the value announced by
  // assistive technology. At 60, for instance, the title reads "Perfil 60% completo", the fill is
  // 60% wide and the progress bar reports 60 out of 100.
  const { percent, done, total, missing } = completeness(record);
  // Only the first missing item gets the filled button and the rest are outlined, so the order of
  // the missing list decides which one stands out. Each button opens the same editor, without
  // telling it which item was pressed.
  return (
    <View style={styles.card}>
      <View style={styles.progressHead}>
        <Text style={styles.progressTitle}>{`Perfil ${percent}% completo`}</Text>
        <Text style={styles.progressCount}>{`${done} de ${total}`}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Perfil completo"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.hint}>
        Bares filtram por prévia de áudio e cachê mínimo. Sem eles, seu perfil não entra nas buscas.
      </Text>
      {missing.map((item, index) => (
        <View key={item.key} style={styles.missingRow}>
          <Text style={styles.missingLabel}>{item.label}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${item.action}: ${item.label}`}
            onPress={() => router.push(EDITOR)}
            style={[styles.smallButton, index === 0 ? styles.smallFilled : styles.smallOutline]}
          >
            <Text style={[styles.smallText, index === 0 && styles.smallTextFilled]}>{item.action}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The card that holds the profile's field rows. */
export function FieldsCard({ children }: { children: React.ReactNode }) {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.fields}>{children}</View>;
}

/**
 * What a row shows and where it leads. Value and action share one slot at the right, so a caller
 * passes both and the row picks one.
 */
export interface FieldRowProps {
  /**
   * Drawn as given; callers here pass it already in capitals.
   */
  label: string;
  /** The value shown, or null to show the action text instead. */
  value: string | null;
  /**
   * Shown in the accent colour when value is null. The test is for null and not for falsy values:
   * a minimum fee of 0 cents is formatted and shown as a value, while a null fee shows "Definir".
   */
  action: string;
  /** The value in the monospaced accent style (the default) or in the plain text style. */
  mono?: boolean;
  /** The last row has no separator under it. */
  last?: boolean;
  /** Default: open the editor. */
  onPress?: () => void;
}

/** A pressable row: label at the left, the value (or the action text) and a chevron at the right. */
export function FieldRow({ label, value, action, mono = true, last = false, onPress }: FieldRowProps) {
  // Called even when onPress is given, since hooks may not be conditional; the router is then
  // simply not used.
  const router = useRouter();
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // Null wins over mono when the style is chosen, so an action text never takes the monospaced
  // font. With a value, mono picks the accent style and mono={false} leaves the plain one.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress ?? (() => router.push(EDITOR))}
      style={[styles.field, !last && styles.fieldRule]}
    >
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text
        style={[styles.fieldValue, value === null ? styles.fieldAction : mono ? styles.fieldMono : null]}
        numberOfLines={1}
      >
        {value ?? action}
      </Text>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

/** The next confirmed show, or a way to the open gigs when there is none. */
export function NextShowCard({ show }: { show: MusicianMe['nextShow'] }) {
  const router = useRouter();
  const styles = useThemedStyles(makeStyles);
  // Without a show the whole card becomes a button to the gigs tab; with one it is a plain view
  // that does not react to presses.
  if (!show) {
    return (
      <Pressable accessibilityRole="button" onPress={() => router.push('/(tabs)/vagas')} style={styles.card}>
        <Text style={styles.nextEmpty}>Nenhum show confirmado ainda</Text>
        <Text style={styles.nextLink}>Ver vagas abertas na sua cidade ›</Text>
      </Pressable>
    );
  }
  // Reached only with a show present, so both the lines and the fee can be read from it directly.
  const { place, series } = nextShowLines(show);
  return (
    <View style={styles.card}>
      <View style={styles.progressHead}>
        <Text style={styles.nextLabel}>PRÓXIMO SHOW</Text>
        <Text style={styles.nextFee}>{formatCents(show.feeCents)}</Text>
      </View>
      <Text style={styles.nextPlace}>{place}</Text>
      <Text style={styles.nextSeries}>{series}</Text>
    </View>
  );
}

/**
 * Styles drawn over the cover (name, place, badge, chips, empty avatar) take darkColors or fixed
 * translucent values, because the gradient keeps that area dark in the light theme too; the rest
 * follows the theme passed in as c. Some entries are shared across components: card and
 * progressHead also shape the next show card, so changing them for one changes the other. The
 * header's overflow: 'hidden' clips the absolutely filled cover, and its minHeight keeps room for
 * the photo when there are few texts.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    center: { alignItems: 'center', justifyContent: 'center' },
    scroll: { paddingBottom: 32 },
    header: {
      paddingHorizontal: 20,
      paddingBottom: 20,
      gap: 16,
      overflow: 'hidden',
      minHeight: 250,
      justifyContent: 'space-between',
    },
    coverPlain: { backgroundColor: darkColors.surface2 },
    headerTop: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
    identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    avatar: {
      width: 72,
      height: 72,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.25)',
      overflow: 'hidden',
    },
    avatarEmpty: { backgroundColor: darkColors.surface2, alignItems: 'center', justifyContent: 'center' },
    identityText: { flex: 1, gap: 4 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flexShrink: 1, fontFamily: fonts.sansBold, fontSize: 24, color: darkColors.text },
    badge: {
      width: 20,
      height: 20,
      borderRadius: 10,
      backgroundColor: darkColors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    place: { fontFamily: fonts.sans, fontSize: 13, color: darkColors.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      minHeight: 28,
      paddingHorizontal: 12,
      paddingVertical: 5,
      borderRadius: 999,
      backgroundColor: 'rgba(12,17,22,0.55)',
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.14)',
      justifyContent: 'center',
    },
    chipMain: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentBorderStrong },
    chipText: { fontFamily: fonts.sansMedium, fontSize: 11, color: darkColors.text },
    chipTextMain: { color: darkColors.accent },
    body: { paddingHorizontal: 20, paddingTop: 18, gap: 16 },
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      padding: 16,
      gap: 10,
    },
    progressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
    progressTitle: { flexShrink: 1, fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    progressCount: { fontFamily: fonts.monoSemiBold, fontSize: 12, color: c.accent },
    track: { height: 4, borderRadius: 2, backgroundColor: c.surface2, overflow: 'hidden' },
    fill: { height: 4, borderRadius: 2, backgroundColor: c.accent },
    hint: { fontFamily: fonts.sans, fontSize: 12, lineHeight: 17, color: c.textMuted },
    missingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
    missingLabel: { flex: 1, fontFamily: fonts.sans, fontSize: 13, color: c.text },
    smallButton: {
      minHeight: 32,
      paddingHorizontal: 12,
      borderRadius: 999,
      alignItems: 'center',
      justifyContent: 'center',
    },
    smallFilled: { backgroundColor: c.accent },
    smallOutline: { borderWidth: 1, borderColor: c.accentBorderStrong },
    smallText: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: c.text },
    smallTextFilled: { color: c.accentOn },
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
    fieldMono: { fontFamily: fonts.monoSemiBold, color: c.accent },
    fieldAction: { color: c.accent },
    nextEmpty: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    nextLink: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.accent },
    nextLabel: { fontFamily: fonts.mono, fontSize: 11, letterSpacing: 0.6, color: c.textMuted },
    nextFee: { fontFamily: fonts.monoSemiBold, fontSize: 14, color: c.accent },
    nextPlace: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    nextSeries: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    compact: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 20,
      paddingBottom: 10,
      backgroundColor: c.surfaceBar,
      borderBottomWidth: 1,
      borderBottomColor: c.border,
    },
    compactAvatar: { width: 28, height: 28, borderRadius: 8, overflow: 'hidden' },
    compactName: { flex: 1, fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
  });
