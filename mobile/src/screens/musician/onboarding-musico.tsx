/*
 * Keeps the demo address, photo addresses, Instagram name and fee in component state, and sends
 * them together in one PATCH when "Continuar" is pressed. Files are uploaded earlier, as they are
 * picked, so the form only holds the addresses that the picker and the photo adder hand back. A
 * submit builds the body, runs it through checks that are loaded on demand, and saves only if none
 * of them refuses. Both uploads, the checks and the save write to the same error slot, so the
 * latest message replaces the one before. Skipping goes to the feed and sends nothing.
 */
import type { MusicianOnboardingBody } from '@brivanta/contract/light';
import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, useApi } from '@/core/api';
import { loadFormChecks } from '@/core/load-form-checks';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';
import { StepBar } from '@/kit/step-bar';
import { useVenuePhotoAdder } from '@/screens/venue/venue-photo-adder';
import { VenuePhotoGrid } from '@/screens/venue/venue-photo-grid';

import { useDemoPicker } from './demo-picker';
import {
  feeBarPercent,
  MUSICIAN_ONBOARDING_DEFAULTS,
  MUSICIAN_ONBOARDING_PATH,
  SAVE_FAILED_MESSAGE,
  toOnboardingBody,
} from './musician-profile-rules';

const FEED = '/(tabs)/vagas';

