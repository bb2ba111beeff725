/*
 * Shows the venue's own record as a profile page, with buttons that lead to notifications,
 * settings, received reviews and the editor. The record comes from one query, and until it exists
 * a busy indicator takes the place of the whole page. Sections whose value is empty are left out
 * entirely, so the page closes up around them. The only local state is which photo is open in the
 * preview.
 */
import type { VenueProfile } from '@brivanta/contract/light';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { Chip } from '@/kit/chip';
import { NotificationsButton } from '@/kit/notifications-button';
import { PhotoPreviewModal } from '@/kit/photo-preview-modal';
import { RemoteImage } from '@/kit/remote-image';
import { SettingsButton } from '@/kit/settings-button';

import { budgetLine, structureTags } from './venue-profile-rules';

/**
 * The agenda screen exports a constant with the same name and value. They are separate, so a
 * change of the endpoint has to be made in both.
 */
export const VENUE_ME_PATH = '/api/mobile/bar/me';

/** The venue's "Perfil" tab: the venue as musicians see it, and the ways to its settings and editor. */
export function BarPerfilScreen() {
  // All hooks run before the early return below. React needs the same hooks in the same order on
  // every render, so a new one must also go above that return.
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const me = useApiQuery<VenueProfile>(VENUE_ME_PATH);
  // Null means the preview is closed. Index 0 is the first photo, so the test in the markup
  // compares with null; a plain truth test would never open that photo.
  const [previewIndex, setPreviewIndex] = useState<number | null>(null);
  const venue = me.data;

  // A reload at focus keeps the record on show; only a screen with no record yet is busy.
  if (!venue) return <Busy />;

  // Worked out after the guard because both helpers read fields of a loaded record.
  const tags = structureTags(venue);
  const budget = budgetLine(venue.minBudgetCents, venue.maxBudgetCents);
  // Photo keys include the index, so the same address listed twice does not produce duplicate
  // keys. Spoken labels count from 1 while the state counts from 0: with three photos, pressing
  // "Ver foto 1 de 3" stores 0. The preview is mounted only while an index is set, so each opening
  // starts afresh at the pressed photo.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: 32 }]}
    >
      <View style={styles.header}>
        <Text style={styles.name} accessibilityRole="header">
          {venue.name}
        </Text>
        <View style={styles.actions}>
          <NotificationsButton colors={colors} onPress={() => router.push('/notificacoes')} />
          <SettingsButton colors={colors} onPress={() => router.push('/perfil-config')} />
        </View>
      </View>
      <Text style={styles.place}>{`${venue.city} — ${venue.state}`}</Text>

      {venue.photos.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {venue.photos.map((photo, index) => (
            <Pressable
              key={`${index}-${photo}`}
              accessibilityRole="button"
              accessibilityLabel={`Ver foto ${index + 1} de ${venue.photos.length}`}
              onPress={() => setPreviewIndex(index)}
            >
              <RemoteImage
                uri={photo}
                style={styles.stripPhoto}
                accessibilityLabel={`Foto ${index + 1} de ${venue.photos.length}`}
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}

      {venue.description ? <Text style={styles.description}>{venue.description}</Text> : null}

      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <Chip key={tag}>{tag}</Chip>
          ))}
        </View>
      ) : null}

      {budget ? <Text style={styles.budget}>{budget}</Text> : null}

      <Button variant="outline" label="Avaliações recebidas" onPress={() => router.push('/avaliacoes-bar')} />
      <Button variant="outline" label="Editar perfil" onPress={() => router.push('/perfil-editar-bar')} />

      {previewIndex !== null ? (
        <PhotoPreviewModal
          photos={venue.photos}
          initialIndex={previewIndex}
          onClose={() => setPreviewIndex(null)}
        />
      ) : null}
    </ScrollView>
  );
}

/** The centred busy indicator of a screen whose record has not arrived. */
export function Busy() {
  // Reads the theme itself and takes no props, so another screen can return it as its whole
  // content. The label gives screen readers something to announce, as the spinner has no text.
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, styles.busy]}>
      <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

/**
 * Shared by the page and the busy view, which adds centring to the same full-screen background.
 * The column gap is 14, and the negative margin of the place line brings it to 6 below the name.
 * Strip photos have a fixed size and a background colour, so the row keeps its height before the
 * images arrive.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    busy: { alignItems: 'center', justifyContent: 'center' },
    content: { paddingHorizontal: 20, gap: 14 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    name: { flex: 1, fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    actions: { flexDirection: 'row', gap: 8 },
    place: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted, marginTop: -8 },
    strip: { gap: 10 },
    stripPhoto: { width: 220, height: 140, borderRadius: 14, backgroundColor: c.surface2 },
    description: { fontFamily: fonts.sans, fontSize: 14, lineHeight: 20, color: c.text },
    tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    budget: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.textMuted },
  });