/** Step 2 of the musician's setup: a demo, at least two photos, the Instagram name and the minimum fee. */
export function OnboardingMusicoScreen() {
  const router = useRouter();
  const api = useApi();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const styles = useThemedStyles(makeStyles);
  const [demoUrl, setDemoUrl] = useState('');
  // May stay null even when an address is held; the demo line then falls back to a general text.
  const [demoName, setDemoName] = useState<string | null>(null);
  // The starting list belongs to the shared defaults, so every change below builds a new array
  // instead of altering this one.
  const [photos, setPhotos] = useState<string[]>(MUSICIAN_ONBOARDING_DEFAULTS.photos);
  const [instagram, setInstagram] = useState(MUSICIAN_ONBOARDING_DEFAULTS.instagram);
  // Held as the text typed, not as a number: the field, the bar and the body builder all start
  // from this same string.
  const [fee, setFee] = useState(MUSICIAN_ONBOARDING_DEFAULTS.fee);
  const [error, setError] = useState<string | null>(null);
  // Fetches the checks early so that the first submit need not wait for them. A failure here is
  // swallowed because handleSubmit asks for them again. The void makes the effect return nothing,
  // since React would take a returned promise for a clean-up function.
  useEffect(() => void loadFormChecks().catch(() => {}), []);

  const demo = useDemoPicker({
    onError: setError,
    // Address and name change together, so the line shows the name that came with the address
    // about to be saved. Until an upload succeeds, an earlier demo stays held.
    onUploaded: (url, name) => {
      setDemoUrl(url);
      setDemoName(name);
    },
  });
  const addPhoto = useVenuePhotoAdder({
    prepare: true,
    onError: setError,
    // Appends to the list as it is when the upload ends, not as it was when it began. With photos
    // A and B held, removing A during the upload of C leaves B and C; spreading the rendered list
    // could bring A back.
    onAdded: (url) => setPhotos((held) => [...held, url]),
  });

  const save = useMutation({
    mutationFn: (body: MusicianOnboardingBody) => api(MUSICIAN_ONBOARDING_PATH, { method: 'PATCH', body }),
    // Replaces this step instead of pushing over it, so going back from the payment step does not
    // reopen a form already saved.
    onSuccess: () => router.replace('/onboarding-pagamentos'),
    // An ApiError carries a message that is shown as it stands; any other kind of failure gets the
    // fixed text.
    onError: (failure) => setError(failure instanceof ApiError ? failure.message : SAVE_FAILED_MESSAGE),
  });

  // The body is built before the wait for the checks, so what is checked and what is sent are the
  // same values, those held at the press, even if the musician types in the meantime.
  async function handleSubmit() {
    setError(null);
    const body = toOnboardingBody({ demoUrl, photos, instagram, fee });
    // At most one refusal comes back, and its text goes straight to the error box; the request
    // starts only when there is none.
    const refusal = (await loadFormChecks()).musicianProfileChecks.firstOnboardingRefusal(body);
    if (refusal) setError(refusal);
    else save.mutate(body);
  }

  // A held demo takes precedence over a running upload: while a second file is being sent, the
  // line still describes the first, and only the button shows progress. "enviando…" therefore
  // appears for a first demo only.
  const demoLine = demoUrl
    ? (demoName ?? 'prévia enviada')
    : demo.uploading
      ? 'enviando…'
      : 'nenhum arquivo enviado ainda';
  // Worked out again on each render from the typed text, so the bar follows every keystroke. The
  // result is used directly as a width: 40 becomes "40%" of the track.
  const barPercent = feeBarPercent(fee);

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <StepBar total={3} current={2} />
        <Text style={styles.title} accessibilityRole="header">
          Sua prévia de 30 segundos
        </Text>

        <View style={styles.demoBox}>
          <Text style={styles.demoText} numberOfLines={1}>
            {demoLine}
          </Text>
          <Button label="Enviar arquivo" variant="outline" loading={demo.uploading} onPress={demo.pick} />
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>FOTOS · MÍNIMO 2</Text>
          <VenuePhotoGrid
            photos={photos}
            uploading={addPhoto.uploading}
            onAdd={addPhoto.add}
            onRemove={(index) => setPhotos((held) => held.filter((_, position) => position !== index))}
          />
        </View>

        <View style={styles.block}>
          <Text style={styles.label}>INSTAGRAM · OBRIGATÓRIO</Text>
          <View style={styles.inputBox}>
            <Text style={styles.prefix}>@</Text>
            <TextInput
              value={instagram}
              onChangeText={setInstagram}
              accessibilityLabel="Instagram"
              placeholder="seusuario"
              placeholderTextColor={colors.textFaint}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
            />
          </View>
        </View>

        <View style={styles.block}>
          <View style={styles.feeRow}>
            <Text style={[styles.label, styles.feeLabel]}>CACHÊ MÍNIMO ACEITO</Text>
            <View style={[styles.inputBox, styles.feeBox]}>
              <Text style={styles.prefix}>R$</Text>
              <TextInput
                value={fee}
                onChangeText={setFee}
                accessibilityLabel="Cachê mínimo aceito em reais"
                keyboardType="numeric"
                style={[styles.input, styles.feeInput]}
              />
            </View>
          </View>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${barPercent}%` }]} testID="barra-cache" />
          </View>
          <Text style={styles.hint}>Você não recebe shows abaixo desse valor.</Text>
        </View>

        {error ? (
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Pressable accessibilityRole="button" onPress={() => router.replace(FEED)} style={styles.skip}>
          <Text style={styles.skipText}>Pular por agora</Text>
        </Pressable>
        <Button
          label={save.isPending ? 'Salvando…' : 'Continuar'}
          loading={save.isPending}
          onPress={() => void handleSubmit()}
          style={styles.continue}
        />
      </View>
    </View>
  );
}

/**
 * Can stand below the component that uses it because it is read only when the component renders,
 * after the whole module has run.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, paddingBottom: 24, gap: 18 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    demoBox: {
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 16,
      backgroundColor: c.surface,
      padding: 14,
      gap: 12,
    },
    demoText: { fontFamily: fonts.sans, fontSize: 14, color: c.text },
    block: { gap: 8 },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    inputBox: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 50,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingLeft: 14,
    },
    prefix: { fontFamily: fonts.monoSemiBold, fontSize: 14, color: c.textMuted },
    input: {
      flex: 1,
      minWidth: 0,
      height: 48,
      paddingHorizontal: 8,
      color: c.text,
      fontFamily: fonts.sans,
      fontSize: 14,
    },
    feeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    feeLabel: { flex: 1 },
    feeBox: { width: 130 },
    feeInput: { fontFamily: fonts.monoSemiBold, textAlign: 'right', paddingRight: 14 },
    track: { height: 4, borderRadius: 2, backgroundColor: c.surface2, overflow: 'hidden' },
    fill: { height: 4, borderRadius: 2, backgroundColor: c.accent },
    hint: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    error: {
      fontFamily: fonts.sans,
      fontSize: 13,
      color: c.text,
      backgroundColor: c.neutralBadge,
      borderRadius: 12,
      padding: 12,
      overflow: 'hidden',
    },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 20,
      paddingTop: 12,
      borderTopWidth: 1,
      borderTopColor: c.border,
      backgroundColor: c.bg,
    },
    skip: { minHeight: 50, justifyContent: 'center', paddingHorizontal: 8 },
    skipText: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.textMuted },
    continue: { flex: 1 },
  });
